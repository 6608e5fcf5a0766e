/*
 * Checks what a pause stops, what it lets go of, when it can be had and how it ends. Most tests
 * start from one busy round in which the pump, the worker and both machines are all in action,
 * then compare readings taken before and after the pause. While it holds, time passes without
 * effect and commands are refused. After it, jobs and the worker carry on, but held input and
 * driving routes are gone.
 */
import { describe, expect, it } from "vitest";
import { holdJoystick } from "../../src/engine/headless";
import { GamePhase, Overlay } from "../../src/game/game_phase";
import { KeyboardControls } from "../../src/game/keyboard_controls";
import { Layout } from "../../src/game/layout";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, Side, Tool } from "../../src/rules";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

const log = new Debris(1, DebrisKind.log, DebrisPlace.deck, 3, 2);
const mud = new Debris(2, DebrisKind.mud, DebrisPlace.deck, 14, 1);
const rubbish = new Debris(3, DebrisKind.rubbish, DebrisPlace.rightBank, 1, 1);

/**
 * A round with everything on the move: the pump washing, the worker walking to the log, the
 * backhoe on a route across the road and the excavator under a held stick.
 */
async function busyRound(): Promise<MarovendiGame> {
  const game = await loadGame();
  startPlaying(game);
  useFlood(game, [log, mud, rubbish]);
  // A command goes to the tool selected at that moment, so the selection comes before each one.
  // The excavator is last because the stick drives the selected machine, while the other three
  // carry on unselected.
  game.selectTool(Tool.pump);
  game.tapDebris(mud.id);
  game.selectTool(Tool.chainsaw);
  game.tapDebris(log.id);
  game.selectTool(Tool.backhoe);
  game.driveTo(Layout.debrisFoot(rubbish));
  game.selectTool(Tool.excavator);
  holdJoystick(game, 1, 0);
  // One frame sets everything going, so that the pause finds it under way.
  game.update(1 / 60);
  return game;
}

/**
 * Gives text and not the position object, which changes in place and would be equal to itself
 * however far it had moved.
 */
const position = (p: { x: number; y: number }) => `${p.x.toFixed(3)},${p.y.toFixed(3)}`;

/**
 * Each reader must return a plain value or a new array, for the same reason. The jobs reader also
 * relies on the pump being at work, since undefined before and after would count as equal.
 */
const PARTS: [string, (game: MarovendiGame) => unknown][] = [
  ["the clock", (game) => game.round.elapsed],
  ["the queues", (game) => Side.values.map((side) => game.round.queues.get(side)!._untilNext)],
  ["the jobs", (game) => game.round.jobFor(Tool.pump)?.elapsed],
  ["the driven machine", (game) => position(game.machines.get(Tool.excavator)!.position)],
  ["the machine on its route", (game) => position(game.machines.get(Tool.backhoe)!.position)],
  ["the worker", (game) => position(game.worker.position)],
];

describe("the pause", () => {
  it.each(PARTS)("holds %s still, however long it lasts", async (_part, read) => {
    const game = await busyRound();
    const before = read(game);
    game.pause();
    expect(game.overlays.active).toEqual([Overlay.pause]);
    expect(game.pauses.held).toBe(true);
    // Runs 1800 frames of a thirtieth of a second, a full minute of play.
    runUntil(game, () => false, 1 / 30, 30 * 60);
    expect(read(game)).toEqual(before);
    // Play on: the clock, queues, jobs and the worker go on from where they were.
    game.resume();
    expect(game.pauses.held).toBe(false);
    expect(game.overlays.active).toEqual([]);
  });

  it("lets go of the stick, the keys and the routes, so that nothing drives on after it; the worker and the jobs go on", async () => {
    const game = await busyRound();
    const controls = new KeyboardControls(game);
    try {
      // No keyup follows, so the key would still count as held after the pause unless the pause
      // drops it.
      window.dispatchEvent(new KeyboardEvent("keydown", { code: "ArrowUp" }));
      game.pause();
      game.resume();
      const excavator = position(game.machines.get(Tool.excavator)!.position);
      const backhoe = position(game.machines.get(Tool.backhoe)!.position);
      const worker = position(game.worker.position);
      const washed = game.round.jobFor(Tool.pump)!.elapsed;
      // Half a second takes the worker at most 120 units, and the log is farther than that, so he
      // is still walking at the check.
      runUntil(game, () => false, 1 / 30, 15);
      expect(position(game.machines.get(Tool.excavator)!.position)).toBe(excavator);
      expect(position(game.machines.get(Tool.backhoe)!.position)).toBe(backhoe);
      expect(game.machines.get(Tool.backhoe)!.route).toBeNull();
      expect(position(game.worker.position)).not.toBe(worker);
      expect(game.round.jobFor(Tool.pump)!.elapsed).toBeGreaterThan(washed);
    } finally {
      // The controls listen on the window, which outlives this test, so they are disposed of even
      // when a check fails.
      controls.dispose();
    }
  });

  it("takes no command while it holds", async () => {
    const game = await busyRound();
    game.pause();
    game.selectTool(Tool.pump);
    expect(game.tapDebris(mud.id).isAccepted).toBe(false);
    game.selectTool(Tool.backhoe);
    game.driveTo(Layout.debrisFoot(log));
    // busyRound gave the backhoe a route, so null shows both that the pause cleared it and that
    // driveTo set no new one.
    expect(game.machines.get(Tool.backhoe)!.route).toBeNull();
  });

  it.each<[string, (game: MarovendiGame) => void]>([
    ["during the splash", () => {}],
    ["on the start screen", (game) => runUntil(game, () => game.splashTimer <= 0)],
    [
      "on the card on how to play",
      (game) => {
        runUntil(game, () => game.splashTimer <= 0);
        game.showHowToPlay();
      },
    ],
    [
      "as the won round's cars cross",
      (game) => {
        startPlaying(game);
        useFlood(game, [rubbish]);
        // Goes straight to the round, so the backhoe need not be driven within reach of the piece
        // first.
        game.round.useTool(Tool.backhoe, rubbish.id);
        runUntil(game, () => game.phase === GamePhase.crossing);
      },
    ],
    [
      "on the won screen",
      (game) => {
        startPlaying(game);
        // With no debris to clear, the round goes on to its win by itself.
        useFlood(game, []);
        runUntil(game, () => game.phase === GamePhase.won);
      },
    ],
    [
      "on the lost screen",
      (game) => {
        startPlaying(game);
        // Sets a queue far too long to be borne, so the round is lost without waiting for the cars
        // to gather.
        game.round.queues.get(Side.left)!.waiting = 99;
        runUntil(game, () => game.phase === GamePhase.lost);
      },
    ],
  ])("is not had %s", async (_label, reach) => {
    const game = await loadGame();
    reach(game);
    const shown = game.overlays.active;
    const phase = game.phase;
    expect(game.canPause).toBe(false);
    // Called although canPause is false: pause() has to refuse by itself and leave the overlays
    // and the phase as they were.
    game.pause();
    expect(game.pauses.held).toBe(false);
    expect(game.overlays.active).toEqual(shown);
    expect(game.phase).toBe(phase);
  });

  it("ends with a new round asked for on its screen, at the start screen of a new flood", async () => {
    const game = await busyRound();
    const old = game.round;
    game.pause();
    // Called without resume() first, so starting over must release the pause too, or the new round
    // would stand still.
    game.playAgain();
    expect(game.round).not.toBe(old);
    expect(game.phase).toBe(GamePhase.briefing);
    expect(game.overlays.active).toEqual([Overlay.start]);
    expect(game.pauses.held).toBe(false);
  });
});
