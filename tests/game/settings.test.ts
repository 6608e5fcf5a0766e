/*
 * Checks that a change of settings reaches the parts of the game it concerns and is told on to
 * whoever keeps it. Changes go through one call that takes only the values to alter; the tests
 * then look at a recording speaker, the sizes of the texts, or the coach. The last test follows
 * the settings screen as it opens and closes over play and over the start screen.
 */
import { describe, expect, it, vi } from "vitest";
import { Hud, QueueView } from "../../src/game/components";
import { Layout } from "../../src/game/layout";
import { PlayHistory } from "../../src/game/marovendi_game";
import { PlayerSettings } from "../../src/game/player_settings";
import { SoundGroup } from "../../src/game/sfx";
import type { Speaker } from "../../src/game/sound";
import { Debris, DebrisKind, DebrisPlace, Tool } from "../../src/rules";
import { loadGame, startPlaying, useFlood } from "./harness";

/**
 * Stands in for the real speaker and records the calls made on it. Using satisfies checks the
 * shape against Speaker but keeps the mock types, which an annotation would hide.
 */
function listeningSpeaker() {
  return {
    ready: true,
    play: vi.fn(),
    loop: vi.fn(),
    stopLoops: vi.fn(),
    seconds: () => 0,
    vibrate: vi.fn<(pattern: number | readonly number[]) => void>(),
    update: vi.fn(),
    setVolume: vi.fn<(group: SoundGroup, share: number) => void>(),
    sample: vi.fn<(group: SoundGroup) => void>(),
  } satisfies Speaker;
}

/**
 * Tapping this log with the pump chosen is what sets off the buzz in the first test.
 */
const log = new Debris(1, DebrisKind.log, DebrisPlace.deck, 3, 2);

describe("the player's settings", () => {
  it("set each volume by its group and sample it, turn the buzz off and on, and are told on to be kept", async () => {
    const game = await loadGame();
    const speaker = listeningSpeaker();
    game.sound.speaker = speaker;
    const told: PlayerSettings[] = [];
    game.onSettings = (settings) => told.push(settings);
    game.changeSettings({ surroundings: 0.3 });
    game.changeSettings({ effects: 0.6 });
    // Only the latest call can be checked this way; the one for the surroundings came before it,
    // so it is looked for among all the calls.
    expect(speaker.setVolume).toHaveBeenLastCalledWith(SoundGroup.effects, 0.6);
    expect(speaker.setVolume).toHaveBeenCalledWith(SoundGroup.surroundings, 0.3);
    game.sampleSound(SoundGroup.surroundings);
    expect(speaker.sample).toHaveBeenCalledWith(SoundGroup.surroundings);
    // Changes add up: the second call named only the effects, yet 0.3 is still there, and the
    // values neither call named come out as true, false and null.
    expect(told.at(-1)).toEqual(new PlayerSettings(0.3, 0.6, true, false, null));

    startPlaying(game);
    useFlood(game, [log]);
    game.changeSettings({ vibration: false });
    game.selectTool(Tool.pump);
    game.tapDebris(log.id);
    expect(speaker.vibrate).not.toHaveBeenCalled();
    game.changeSettings({ vibration: true });
    // Lets a second of play go by, so the second tap does not fall in the same instant as the
    // first.
    game.update(1);
    game.tapDebris(log.id);
    // One call in all over both taps, so the tap made with the buzz off has not been saved up for
    // later.
    expect(speaker.vibrate).toHaveBeenCalledTimes(1);
    expect(told.at(-1)?.vibration).toBe(true);
  });

  it("grow Pakcik's bubble and its text, the HUD and the queue labels about 1.4 times, and shrink them back", async () => {
    const game = await loadGame();
    // A function and not a stored value, so each comparison reads the sizes afresh in the same
    // shape.
    const sizes = () => ({
      bubble: [game.pakcik._bubble.width, game.pakcik._bubble.height],
      line: [game.pakcik._bubbleText?.fontSize, game.pakcik._bubbleText?.wrapWidth],
      hud: [game.hud.time.font, game.hud.cleared.font],
      cleared: game.hud.cleared.position.y,
      queues: [...game.queueViews.values()].map((view) => view.labelText.font),
    });
    const usual = sizes();
    // The text wraps at the bubble's width less 52 in both sizes, so the margin does not grow with
    // the letters.
    expect(usual).toEqual({
      bubble: [Layout.bubbleSize.x, Layout.bubbleSize.y],
      line: [24, Layout.bubbleSize.x - 52],
      hud: [Hud.font, Hud.font],
      cleared: Layout.hudCleared.y,
      queues: [QueueView.font, QueueView.font],
    });
    game.changeSettings({ largeText: true });
    expect(sizes()).toEqual({
      bubble: [Layout.bubbleSizeLarge.x, Layout.bubbleSizeLarge.y],
      line: [34, Layout.bubbleSizeLarge.x - 52],
      hud: [Hud.largeFont, Hud.largeFont],
      cleared: Layout.hudClearedLarge.y,
      queues: [QueueView.largeFont, QueueView.largeFont],
    });
    // One decimal allows a difference of less than 0.05, so a ratio between 1.35 and 1.45 passes.
    expect(Hud.largeFont.style.fontSize / Hud.font.style.fontSize).toBeCloseTo(1.4, 1);
    expect(QueueView.largeFont.style.fontSize / QueueView.font.style.fontSize).toBeCloseTo(1.4, 1);
    game.changeSettings({ largeText: false });
    expect(sizes()).toEqual(usual);
  });

  it("turn the coach off or on over what the device's first win would say, for this round and the next", async () => {
    const game = await loadGame();
    game.history = PlayHistory.newDevice;
    // The load has already made a round, so another is started under the history just set.
    game.newRound(1);
    expect(game.coach.active).toBe(true);
    game.changeSettings({ coach: false });
    expect([game.coachOn, game.coach.active]).toEqual([false, false]);
    game.playAgain();
    expect(game.coach.active).toBe(false);
    game.history = PlayHistory.seasoned;
    // The setting has three values: true and false overrule the history, while null leaves the
    // choice to it, and a seasoned history means no coach.
    game.changeSettings({ coach: null });
    expect(game.coach.active).toBe(false);
    game.changeSettings({ coach: true });
    game.playAgain();
    expect(game.coach.active).toBe(true);
  });

  it("come up over whatever screen is up, which is on top again once they close", async () => {
    const game = await loadGame();
    startPlaying(game);
    game.update(0);
    game.openSettings();
    expect(game.overlays.active).toEqual(["settings"]);
    game.closeSettings();
    game.newRound();
    game.openSettings();
    // The start screen stays in the list below the settings, which is why closing them brings it
    // back on top without opening it again.
    expect(game.overlays.active).toEqual(["start", "settings"]);
    game.closeSettings();
    expect(game.overlays.active).toEqual(["start"]);
  });
});
