/*
 * Checks that what is on screen follows the state of the round: debris and job views, the action
 * button, and the ring on the piece in reach. Tests change the round directly, through useTool,
 * update or arrange, and then call _sync(), which brings the views into line without moving time
 * on. Those about losing or finishing work use full frames instead. Views are compared by
 * identity, since replacing or keeping the right object is what matters.
 */
import { describe, expect, it } from "vitest";
import { DebrisView } from "../../src/game/components";
import { GamePhase } from "../../src/game/game_phase";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, Side, Tool } from "../../src/rules";
import { arrange } from "../support/round_builder";
import { loadGame, loadGameHoldingIdle, runUntil, startPlaying, useFlood } from "./harness";

const { log, logChunk, branches, rubbish, mud } = DebrisKind;
const { deck, pillar, leftBank, rightBank } = DebrisPlace;

/**
 * useFlood leaves the debris views already in step with the new pieces, so tests may look them up
 * or take a snapshot straight away.
 */
async function playing(debris: Debris[]) {
  const game = await loadGame();
  startPlaying(game);
  const round = useFlood(game, debris);
  return { game, round };
}

/**
 * Label and enabled state together, so one comparison covers both.
 */
function button(game: MarovendiGame): [string | null, boolean] {
  return [game.actionButton.labelText, game.actionButton.enabled];
}

describe("debris and job views", () => {
  it("replaces a cut log's view by its two chunks' views, and drops the job view, in one synchronisation", async () => {
    const { game, runIdle } = await loadGameHoldingIdle();
    startPlaying(game);
    const round = useFlood(game, [new Debris(1, log, pillar, 0, 1), new Debris(2, rubbish, rightBank, 0, 1)]);
    // Runs the idle work left over from loading and from the change of flood, so that the later
    // runIdle() has the freeing of the two views to show.
    runIdle();
    const logView = game.debrisViews.get(1)!;
    // Goes to the round itself, past the game's commands, so no view changes until _sync().
    round.useTool(Tool.chainsaw, 1);
    game._sync();
    const jobView = game.jobViews.get(Tool.chainsaw)!;
    expect(jobView.parent).toBe(game.world);
    expect(jobView.priority).toBe(99995);
    // Three seconds of round time are enough to finish the cut. The game is not updated, so the
    // log's end, its chunks' start and the job's end all reach the one _sync() below.
    round.update(3);
    game._sync();
    // The log, id 1, is gone; its chunks take the next free ids, 3 and 4, after the rubbish with
    // id 2.
    expect([...game.debrisViews.keys()]).toEqual([2, 3, 4]);
    for (const id of [3, 4]) {
      const view = game.debrisViews.get(id)!;
      expect(view).toBeInstanceOf(DebrisView);
      expect(view.debris.kind).toBe(logChunk);
      expect(view.parent).toBe(game.world);
    }
    expect(logView.parent).toBeNull();
    expect(jobView.parent).toBeNull();
    expect(game.jobViews.size).toBe(0);
    // Out of the scene in that frame, freed after it, in idle time.
    expect([logView.destroyed, jobView.destroyed]).toEqual([false, false]);
    runIdle();
    expect([logView.destroyed, jobView.destroyed]).toEqual([true, true]);
  });

  it("gives a new job of the same tool a new view, and a job whose piece is gone none", async () => {
    const { game, round } = await playing([
      new Debris(1, mud, deck, 0, 2),
      new Debris(2, mud, deck, 6, 2),
      new Debris(3, rubbish, rightBank, 0, 1),
    ]);
    round.useTool(Tool.pump, 1);
    game._sync();
    const first = game.jobViews.get(Tool.pump)!;
    // Ends the first pump job, and the second starts before any synchronisation. The views see a
    // pump job before and after, so only comparing the job objects, not the tools, tells that the
    // view must be replaced.
    round.update(4);
    round.useTool(Tool.pump, 2);
    game._sync();
    const second = game.jobViews.get(Tool.pump)!;
    expect(second).not.toBe(first);
    expect(second.job).toBe(round.jobFor(Tool.pump));
    expect(first.parent).toBeNull();
    expect(second.parent).toBe(game.world);

    // No piece has id 99, so this job has nothing to be drawn on and must be passed over without
    // an error.
    arrange(round).job(Tool.backhoe, 99, 2);
    game._sync();
    expect([...game.jobViews.keys()]).toEqual([Tool.pump]);
  });

  it("changes no node when nothing new happened", async () => {
    const { game } = await playing([new Debris(1, branches, leftBank, 1, 1)]);
    const before = [...game.world.children];
    game._sync();
    game._sync();
    // Needed beside the check below: if the last children had been removed, those remaining would
    // still match one by one.
    expect(game.world.children.length).toBe(before.length);
    expect(game.world.children.every((child, i) => child === before[i])).toBe(true);
  });
});

describe("action button", () => {
  // Branches beside the excavator's start; two rubbish heaps within the backhoe's reach, the nearer first.
  const nearMachines = () => [
    new Debris(1, branches, leftBank, 0, 1),
    new Debris(2, rubbish, rightBank, 1, 1),
    new Debris(3, rubbish, rightBank, 0, 1),
  ];

  it("reads ANGKAT, enabled with a piece in the excavator's reach, disabled once the round is lost", async () => {
    const { game, round } = await playing(nearMachines());
    game.selectTool(Tool.excavator);
    game._sync();
    expect(button(game)).toEqual(["ANGKAT", true]);
    // 15 waiting cars lose the round on the next frame. The branches are still in reach, so it is
    // the end of play that disables the button, and the label stays.
    round.queues.get(Side.left)!.waiting = 15;
    game.update(1 / 60);
    expect(game.phase).toBe(GamePhase.lost);
    expect(button(game)).toEqual(["ANGKAT", false]);
  });

  it("reads ANGKAT disabled when nothing lies in reach", async () => {
    // Far along the other bank from where the excavator starts, so it is the distance that
    // disables the button.
    const { game } = await playing([new Debris(1, branches, rightBank, 3, 1)]);
    game.selectTool(Tool.excavator);
    game._sync();
    expect(button(game)).toEqual(["ANGKAT", false]);
  });

  it("reads CEDOK, disabled while the backhoe works and enabled again after it", async () => {
    const { game, round } = await playing(nearMachines());
    game.selectTool(Tool.backhoe);
    game._sync();
    expect(button(game)).toEqual(["CEDOK", true]);
    game.action();
    // The press takes piece 2, the nearer heap, although piece 3 is in reach too.
    expect(round.jobFor(Tool.backhoe)?.debrisId).toBe(2);
    // Read without a frame or a _sync() in between: action() itself must bring the button up to
    // date.
    expect(button(game)).toEqual(["CEDOK", false]);
    runUntil(game, () => round.jobFor(Tool.backhoe) === null);
    expect(round.debrisById(2)).toBeNull();
    // Piece 2 is gone, and piece 3, still in reach, is what enables the button again.
    expect(button(game)).toEqual(["CEDOK", true]);
  });
});

describe("the ring on the piece in reach", () => {
  // Rubbish on deck slot 1, at the excavator's start, and a log on slots 2–3, in its reach too.
  const logAndRubbish = () => [new Debris(1, log, deck, 2, 2), new Debris(2, rubbish, deck, 1, 1)];
  // The id of the piece the ring is on, or null when the ring is down.
  const ringed = (game: MarovendiGame) => game.scene.reachRing.piece?.id ?? null;

  const cases: { name: string; act: (game: MarovendiGame) => void; ringed: number | null }[] = [
    { name: "no tool picked", act: () => {}, ringed: null },
    {
      name: "the excavator picked: the nearest piece of any kind, the one a press works on",
      act: (game) => game.selectTool(Tool.excavator),
      ringed: 2,
    },
    {
      name: "the excavator driven on past the rubbish: the ring moves to the log",
      act: (game) => {
        game.selectTool(Tool.excavator);
        game.machines.get(Tool.excavator)!.position.set(520, 640);
      },
      ringed: 1,
    },
    {
      name: "the excavator driven out of reach of both",
      act: (game) => {
        game.selectTool(Tool.excavator);
        game.machines.get(Tool.excavator)!.position.set(900, 620);
      },
      ringed: null,
    },
    {
      name: "the excavator at work",
      act: (game) => {
        game.selectTool(Tool.excavator);
        // The job is put straight into the round. The machine has not moved from the rubbish, so
        // the ring is down because of the work, not the distance.
        arrange(game.round).job(Tool.excavator, 2, 2.5);
      },
      ringed: null,
    },
    {
      name: "another tool picked after the excavator",
      act: (game) => {
        game.selectTool(Tool.excavator);
        // Puts the ring up first, so that picking the pump has something to take away.
        game._sync();
        game.selectTool(Tool.pump);
      },
      ringed: null,
    },
  ];

  it.each(cases)("$name", async ({ act, ringed: expected }) => {
    const { game } = await playing(logAndRubbish());
    act(game);
    game._sync();
    expect(ringed(game)).toBe(expected);
    if (expected !== null) expect(game.inReach(Tool.excavator)?.id).toBe(expected);
    // Ring and button must agree: the button can be pressed just when a piece is ringed.
    expect(game.actionButton.enabled).toBe(expected !== null);
  });

  it("is not up before play or after it, and is a node made at the load, only moved and faded", async () => {
    const game = await loadGame();
    // Debris views come and go with the flood, so they are left out; the rest of the scene's nodes
    // must be the same before and after.
    const fixed = () => game.world.nodes.filter((n) => !(n instanceof DebrisView));
    const before = fixed();
    useFlood(game, logAndRubbish());
    // A tool is picked and a piece lies in reach, so only the phase keeps the ring down here.
    game.selectTool(Tool.excavator);
    game._sync();
    expect(ringed(game)).toBeNull();
    startPlaying(game);
    game._sync();
    expect(ringed(game)).toBe(2);
    const ring = game.scene.reachRing;
    expect(ring.parent).toBe(game.world);
    // Above the highest of the machines, so that no machine covers the ring.
    expect(ring.priority).toBeGreaterThan(Math.max(...[...game.machines.values()].map((m) => m.priority)));
    // The ring of the piece's width, and the pointer over it.
    expect(ring.nodes.filter((n) => n.opacity > 0)).toHaveLength(2);
    game.round.queues.get(Side.left)!.waiting = 15;
    game.update(1 / 60);
    expect(game.phase).toBe(GamePhase.lost);
    expect(ringed(game)).toBeNull();
    // Hidden by opacity alone; the nodes stay in the scene, as the last check needs.
    expect(ring.nodes.every((n) => n.opacity === 0)).toBe(true);
    // The ring and its drawings were there from the load: none came or went.
    expect(fixed()).toEqual(before);
  });
});
