/*
 * Checks the coach, which picks the next useful move and shows it to a new player, first as a
 * plain function and then inside a running game. The first group hands nextMove a made-up sight of
 * a round and compares the move it returns, ending with a sweep over many generated floods. The
 * second steps a loaded game frame by frame and watches the pointer, the speech bubble and the
 * count of reminders. The last covers the card on how to play and the choice of the first flood,
 * both of which depend on the play history. That history has to be set before the game loads.
 */
import { describe, expect, it } from "vitest";
import { COACH_DELAY, COACH_HESITATION, type CoachSight, nextMove } from "../../src/game/coach";
import { Layout } from "../../src/game/layout";
import { MarovendiGame, PlayHistory } from "../../src/game/marovendi_game";
import {
  Debris,
  DebrisKind,
  DebrisPlace,
  Flood,
  FloodGenerator,
  FloodSeverity,
  isDriven,
  RoundState,
  SeededRandom,
  Tool,
  ToolRefusal,
} from "../../src/rules";
import { Language } from "../../src/texts";
import { en } from "../../src/texts/en";
import { ms } from "../../src/texts/ms";
import { RoundBuilder } from "../support/round_builder";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

const { deck, pillar, leftBank, rightBank } = DebrisPlace;
/**
 * Ids must differ within one flood, since moves and taps name a piece by its id alone. The last
 * argument is the number of slots covered, one unless given.
 */
const piece = (id: number, kind: DebrisKind, place: DebrisPlace, slot: number, span = 1) =>
  new Debris(id, kind, place, slot, span);

/** A round of `debris`, and what the coach sees of it: nothing picked, nobody walking, nothing in reach. */
function sightOf(debris: Debris[], overrides: Partial<CoachSight> = {}): CoachSight {
  // Overrides are spread last and so replace the defaults. When they bring a round of their own,
  // the debris passed in has no effect on the sight.
  const round = new RoundState(new Flood(7, FloodSeverity.medium, debris));
  return {
    round,
    selectedTool: null,
    walkingTo: null,
    inReach: () => null,
    // Both machines stand at their starting places, which gives the nearest piece a fixed answer.
    // Any tool but the excavator gets the backhoe's place.
    machineAt: (tool) => (tool === Tool.excavator ? Layout.excavatorStart : Layout.backhoeStart),
    ...overrides,
  };
}

/**
 * Turns a move into text such as "tool chainsaw #1": the step, the tool, then the piece's id. No
 * move stays null, so it cannot be mistaken for a move.
 */
const said = (move: ReturnType<typeof nextMove>) =>
  move === null ? null : `${move.step.name} ${move.tool.name} #${move.pieceId}`;

describe("the coach's choice of move", () => {
  // The log starts at slot 4 and covers two, so it lies over slot 5, where the next piece of mud
  // is. That mud has to wait until the log is cut.
  const log = piece(1, DebrisKind.log, deck, 4, 2);
  const mudUnderLog = piece(2, DebrisKind.mud, deck, 5, 1);
  const rubbish = piece(3, DebrisKind.rubbish, leftBank, 0);
  const chunk = piece(4, DebrisKind.logChunk, deck, 9);
  const branches = piece(5, DebrisKind.branches, pillar, 1);
  const openMud = piece(6, DebrisKind.mud, rightBank, 2);

  // Each row holds a title, the debris, the changes to the default sight and the expected move as
  // text. The step runs from "tool" (pick it) to "piece" (go to it) to "action" (press the round
  // button). In the row on the nearest piece, the chunk #4 and the branches #5 both suit the
  // excavator, and #5 wins by distance from its starting place.
  it.each<[string, Debris[], Partial<CoachSight>, string | null]>([
    ["mud under a log: the chainsaw first", [log, mudUnderLog], {}, "tool chainsaw #1"],
    [
      "the chainsaw picked: the log",
      [log, mudUnderLog],
      { selectedTool: Tool.chainsaw },
      "piece chainsaw #1",
    ],
    [
      "the worker on his way to the log: nothing, as the mud under it waits",
      [log, mudUnderLog],
      { walkingTo: 1 },
      null,
    ],
    ["the worker on his way: other work meanwhile", [log, rubbish], { walkingTo: 1 }, "tool backhoe #3"],
    ["open mud before driving: the pump", [rubbish, openMud], {}, "tool pump #6"],
    [
      "a machine picked: its own piece, the nearest",
      [chunk, branches, openMud],
      { selectedTool: Tool.excavator },
      "piece excavator #5",
    ],
    [
      "a machine with its own piece in reach: the round button",
      [chunk, branches],
      { selectedTool: Tool.excavator, inReach: () => chunk },
      "action excavator #4",
    ],
    [
      "a machine in reach of a piece it does not clear: not the round button, its own piece",
      [log, chunk],
      { selectedTool: Tool.excavator, inReach: () => log },
      "piece excavator #4",
    ],
    ["mud the hose cannot reach: never the pump", [piece(1, DebrisKind.mud, pillar, 0)], {}, null],
  ])("%s", (_, debris, overrides, expected) => {
    expect(said(nextMove(sightOf(debris, overrides)))).toBe(expected);
  });

  it("after a wrong tool on a piece, shows that piece's right tool, then the piece", () => {
    const sight = sightOf([openMud, rubbish], { selectedTool: Tool.pump });
    // The refused attempt starts no job, so the rubbish is still free to be pointed at. With no
    // tool picked, these two pieces give the pump and #6 in the table above; passing the tapped
    // piece's id is what leads to the backhoe and #3.
    expect(sight.round.useTool(Tool.pump, rubbish.id).refusal).toBe(ToolRefusal.wrongTool);
    expect(said(nextMove(sight, rubbish.id))).toBe("tool backhoe #3");
    expect(said(nextMove({ ...sight, selectedTool: Tool.backhoe }, rubbish.id))).toBe("piece backhoe #3");
  });

  it("leaves a busy machine and a piece already worked on alone", () => {
    const sight = sightOf([openMud, piece(7, DebrisKind.mud, deck, 12), rubbish]);
    // The pump is now at work on #6. Mud #7 lies open but needs the same pump, so the coach moves
    // on to the rubbish.
    new RoundBuilder(sight.round).job(Tool.pump, openMud.id, 4);
    expect(said(nextMove(sight))).toBe("tool backhoe #3");
    const busy = sightOf([openMud, rubbish]);
    new RoundBuilder(busy.round).job(Tool.backhoe, openMud.id, 4);
    // The mud's own pump is free, but someone is on that piece: the rubbish's backhoe is busy too.
    expect(said(nextMove(busy))).toBe(null);
  });

  it("never shows a move the rules would refuse, over many floods part played", () => {
    // A fixed seed makes each run play the same floods in the same way, so a failure can be
    // repeated.
    const random = new SeededRandom(11);
    let moves = 0;
    for (let seed = 0; seed < 150; seed++) {
      const round = new RoundState(FloodGenerator.generate(seed));
      // Some work under way and some done, as play would leave it.
      for (const d of round.debris) {
        const draw = random.nextDouble();
        // About a quarter of the pieces get a random tool tried on them, and a refusal is simply
        // ignored. Draws from 0.25 up to 0.4 remove the piece, and the rest stay untouched.
        if (draw < 0.25) round.useTool(Tool.values[random.nextInt(4)], d.id);
        else if (draw < 0.4) round._debris.delete(d.id);
      }
      const pieces = round.debris;
      for (const selectedTool of [null, ...Tool.values]) {
        // The piece in reach is drawn from those still left, whether or not the selected tool can
        // clear it, so the coach has to check that for itself.
        const near = pieces.length > 0 ? pieces[random.nextInt(pieces.length)] : null;
        const sight = sightOf([], { round, selectedTool, inReach: () => near });
        const move = nextMove(sight);
        if (move === null) continue;
        moves++;
        // The round button works on the piece in reach, so an action is tested against that piece
        // and the other steps against the piece the move names.
        const id = move.step.name === "action" ? near!.id : move.pieceId;
        expect(round.refusalOf(move.tool, id), `${seed}: ${move}`).toBe(null);
        if (move.step.name === "action") expect(isDriven(selectedTool)).toBe(true);
      }
    }
    // Sights without a move are skipped above, so a coach that stayed silent would pass the loop.
    // This asks for more than two moves per flood on average over the 150.
    expect(moves).toBeGreaterThan(300);
  });
});

/** A loaded game of a device in its first rounds, or of one that has played and won before. */
async function gameOf(history: PlayHistory, seed = 1): Promise<MarovendiGame> {
  const game = new MarovendiGame(new SeededRandom(seed));
  // Loading chooses the first round by the history, so the history must be in place before
  // loadGame runs.
  game.history = history;
  return loadGame(seed, game);
}

/** Lets the splash run out, presses "Mula" and closes the card on how to play if it comes. */
function play(game: MarovendiGame): void {
  startPlaying(game);
  // On a new device this is the call that begins the round. With no card up it changes nothing, so
  // seasoned games can share this helper.
  game.closeHowToPlay();
}

const seconds = (game: MarovendiGame, s: number) => {
  // Time moves in whole frames, so the total can end up to a frame away from the seconds asked
  // for. The tests therefore add a margin such as 0.1 to the limits they want to pass.
  for (let t = 0; t < s; t += 1 / 60) game.update(1 / 60);
};

describe("the coach in play", () => {
  const log = piece(1, DebrisKind.log, deck, 4, 2);
  const mud = piece(2, DebrisKind.mud, deck, 5, 1);

  it("points a second after the latest move, at the tool, then the piece, with Pakcik's hint", async () => {
    const game = await gameOf(PlayHistory.newDevice);
    play(game);
    useFlood(game, [log, mud]);
    const pointer = game.scene.coachPointer;
    // The two waits of 0.8 and 0.4 add up to 1.2 delays: the first ends before the pointer is due,
    // the second after.
    seconds(game, COACH_DELAY * 0.8);
    expect(pointer.at).toBe(null);
    seconds(game, COACH_DELAY * 0.4);
    const button = Layout.toolButtons[Tool.chainsaw.index];
    // Sideways the pointer stands over the middle of the button. Its height is left open and only
    // has to be a number.
    expect(pointer.at).toEqual({ x: button.x + Layout.icon.x / 2, y: expect.any(Number) });
    expect(pointer.opacity).toBe(1);
    expect(game.pakcik._shownText).toBe(ms.coach.tool(ms.tools.chainsaw));

    game.selectTool(Tool.chainsaw);
    // Picking the tool counts as a move: the next frame takes the pointer away and the delay
    // starts over.
    game.update(1 / 60);
    expect(pointer.at).toBe(null);
    seconds(game, COACH_DELAY + 0.1);
    expect(pointer.at?.x).toBe(Layout.debrisFoot(log).x);
    expect(game.pakcik._shownText).toBe(ms.coach.log);
  });

  it("speaks the language the game speaks, and gives the bubble back to the round's next line", async () => {
    const game = await gameOf(PlayHistory.newDevice);
    game.speech.choose(Language.en);
    play(game);
    useFlood(game, [piece(1, DebrisKind.rubbish, leftBank, 0)]);
    seconds(game, COACH_DELAY + 0.1);
    expect(game.pakcik._shownText).toBe(en.coach.tool(en.tools.backhoe));
    // A tap with nothing picked: the round's own answer takes the bubble.
    game.tapDebris(1);
    game.update(1 / 60);
    expect(game.pakcik._shownText).toBe(en.lines.pickTool);
  });

  it("after a wrong tool, points at the right one with its own hint", async () => {
    const game = await gameOf(PlayHistory.newDevice);
    play(game);
    const rubbish = piece(1, DebrisKind.rubbish, rightBank, 0);
    // The mud is there as a rival that suits the pump in hand. The expected hint shows that the
    // refused tap on the rubbish takes precedence over it.
    useFlood(game, [rubbish, piece(2, DebrisKind.mud, deck, 3)]);
    game.selectTool(Tool.pump);
    game.tapDebris(rubbish.id);
    seconds(game, COACH_DELAY + 0.1);
    expect(game.coach.shown?.toString()).toBe("CoachMove(tool, backhoe, 1)");
    expect(game.pakcik._shownText).toBe(ms.coach.rightTool(ms.tools.backhoe));
  });

  it("shows the move again to a player who waits: the pointer swells and the bubble hops", async () => {
    const game = await gameOf(PlayHistory.newDevice);
    play(game);
    useFlood(game, [mud]);
    seconds(game, COACH_DELAY + 0.1);
    // The count is taken once the move is on show, so the check after one more hesitation looks
    // for exactly one reminder.
    const before = game.coach.reminders;
    seconds(game, COACH_HESITATION);
    expect(game.coach.reminders).toBe(before + 1);
    expect(game.pakcik.pulsing).toBe(true);
    // Driving is no hesitating: the move stays on show and is not shown again meanwhile.
    game.selectTool(Tool.excavator);
    seconds(game, COACH_DELAY + 0.1);
    // Picking the excavator brought a fresh move, so the one to compare with is taken after its
    // delay has passed.
    const shown = game.coach.shown;
    game.keyboardStick.press("ArrowRight");
    // Two hesitations would be long enough for further reminders if holding the stick counted as
    // waiting.
    seconds(game, 2 * COACH_HESITATION);
    game.keyboardStick.releaseAll();
    expect([game.coach.shown, game.coach.reminders]).toEqual([shown, before + 1]);
  });

  it("keeps no hint of its own once the round is won or lost, and stands aside after the first win", async () => {
    const game = await gameOf(PlayHistory.newDevice);
    const kept: PlayHistory[] = [];
    // The listener has to be set before play begins, or the first change of history, made when the
    // card is closed, would be missed.
    game.onHistory = (history) => kept.push(history);
    play(game);
    useFlood(game, [mud]);
    seconds(game, COACH_DELAY + 0.1);
    expect(game.scene.coachPointer.at).not.toBe(null);
    // The builder only prepares the round; the win itself must come from running frames, because
    // that is when the game changes phase and the coach lets go of the pointer and the bubble.
    new RoundBuilder(game.round).swept();
    runUntil(game, () => game.phase.name === "won");
    expect(game.scene.coachPointer.at).toBe(null);
    expect(game.pakcik._shownText).toBe(ms.lines.win);
    // The first flag turns true once the card has been seen, the second with the first win. Both
    // changes are reported, in that order.
    expect(kept).toEqual([new PlayHistory(true, false), new PlayHistory(true, true)]);
    game.playAgain();
    game.startRound();
    seconds(game, 3);
    expect([game.coach.shown, game.scene.coachPointer.at]).toEqual([null, null]);
  });

  it("stands aside on a device that has won before", async () => {
    const game = await gameOf(PlayHistory.seasoned);
    play(game);
    seconds(game, 3);
    expect([game.coach.shown, game.scene.coachPointer.at, game.scene.coachPointer.opacity]).toEqual([
      null,
      null,
      0,
    ]);
  });
});

describe("the card on how to play and the first round", () => {
  it("comes once, after a new device's first Mula, and closing it begins the round", async () => {
    const game = await gameOf(PlayHistory.newDevice);
    startPlaying(game);
    expect(game.phase.name).toBe("briefing");
    // The card lies over the start screen, which stays open beneath it until the card is closed.
    expect(game.overlays.active).toEqual(["start", "howToPlay"]);
    game.closeHowToPlay();
    expect([game.phase.name, game.overlays.active]).toEqual(["playing", []]);
    expect(game.history).toEqual(new PlayHistory(true, false));
  });

  it("comes from the start screen's button on any device, and closing it stays on the start screen", async () => {
    const game = await gameOf(PlayHistory.seasoned);
    // The splash is waited out by hand, because startPlaying would also press the start button and
    // leave the start screen.
    runUntil(game, () => game.splashTimer <= 0);
    game.showHowToPlay();
    expect(game.overlays.active).toEqual(["start", "howToPlay"]);
    game.closeHowToPlay();
    // Closing goes back to where the card was opened from: here that is the start screen, whereas
    // a card put up by the first "Mula" leads on into play.
    expect([game.phase.name, game.overlays.active]).toEqual(["briefing", ["start"]]);
    game.startRound();
    expect(game.phase.name).toBe("playing");
  });

  it("is not put up a second time before play once seen in the visit", async () => {
    const game = await gameOf(PlayHistory.newDevice);
    runUntil(game, () => game.splashTimer <= 0);
    // Opening and closing it by hand is enough to mark the card as seen, so startRound goes
    // straight to play although the device is new.
    game.showHowToPlay();
    game.closeHowToPlay();
    game.startRound();
    expect(game.phase.name).toBe("playing");
  });

  it.each([1, 2, 3, 5, 8])(
    "a new device's first round is the first medium flood of the seeds drawn (random %i); else the first draw",
    async (seed) => {
      // A second generator with the same seed repeats the game's own draws. This holds as long as
      // the game takes nothing else from its generator before the first flood's seed, and asks for
      // the same range.
      const draws = new SeededRandom(seed);
      const seeds = Array.from({ length: 40 }, () => draws.nextInt(2 ** 31));
      // If none of the 40 seeds gave a medium flood this would be undefined and the comparison
      // below would fail.
      const firstMedium = seeds.find((s) => FloodGenerator.generate(s).severity === FloodSeverity.medium);
      const fresh = await gameOf(PlayHistory.newDevice, seed);
      expect([fresh.round.flood.seed, fresh.round.flood.severity]).toEqual([
        firstMedium,
        FloodSeverity.medium,
      ]);
      const seasoned = await gameOf(PlayHistory.seasoned, seed);
      // A seasoned device takes the first draw whatever its severity.
      expect(seasoned.round.flood.seed).toBe(seeds[0]);
    },
  );

  it("plays an address's seed on a new device too", async () => {
    // Takes the lowest seed from 0 to 49 that gives a big flood, a severity a new device would not
    // be given by drawing.
    const big = [...Array(50).keys()].find((s) => FloodGenerator.generate(s).severity === FloodSeverity.big)!;
    const game = new MarovendiGame(new SeededRandom(1));
    game.history = PlayHistory.newDevice;
    // Like the history, the seed must be set before loading, which is when the first round is
    // made.
    game.firstSeed = big;
    await loadGame(1, game);
    expect([game.round.flood.seed, game.round.flood.severity]).toEqual([big, FloodSeverity.big]);
  });
});
