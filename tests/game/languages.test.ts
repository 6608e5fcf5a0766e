/*
 * Switches a running game from Malay to English and back, comparing the texts on the canvas with
 * texts built afresh from the round's state and the language's words. Idle work is held back and
 * run by hand, which separates what a frame must change at once from what is readied later.
 */
import { describe, expect, it } from "vitest";
import { clockText, percentOf } from "../../src/game/components/readouts";
import { Side, Tool } from "../../src/rules";
import { Language, lineText } from "../../src/texts";
import { loadGameHoldingIdle, startPlaying } from "./harness";

describe("the language the scene speaks", () => {
  it("changes every canvas text at the next frame, the line on show and the lines readied ahead included", async () => {
    const { game, runIdle } = await loadGameHoldingIdle();
    runIdle();
    const shown = () => ({
      time: game.hud.time.text,
      cleared: game.hud.cleared.text,
      queues: Side.values.map((side) => game.queueViews.get(side)!.labelText.text),
      action: game.actionButton.labelText,
      bubble: game.pakcik._bubbleText!.text,
    });
    // Reads the round when called, so it must be called in the same frame as `shown`, or the clock
    // text could differ.
    const expected = (language: Language) => {
      const words = language.words;
      const round = game.round;
      return {
        time: words.hud.time(clockText(round.elapsed)),
        cleared: words.hud.cleared(percentOf(round.clearedShare)),
        queues: Side.values.map((side) =>
          words.hud.queue(words.sides[side.name], round.queues.get(side)!.waiting, round.settings.capacity),
        ),
        action: words.actions.backhoe,
        bubble: lineText(words, round.pakcikSays),
      };
    };
    startPlaying(game);
    game.selectTool(Tool.backhoe);
    game.update(1 / 60);
    expect(shown()).toEqual(expected(Language.ms));
    expect(shown().bubble).toBe(game.round.pakcikSays.text);

    // No idle work runs between the choice and the check, so one frame alone must renew the texts
    // on show.
    game.speech.choose(Language.en);
    game.update(1 / 60);
    expect(shown()).toEqual(expected(Language.en));
    // Whatever Pakcik may say next is got ready in the new language, and the Malay boxes go.
    runIdle();
    // The line in the bubble is left out, as it isn't among the readied ones. Both lists are
    // sorted because only their contents matter, not the order of readying.
    const inSight = game.round.linesInSight().map((line) => lineText(Language.en.words, line));
    expect([...game.pakcik._ready.keys()].sort()).toEqual(
      inSight.filter((text) => text !== shown().bubble).sort(),
    );

    game.speech.choose(Language.ms);
    game.update(1 / 60);
    expect(shown()).toEqual(expected(Language.ms));
  });
});
