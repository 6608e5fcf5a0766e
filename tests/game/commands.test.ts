/*
 * Follows a player's orders from tap to job: a tool is picked, a piece or the action button is
 * tapped, and the round's jobs, its remark, the worker's target and the machine's facing are read
 * back. The chainsaw works in two stages, as the tap sends the worker walking and the job begins
 * when he arrives. Machines instead act from where they stand, through the action button. The
 * cases put known pieces on the road with useFlood after starting play, and move machines by
 * setting their position.
 */
import { describe, expect, it, vi } from "vitest";
import { tapAt } from "../../src/engine/headless";
import { Facing } from "../../src/game/art";
import { GamePhase } from "../../src/game/game_phase";
import { Layout } from "../../src/game/layout";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import {
  Debris,
  DebrisKind,
  DebrisPlace,
  PakcikLines,
  PakcikReason,
  Side,
  Tool,
  ToolRefusal,
} from "../../src/rules";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

/**
 * The arguments are id, kind, place, slot and span. The three deck pieces lie on slots 2, 10 and
 * 6, far enough apart for a tap to hit the intended one and for the worker to have a walk between
 * the logs.
 */
const logA = new Debris(1, DebrisKind.log, DebrisPlace.deck, 2, 1);
const logB = new Debris(2, DebrisKind.log, DebrisPlace.deck, 10, 1);
const branches = new Debris(3, DebrisKind.branches, DebrisPlace.deck, 6, 1);

async function playing(debris: Debris[] = [logA, logB, branches]): Promise<MarovendiGame> {
  const game = await loadGame();
  startPlaying(game);
  useFlood(game, debris);
  return game;
}

function tapTool(game: MarovendiGame, tool: Tool): void {
  tapAt(game, 750 + 140 * tool.index, 1000);
}

/** Taps just above a piece's foot point, where its own picture lies. */
function tapPiece(game: MarovendiGame, id: number): void {
  // The foot point is the bottom edge of the picture, so the tap goes 10 higher. Checking which
  // view took it makes a covered piece fail here instead of as a puzzling missing order later.
  const view = game.debrisViews.get(id)!;
  expect(tapAt(game, view.position.x, view.position.y - 10)).toBe(view);
}

function tapAction(game: MarovendiGame): void {
  tapAt(game, Layout.actionCenter.x, Layout.actionCenter.y);
}

/**
 * Ends the round through its own rules: 15 vehicles waiting on the left make the next update lose
 * it. The phase check stops a test from going on in a round that is still being played.
 */
function lose(game: MarovendiGame): void {
  game.round.queues.get(Side.left)!.waiting = 15;
  game.update(0.1);
  expect(game.phase).toBe(GamePhase.lost);
}

describe("tapping debris", () => {
  it("does nothing before play starts", async () => {
    const game = await loadGame();
    useFlood(game, [logA]);
    // The remark object itself is kept, so the later identity check also catches the same text
    // being said anew.
    const said = game.round.pakcikSays;
    tapTool(game, Tool.chainsaw);
    tapPiece(game, 1);
    expect(game.round.pakcikSays).toBe(said);
    expect(game.worker.target).toBeNull();
  });

  it("with no tool asks for one", async () => {
    const game = await playing();
    tapPiece(game, 3);
    expect(game.round.pakcikSays.text).toBe("Pilih alat dulu di bawah, baru tekan sampah.");
  });

  it("with a machine tells the player to drive there, even right beside the piece", async () => {
    const game = await playing();
    const excavator = game.machines.get(Tool.excavator)!;
    const foot = Layout.debrisFoot(branches);
    // Standing 20 from the foot point rules out distance as the reason for the answer: tapping a
    // piece with a machine selected starts no job and moves nothing.
    excavator.position.set(foot.x + 20, foot.y);
    tapTool(game, Tool.excavator);
    tapPiece(game, 3);
    expect(game.round.pakcikSays).toEqual(PakcikLines.driveThere(Tool.excavator));
    expect(game.round.jobs).toEqual([]);
    expect(excavator.position.x).toBe(Math.fround(foot.x + 20));
  });
});

describe("the chainsaw order", () => {
  it("sends the worker, lets a second tap redirect him, and cuts only the last log", async () => {
    const game = await playing();
    const worker = game.worker;
    tapTool(game, Tool.chainsaw);
    tapPiece(game, 1);
    expect(worker.target).toEqual(Layout.workerStandFor(logA));
    expect(worker.debrisId).toBe(1);
    // No job exists yet, because the cut begins on arrival and not on the tap.
    expect(game.round.jobs).toEqual([]);
    // One step sets him walking, so the next tap redirects a worker already under way.
    game.update(0.1);
    tapPiece(game, 2);
    expect(worker.target).toEqual(Layout.workerStandFor(logB));
    // Picking another tool does not stop him.
    tapTool(game, Tool.pump);
    runUntil(game, () => worker.target === null);
    const job = game.round.jobFor(Tool.chainsaw);
    expect(job?.debrisId).toBe(2);
    expect(game.jobViews.get(Tool.chainsaw)?.job).toBe(job);
    expect(worker.position.x).toBe(Layout.workerStandFor(logB).x);
  });

  it("goes straight to the round for branches, and while a cut runs", async () => {
    const game = await playing();
    const worker = game.worker;
    tapTool(game, Tool.chainsaw);
    // Branches are refused at the tap itself, so he never sets out for a piece the chainsaw cannot
    // cut.
    tapPiece(game, 3);
    expect(game.round.pakcikSays.reason).toBe(PakcikReason.wrongTool);
    expect(worker.target).toBeNull();

    tapPiece(game, 1);
    // Running until he arrives starts the cut on log 1, which is still in progress when log 2 is
    // tapped. The round then answers that the machine is busy, and no walk is queued for later.
    runUntil(game, () => worker.target === null);
    tapPiece(game, 2);
    expect(game.round.pakcikSays.reason).toBe(PakcikReason.machineBusy);
    expect(worker.target).toBeNull();
    expect(game.round.jobFor(Tool.chainsaw)?.debrisId).toBe(1);
  });

  it("starts nothing when the worker arrives after the round was lost, but still syncs the views", async () => {
    const game = await playing();
    tapTool(game, Tool.chainsaw);
    tapPiece(game, 1);
    // The round is lost while he is still walking. The spies are set after this, so the update
    // made inside lose is not counted among the syncs.
    lose(game);
    const sync = vi.spyOn(game, "_sync");
    const arrived = vi.spyOn(game, "workerArrived");
    const frames = runUntil(game, () => game.worker.target === null);
    expect(arrived).toHaveBeenCalledWith(1);
    expect(game.round.jobs).toEqual([]);
    expect(game.round.pakcikSays).toBe(PakcikLines.lose);
    // One per frame, and one for the arrival.
    expect(sync).toHaveBeenCalledTimes(frames + 1);
  });
});

describe("the action command", () => {
  // The first case is a job the round accepts, leaving the remark as it was. The second is refused
  // with a pointer to the pump. Both must turn the machine, so the turn cannot depend on the
  // round's answer.
  it.each([
    {
      tool: Tool.backhoe,
      piece: new Debris(1, DebrisKind.rubbish, DebrisPlace.rightBank, 1, 1),
      startsJob: true,
      says: null,
    },
    {
      tool: Tool.excavator,
      piece: new Debris(1, DebrisKind.mud, DebrisPlace.deck, 3, 2),
      startsJob: false,
      says: PakcikLines.wrongTool(Tool.pump).text,
    },
  ])(
    "turns the $tool down to the piece below it, whether the round accepts or not",
    async ({ tool, piece, startsJob, says }) => {
      const game = await playing([piece]);
      const m = game.machines.get(tool)!;
      const foot = Layout.debrisFoot(piece);
      // Sixty units above the foot point puts the piece straight below the machine, which makes
      // down the expected facing.
      m.position.set(foot.x, foot.y - 60);
      tapTool(game, tool);
      // The machine was moved by hand, so a zero-length update is run to let the button notice the
      // piece now in reach; a disabled button would swallow the tap.
      game.update(0);
      expect(game.actionButton.enabled).toBe(true);
      const said = game.round.pakcikSays;
      tapAction(game);
      expect(m.facing).toBe(Facing.down);
      expect(m.scale.x).toBe(1);
      expect(game.round.jobFor(tool) !== null).toBe(startsJob);
      expect(game.jobViews.has(tool)).toBe(startsJob);
      expect(game.round.pakcikSays.text).toBe(says ?? said.text);
    },
  );

  it("refuses without a turn or a remark when nothing is in reach or play is over", async () => {
    const game = await playing([branches]);
    game.selectTool(Tool.excavator);
    const said = game.round.pakcikSays;
    // The command is called directly because with nothing in reach the button would be disabled
    // and the tap would never get here.
    expect(game.action().refusal).toBe(ToolRefusal.outOfReach);
    expect(game.round.pakcikSays).toBe(said);
    const m = game.machines.get(Tool.excavator)!;
    const foot = Layout.debrisFoot(branches);
    // The piece now lies 100 to the right of the machine, yet the refusal below names the lost
    // round, not the distance.
    m.position.set(foot.x - 100, foot.y);
    lose(game);
    expect(game.action().refusal).toBe(ToolRefusal.notPlaying);
    expect(m.facing).toBe(Facing.right);
    expect(game.round.jobs).toEqual([]);
  });
});
