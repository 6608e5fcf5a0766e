/*
 * Checks RoundState from the first briefing to the final score, on small hand-made floods and on
 * generated ones. A test builds a round, usually with its queues held still, starts jobs with
 * `useTool` and moves time on with `update`. Within one update the jobs finish first, then the win
 * is decided, and only a round still in play advances its queues; several tests depend on that
 * order. Fields such as `waiting` and `doneWork` are also written directly, to reach a state
 * without playing up to it.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  Debris,
  DebrisKind,
  DebrisPlace,
  Flood,
  FloodGenerator,
  FloodSeverity,
  PakcikLines,
  QueueSettings,
  RoundState,
  RoundStatus,
  SeededRandom,
  Side,
  Tool,
  ToolRefusal,
  ToolResult,
  toolFor,
} from "../../src/rules";
import { arrange, linesOf, nextCarIn } from "../support/round_builder";

const { deck, pillar, leftBank, rightBank } = DebrisPlace;
const { log, logChunk, branches, rubbish, mud, thickMud } = DebrisKind;
const { chainsaw, excavator, backhoe, pump } = Tool;

/**
 * `slot` is the first slot covered and `span` the number of slots, so slot 3 with span 2 covers 3
 * and 4.
 */
const piece = (id: number, kind: DebrisKind, place: DebrisPlace, slot: number, span = 1) =>
  new Debris(id, kind, place, slot, span);

/**
 * The fixed default seed makes the cars' gaps the same on every run.
 */
const roundOf = (debris: Debris[], severity = FloodSeverity.medium, seed = 1) =>
  new RoundState(new Flood(seed, severity, debris));

/**
 * A new round has already said its briefing, so the expected lists below start with it.
 */
const spoken = (round: RoundState) => linesOf(round).map((line) => line.reason.name);

/** Holds both queues still, so that a test decides every car. */
function stillQueues(round: RoundState): RoundState {
  return arrange(round).carsHeld().round;
}

const left = (round: RoundState) => round.queues.get(Side.left)!;
const right = (round: RoundState) => round.queues.get(Side.right)!;

describe("a new round", () => {
  it.each(FloodSeverity.values)("starts a %s flood with the briefing and full start queues", (severity) => {
    const round = roundOf([piece(1, rubbish, deck, 0), piece(2, thickMud, deck, 3, 2)], severity);
    const { startCars } = QueueSettings.forSeverity(severity);
    expect(round.status).toBe(RoundStatus.playing);
    expect(round.pakcikSays).toEqual(PakcikLines.briefing(severity));
    expect(round.settings).toBe(QueueSettings.forSeverity(severity));
    expect([...round.queues.keys()]).toEqual([Side.left, Side.right]);
    for (const queue of round.queues.values()) {
      expect([queue.waiting, queue.capacity, queue.meanGap]).toEqual([startCars, 15, round.settings.meanGap]);
    }
    // The total of 3 is 1 unit for the rubbish and 2 for the thick mud.
    expect([round.elapsed, round.totalWork, round.doneWork, round.clearedShare, round.score]).toEqual([
      0, 3, 0, 0, 0,
    ]);
    expect(round.jobs).toEqual([]);
  });

  it("counts a round without debris as cleared and numbers new pieces from 1", () => {
    const round = roundOf([]);
    // With no work at all the share would be 0 / 0, so an empty round has to count as fully
    // cleared.
    expect(round.clearedShare).toBe(1);
    expect(round._nextId).toBe(1);
  });

  it("continues the ids after the largest one of the flood", () => {
    // The next id follows the largest one, 7, and not the last piece or the number of pieces;
    // otherwise a chunk could get an id already in use.
    expect(roundOf([piece(7, log, deck, 0, 2), piece(3, mud, deck, 5)])._nextId).toBe(8);
  });

  it("draws the left queue's first gap, then the right's, from the seed XOR 0x5eed", () => {
    const round = roundOf([piece(1, rubbish, deck, 0)], FloodSeverity.big, 1234);
    const random = new SeededRandom(1234 ^ 0x5eed);
    // The mean gap of 120 / 11 s is scaled by 0.75 to 1.25, which gives about 8.2 to 13.6 s. Each
    // call draws the next number, so the two expectations below must stay in the order left,
    // right.
    const gap = () => (120 / 11) * (0.75 + 0.5 * random.nextDouble());
    expect(left(round)._untilNext).toBe(gap());
    expect(right(round)._untilNext).toBe(gap());
    // Both sides draw from one source, so an extra draw on one side changes the gaps that follow
    // on the other.
    expect(left(round).random).toBe(right(round).random);
  });
});

describe("jobs", () => {
  // A log spanning two slots leaves a chunk on each of them; a log on a single slot leaves both
  // chunks there.
  it.each([
    ["a deck log on slots 6 and 7", piece(1, log, deck, 6, 2), [6, 7]],
    ["a log on pillar slot 2", piece(1, log, pillar, 2), [2, 2]],
    ["a log on the left bank", piece(1, log, leftBank, 1), [1, 1]],
  ])("cutting %s leaves two chunks with the next ids", (_case, bigLog, slots) => {
    // The extra piece makes 5 the largest id, so the chunks become 6 and 7 and the next free id is
    // 8.
    const round = stillQueues(roundOf([bigLog, piece(5, rubbish, rightBank, 0)]));
    expect(round.useTool(chainsaw, 1)).toBe(ToolResult.accepted);
    // A cut takes 3 s. At 2.9 s the log is still the same object, and the last 0.1 s replaces it
    // with the chunks.
    round.update(2.9);
    expect(round.debrisById(1)).toBe(bigLog);
    round.update(0.1);
    expect(round.debrisById(1)).toBeNull();
    expect(round.doneWork).toBe(1);
    expect(round.jobFor(chainsaw)).toBeNull();
    const chunks = [round.debrisById(6)!, round.debrisById(7)!];
    expect(chunks.map((chunk) => [chunk.kind, chunk.place, chunk.slot, chunk.span])).toEqual([
      [logChunk, bigLog.place, slots[0], 1],
      [logChunk, bigLog.place, slots[1], 1],
    ]);
    expect(round._nextId).toBe(8);
  });

  it("earns a log's 3 units as the cut and one per chunk", () => {
    const round = stillQueues(roundOf([piece(1, log, deck, 0, 2), piece(2, rubbish, deck, 9)]));
    round.useTool(chainsaw, 1);
    round.update(3);
    // The largest id was 2, so the chunks are 3 and 4.
    round.useTool(excavator, 3);
    round.update(2.5);
    // The total of 4 is 3 for the log and 1 for the rubbish. The cut and the first chunk have
    // earned 2 so far; the chunks were counted with the log from the start and don't raise the
    // total when they appear.
    expect([round.doneWork, round.totalWork]).toEqual([2, 4]);
    round.useTool(excavator, 4);
    round.update(2.5);
    expect(round.doneWork).toBe(3);
  });

  it("finishes jobs that end in the same step in the order they were started", () => {
    const round = stillQueues(
      roundOf([piece(1, rubbish, deck, 0), piece(2, log, deck, 4, 2), piece(3, mud, deck, 10)]),
    );
    // These jobs last 4, 2 and 3 s, so finishing by length would give another order than finishing
    // by start.
    round.useTool(pump, 3);
    round.useTool(backhoe, 1);
    round.useTool(chainsaw, 2);
    expect(round.jobs.map((job) => job.tool)).toEqual([pump, backhoe, chainsaw]);
    const finished: Tool[] = [];
    // The real method is bound before the spy replaces it; calling `round._finish` from inside the
    // mock would call the mock again without end.
    const finish = round._finish.bind(round);
    vi.spyOn(round, "_finish").mockImplementation((job) => {
      finished.push(job.tool);
      finish(job);
    });
    round.update(4);
    expect(finished).toEqual([pump, backhoe, chainsaw]);
    expect(round.jobs).toEqual([]);
    // The brackets show a half-open range of slots: the chunk with id 4 covers slot 4 alone.
    expect(round.debris.map(String)).toEqual(["logChunk#4[4..5)", "logChunk#5[5..6)"]);
  });

  it("advances every running job by the step and reports its progress", () => {
    const round = stillQueues(roundOf([piece(1, thickMud, rightBank, 0), piece(2, branches, pillar, 0)]));
    round.useTool(pump, 1);
    round.update(1.5);
    // The excavator starts 1.5 s after the pump. After one more second the pump stands at 2.5 of 6
    // s and the excavator at 1 of 2.5 s, which is 0.4.
    round.useTool(excavator, 2);
    round.update(1);
    expect(round.jobFor(pump)!.elapsed).toBe(2.5);
    expect(round.jobFor(pump)!.progress).toBeCloseTo(2.5 / 6);
    expect(round.jobFor(excavator)!.progress).toBe(0.4);
    expect(round.jobFor(backhoe)).toBeNull();
    expect(round.elapsed).toBe(2.5);
  });
});

describe("progress, win and loss", () => {
  it("speaks only the highest threshold crossed in a step and no progress line at 100 %", () => {
    // 4 units: the thick mud alone takes the share from 0 to 0.5.
    const round = stillQueues(
      roundOf([piece(1, thickMud, deck, 0, 2), piece(2, rubbish, deck, 5), piece(3, branches, pillar, 1)]),
    );
    round.useTool(pump, 1);
    round.update(6);
    expect(round.clearedShare).toBe(0.5);
    expect(spoken(round)).toEqual(["briefing", "progress50"]);
    // The 25 % line is marked as said although it was skipped, which keeps it from turning up
    // late.
    expect(round._said).toEqual(new Set([PakcikLines.progress25.reason, PakcikLines.progress50.reason]));
    // The rubbish brings the share to 3 of 4 units, so the 75 % line is due; the branches then
    // bring it to 1, where the win line takes the place of a progress line.
    round.useTool(backhoe, 2);
    round.update(2);
    round.useTool(excavator, 3);
    round.update(2.5);
    expect(spoken(round)).toEqual(["briefing", "progress50", "progress75", "win"]);
    expect(round.pakcikSays).toBe(PakcikLines.win);
  });

  it("takes the share from 0.2 to 0.55 with the progress50 line alone, never progress25 later", () => {
    const round = stillQueues(roundOf([piece(1, rubbish, deck, 0)]));
    // Work is set by hand to get exact shares: 4 of 20 is 0.2, 11 is 0.55 and 12 is 0.6. The
    // middle step crosses two thresholds, and the last one would bring out a belated 25 % line if
    // there were one.
    round.totalWork = 20;
    round.doneWork = 4;
    round.update(0.1);
    round.doneWork = 11;
    round.update(0.1);
    round.doneWork = 12;
    round.update(0.1);
    expect(spoken(round)).toEqual(["briefing", "progress50"]);
  });

  it("wins in the step that clears the last piece without advancing the queues", () => {
    const round = roundOf([piece(1, rubbish, leftBank, 0)]);
    round.useTool(backhoe, 1);
    // A car due in this step would fill the left queue.
    left(round).waiting = 14;
    // The car is due inside the 2 s step that also finishes the last job. The win comes first, so
    // the queue keeps its 14 cars and the car its full 0.5 s.
    arrange(round).carDueIn(Side.left, 0.5);
    round.update(2);
    expect(round.status).toBe(RoundStatus.won);
    expect(spoken(round)).toEqual(["briefing", "win"]);
    expect([left(round).waiting, nextCarIn(round, Side.left)]).toEqual([14, 0.5]);
    // The clock still takes the whole winning step, although the queues do not.
    expect(round.elapsed).toBe(2);
  });

  it("loses when a queue reaches 15: the jobs vanish, the debris stays, the clock stops", () => {
    const round = stillQueues(roundOf([piece(1, rubbish, deck, 0), piece(2, mud, deck, 3, 3)]));
    round.useTool(backhoe, 1);
    round.useTool(pump, 2);
    round.update(1);
    right(round).waiting = 14;
    arrange(round).carDueIn(Side.right, 0.5);
    // The losing car arrives at 1.5 s, before the backhoe's 2 s and the pump's 4 s are over, so
    // both pieces are still there when the jobs are dropped.
    round.update(0.5);
    expect(round.status).toBe(RoundStatus.lost);
    expect(round.jobs).toEqual([]);
    expect(round.debris.map((d) => d.id)).toEqual([1, 2]);
    expect(round.pakcikSays).toBe(PakcikLines.lose);
    expect(right(round).waiting).toBe(15);

    // The count is taken after the losing line, to show that refused uses and hints add nothing
    // once the round is over.
    const lines = round.linesSaid;
    round.update(5);
    expect([round.elapsed, left(round).waiting, right(round).waiting]).toEqual([1.5, 3, 15]);
    expect(round.useTool(backhoe, 1)).toBe(ToolResult.of(ToolRefusal.notPlaying));
    expect(round.noToolSelected()).toBe(ToolResult.of(ToolRefusal.notPlaying));
    round.sayDriveThere(excavator);
    expect(round.linesSaid).toBe(lines);
    expect(round.score).toBe(0);
  });

  it("finishes the jobs of the losing step before the queues fill", () => {
    const round = stillQueues(roundOf([piece(1, rubbish, deck, 0), piece(2, branches, deck, 4)]));
    round.useTool(backhoe, 1);
    left(round).waiting = 14;
    // The car is due at 1 s and the backhoe needs 2 s, yet the job still counts. Within a step the
    // order goes by phase and not by the exact time, so one long update can end differently from
    // several short ones.
    arrange(round).carDueIn(Side.left, 1);
    round.update(2);
    expect(round.status).toBe(RoundStatus.lost);
    expect(round.doneWork).toBe(1);
    expect(spoken(round)).toEqual(["briefing", "progress50", "lose"]);
  });

  // The warning starts at 12 of 15 cars and names the longer queue; with equal queues it names the
  // left one.
  it.each([
    [11, 11, null],
    [12, 11, "kiri"],
    [11, 12, "kanan"],
    [12, 12, "kiri"],
    [13, 14, "kanan"],
  ])("with %i cars left and %i right warns of the %s queue", (leftCars, rightCars, word) => {
    const round = stillQueues(roundOf([piece(1, rubbish, deck, 0)]));
    left(round).waiting = leftCars;
    right(round).waiting = rightCars;
    round.update(0.1);
    if (word === null) {
      expect(spoken(round)).toEqual(["briefing"]);
    } else {
      expect(round.pakcikSays.text).toBe(`Kereta sebelah ${word} sudah panjang beratur! Cepat sikit!`);
      expect(round._queueWarned).toBe(true);
    }
  });

  // One flag covers both sides, so a warning about the left queue also uses up the one for the
  // right.
  it("warns of a long queue once a round, even when the other side grows long later", () => {
    const round = stillQueues(roundOf([piece(1, rubbish, deck, 0)]));
    left(round).waiting = 12;
    round.update(0.1);
    right(round).waiting = 14;
    round.update(0.1);
    expect(spoken(round)).toEqual(["briefing", "queueWarning"]);
  });

  it("brings cars from the shared random source while in play", () => {
    const round = roundOf([piece(1, rubbish, deck, 0)], FloodSeverity.extreme);
    // 1200 steps of 1/60 s make 20 s. No tool is used, so the rubbish stays and the round cannot
    // be won in the meantime.
    for (let i = 0; i < 60 * 20; i++) round.update(1 / 60);
    // At least 0.75 × 12 s between cars: at most three per side in 20 s, and at least one.
    for (const queue of round.queues.values()) {
      // An extreme round starts with 5 cars a side, so one to three arrivals give 6 to 8, well
      // short of the 15 that would end it.
      expect(queue.waiting).toBeGreaterThan(5);
      expect(queue.waiting).toBeLessThanOrEqual(8);
    }
    expect(round.elapsed).toBeCloseTo(20);
  });
});

describe("useTool", () => {
  // 1 log on deck 0–1, 2 branches on deck 4 over 4 mud on deck 4–5, 3 rubbish on the left bank,
  // 5 thick mud on the right bank, 6 mud on the left bank, 7 mud on deck 10 under 8 mud on deck 10,
  // 9 mud on the left bank under the rubbish.
  const fixture = () =>
    stillQueues(
      roundOf([
        piece(1, log, deck, 0, 2),
        piece(2, branches, deck, 4),
        piece(3, rubbish, leftBank, 0),
        piece(4, mud, deck, 4, 2),
        piece(5, thickMud, rightBank, 1),
        piece(6, mud, leftBank, 2),
        piece(7, mud, deck, 10),
        piece(8, mud, deck, 10),
        piece(9, mud, leftBank, 0),
      ]),
    );

  // Several rows give two reasons for a refusal and so fix which one is reported. An unknown id
  // comes before a busy machine, a busy machine before a busy piece, and a busy piece before a
  // wrong tool. For mud on the left bank, a wrong tool or a cover is named before the reach.
  it.each([
    [
      "an id no piece has, while the tool is busy",
      [[backhoe, 3]],
      backhoe,
      99,
      ToolRefusal.noSuchDebris,
      null,
    ],
    [
      "a busy tool on the piece it works on",
      [[backhoe, 3]],
      backhoe,
      3,
      ToolRefusal.machineBusy,
      "Backhoe tengah kerja lagi, tunggu sekejap.",
    ],
    [
      "a busy tool on another piece",
      [[pump, 7]],
      pump,
      5,
      ToolRefusal.machineBusy,
      "Pam air tengah kerja lagi, tunggu sekejap.",
    ],
    [
      "a wrong tool on a piece in work",
      [[backhoe, 3]],
      excavator,
      3,
      ToolRefusal.targetBusy,
      PakcikLines.targetBusy.text,
    ],
    ["the excavator on a big log", [], excavator, 1, ToolRefusal.cutFirst, PakcikLines.cutFirst.text],
    [
      "the backhoe on a big log",
      [],
      backhoe,
      1,
      ToolRefusal.wrongTool,
      "Bukan itu bah! Yang ini guna gergaji rantai.",
    ],
    [
      "the pump on a big log",
      [],
      pump,
      1,
      ToolRefusal.wrongTool,
      "Bukan itu bah! Yang ini guna gergaji rantai.",
    ],
    [
      "the chainsaw on rubbish",
      [],
      chainsaw,
      3,
      ToolRefusal.wrongTool,
      "Bukan itu bah! Yang ini guna backhoe.",
    ],
    [
      "the excavator on mud",
      [],
      excavator,
      7,
      ToolRefusal.wrongTool,
      "Bukan itu bah! Yang ini guna pam air.",
    ],
    ["the pump on mud under branches", [], pump, 4, ToolRefusal.mudBlocked, PakcikLines.mudBlocked.text],
    ["the pump on covered left-bank mud", [], pump, 9, ToolRefusal.mudBlocked, PakcikLines.mudBlocked.text],
    ["the pump on left-bank mud", [], pump, 6, ToolRefusal.outOfReach, PakcikLines.outOfReach.text],
    [
      "a wrong tool on left-bank mud",
      [],
      backhoe,
      6,
      ToolRefusal.wrongTool,
      "Bukan itu bah! Yang ini guna pam air.",
    ],
  ] as [string, [Tool, number][], Tool, number, ToolRefusal, string | null][])(
    "refuses %s",
    (_case, before, tool, id, refusal, text) => {
      const round = fixture();
      // The preparing uses must be accepted, or the row would no longer test a busy tool or piece.
      for (const [busy, target] of before) expect(round.useTool(busy, target)).toBe(ToolResult.accepted);
      const lines = round.linesSaid;
      const jobs = round.jobs;
      expect(round.useTool(tool, id)).toBe(ToolResult.of(refusal));
      // A refused use must neither start a job nor disturb the ones already running.
      expect(round.jobs).toEqual(jobs);
      if (text === null) {
        // The unknown id is the one refusal in this table that stays silent; the others say
        // exactly one line.
        expect(round.linesSaid).toBe(lines);
      } else {
        expect(round.linesSaid).toBe(lines + 1);
        expect(round.pakcikSays.text).toBe(text);
      }
    },
  );

  it.each([
    [chainsaw, 1, 3],
    [excavator, 2, 2.5],
    [backhoe, 3, 2],
    [pump, 5, 6],
    [pump, 7, 4], // mud on mud does not block
  ])("accepts %s on piece %i silently with a %d-second job", (tool, id, seconds) => {
    // A new fixture for each row keeps jobs started in one from making a tool busy in the next.
    // The two pump rows show that the job's length goes with the kind of mud, not with the tool.
    const round = fixture();
    expect(round.useTool(tool, id)).toBe(ToolResult.accepted);
    expect(spoken(round)).toEqual(["briefing"]);
    const job = round.jobFor(tool)!;
    expect([job.tool, job.debrisId, job.seconds, job.elapsed]).toEqual([tool, id, seconds, 0]);
  });

  it("pumps the mud once the branches on it are gone", () => {
    const round = fixture();
    round.useTool(excavator, 2);
    // Branches block the mud until their job is finished; starting to lift them is not enough.
    expect(round.useTool(pump, 4)).toBe(ToolResult.of(ToolRefusal.mudBlocked));
    round.update(2.5);
    expect(round.useTool(pump, 4)).toBe(ToolResult.accepted);
  });

  it("wants the excavator on a cut log's chunks", () => {
    const round = fixture();
    round.useTool(chainsaw, 1);
    round.update(3);
    // The fixture's largest id is 9, so the cut log leaves chunks 10 and 11. The chainsaw has done
    // its part, and the chunks belong to the excavator.
    expect(round.useTool(chainsaw, 10)).toBe(ToolResult.of(ToolRefusal.wrongTool));
    expect(round.pakcikSays.text).toBe("Bukan itu bah! Yang ini guna jengkaut.");
    expect(round.useTool(excavator, 11)).toBe(ToolResult.accepted);
  });

  it("asks for a tool when a piece is tapped without one", () => {
    const round = fixture();
    expect(round.noToolSelected()).toBe(ToolResult.of(ToolRefusal.noTool));
    expect(round.pakcikSays).toBe(PakcikLines.pickTool);
  });

  // Unlike the progress lines and the queue warning, this hint is not limited to once a round.
  it("hints at driving there on every call", () => {
    const round = fixture();
    round.sayDriveThere(backhoe);
    round.sayDriveThere(backhoe);
    expect(spoken(round)).toEqual(["briefing", "driveThere", "driveThere"]);
    expect(round.pakcikSays.text).toBe("Pandu backhoe dekat situ, lepas tu tekan CEDOK.");
  });
});

describe("debris order", () => {
  it("sorts by slot, mud first on a slot, and keeps the stored order otherwise", () => {
    const round = stillQueues(
      roundOf([
        piece(1, rubbish, leftBank, 0),
        piece(2, log, deck, 0, 2),
        piece(3, branches, pillar, 1),
        piece(4, thickMud, rightBank, 0),
        piece(5, mud, deck, 0, 3),
        piece(6, rubbish, rightBank, 1),
        piece(7, mud, deck, 1),
        piece(8, log, pillar, 0),
      ]),
    );
    // The first slot decides, whatever the place: slot 0 has mud 4 and 5, then 1, 2 and 8 in
    // stored order; slot 1 has mud 7, then 3 and 6.
    expect(round.debris.map((d) => d.id)).toEqual([4, 5, 1, 2, 8, 7, 3, 6]);
    // Chunks come after the pieces already on their slot.
    round.useTool(chainsaw, 8);
    round.update(3);
    expect(round.debris.map((d) => d.id)).toEqual([4, 5, 1, 2, 9, 10, 7, 3, 6]);
  });

  it("hands out a new list on every call", () => {
    const round = roundOf([piece(1, rubbish, deck, 0)]);
    const list = round.debris;
    // Changing the returned list leaves the round's own pieces alone. In turn, a list fetched
    // earlier is a snapshot and misses later changes.
    list.pop();
    expect(round.debris).toHaveLength(1);
    expect(round.debris).not.toBe(round.debris);
  });
});

describe("score", () => {
  // The round is really won first, because the score is 0 in any other status. Its numbers are
  // overwritten afterwards, with no further update that could act on them.
  function wonRound(totalWork: number, leftCars: number, rightCars: number, elapsed: number): RoundState {
    const round = stillQueues(roundOf([piece(1, rubbish, deck, 0)]));
    round.useTool(backhoe, 1);
    round.update(2);
    expect(round.status).toBe(RoundStatus.won);
    round.totalWork = totalWork;
    left(round).waiting = leftCars;
    right(round).waiting = rightCars;
    round.elapsed = elapsed;
    return round;
  }

  // The score is 10 per unit of work, 20 per free place in the queues, and 300 less the rounded
  // seconds, but at least 0. In the first row that is 200 + 20 × (12 + 10) + (300 − 125) = 815.
  it.each([
    [20, 3, 5, 125.4, 815],
    [20, 3, 5, 124.5, 815], // halves round up: 125 s
    [20, 3, 5, 124.49, 816],
    [20, 3, 5, 299.5, 640], // 300 s: no bonus
    [20, 3, 5, 299.49, 641],
    [20, 3, 5, 400, 640], // the bonus never goes negative
    [1, 14, 14, 0, 350],
  ])("with work %i, queues %i and %i and %d s is %i", (work, leftCars, rightCars, elapsed, score) => {
    expect(wonRound(work, leftCars, rightCars, elapsed).score).toBe(score);
  });

  it("scores a quick real win: work, free places and time bonus", () => {
    const round = roundOf([piece(1, rubbish, deck, 0)]);
    round.useTool(backhoe, 1);
    round.update(2);
    // Both queues still hold their 3 starting cars, which leaves 12 free places each, and the 2 s
    // taken leave a bonus of 298.
    expect(round.score).toBe(10 + 20 * (12 + 12) + 298);
  });

  it("is 0 while playing", () => {
    const round = stillQueues(roundOf([piece(1, rubbish, deck, 0)]));
    round.elapsed = 10;
    expect(round.score).toBe(0);
  });
});

describe("whole rounds", () => {
  // Plays a generated flood with the right tool on the first free piece, checking the round's invariants.
  // Whole rounds take a few seconds when the machine is busy with the other suites.
  it("keeps its invariants over generated floods played to the end", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 - 1 }), (seed) => {
        const round = new RoundState(FloodGenerator.generate(seed));
        let steps = 0;
        // The limit of 100,000 steps stands for 10,000 s of play. A round that never ended would
        // leave the loop and fail the status check below instead of hanging.
        while (round.status === RoundStatus.playing && steps++ < 100_000) {
          for (const debris of round.debris) {
            // The answer is ignored on purpose: if a piece is covered or out of reach, the tool
            // stays free and the loop offers it the next piece. Once it has a job, `jobFor` keeps
            // it from being used again.
            if (round.jobFor(toolFor(debris.kind)) === null) round.useTool(toolFor(debris.kind), debris.id);
          }
          round.update(0.1);
          const jobs = round.jobs;
          // A set as large as the list means that no two machines work on the same piece.
          expect(new Set(jobs.map((job) => job.debrisId)).size).toBe(jobs.length);
          for (const job of jobs) expect(round.debrisById(job.debrisId)).not.toBeNull();
          expect(round.doneWork).toBeLessThanOrEqual(round.totalWork);
          // Work and debris must run out together. A chunk counted wrongly would leave work
          // without pieces or pieces without work, and the win would come at the wrong time or not
          // at all.
          expect(round.doneWork === round.totalWork).toBe(round.debris.length === 0);
        }
        expect(round.status).not.toBe(RoundStatus.playing);
        // Either ending is allowed, since the flood and the cars depend on the seed; the property
        // checks that the state fits the ending.
        if (round.status === RoundStatus.won) {
          expect(round.clearedShare).toBe(1);
          expect(round.score).toBeGreaterThan(0);
        } else {
          expect(round.jobs).toEqual([]);
        }
      }),
      { numRuns: 200 },
    );
  }, 60_000);
});

describe("asking why a use would be refused", () => {
  it("answers as the use itself then does, and says nothing", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 31 - 1 }),
        fc.array(fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 20 })), {
          maxLength: 30,
        }),
        (seed, uses) => {
          const round = new RoundState(FloodGenerator.generate(seed));
          // The ids are drawn without looking at the flood, so they can hit pieces that exist,
          // have already gone or never existed.
          for (const [t, id] of uses) {
            const tool = Tool.values[t];
            const said = round.linesSaid;
            // The question must come before the use, because an accepted use makes both the tool
            // and the piece busy and changes the answer.
            const asked = round.refusalOf(tool, id);
            expect(round.linesSaid).toBe(said);
            expect(round.useTool(tool, id).refusal).toBe(asked);
            // A step of 0.7 s is shorter than any job, so later uses can meet busy tools and
            // pieces as well as finished jobs.
            round.update(0.7);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe("the lines in sight", () => {
  const texts = (round: RoundState) => round.linesInSight().map((line) => line.text);

  // These are lines that may come soon, not lines already due: the warning is listed at 8 cars
  // although it is spoken at 12, and the losing line is listed at 12 although the round is lost at
  // 15. A warning already given is left out.
  it.each([
    ["a fresh round", () => {}, [PakcikLines.progress25]],
    [
      "a quarter said",
      (r: RoundState) => arrange(r).said(PakcikLines.progress25.reason),
      [PakcikLines.progress50],
    ],
    [
      "every progress line said",
      (r: RoundState) => {
        arrange(r).said(
          PakcikLines.progress25.reason,
          PakcikLines.progress50.reason,
          PakcikLines.progress75.reason,
        );
      },
      [PakcikLines.win],
    ],
    [
      "the right queue half full",
      (r: RoundState) => {
        right(r).waiting = 8;
      },
      [PakcikLines.progress25, PakcikLines.queueWarning(Side.right)],
    ],
    [
      "both queues half full, but warned of already",
      (r: RoundState) => {
        left(r).waiting = 8;
        right(r).waiting = 9;
        arrange(r).queueWarned();
      },
      [PakcikLines.progress25],
    ],
    [
      "a queue three cars from full",
      (r: RoundState) => {
        left(r).waiting = 12;
        arrange(r).queueWarned();
      },
      [PakcikLines.progress25, PakcikLines.lose],
    ],
  ])("%s: what the round may say next", (_, setUp, expected) => {
    const round = stillQueues(
      roundOf([piece(1, rubbish, deck, 0), piece(2, branches, deck, 1), piece(3, mud, rightBank, 0)]),
    );
    setUp(round);
    expect(texts(round)).toEqual(expected.map((line) => line.text));
  });

  it("holds the line a tick then says, the win over unsaid progress lines, and none once the round is over", () => {
    const round = stillQueues(roundOf([piece(1, rubbish, deck, 0)]));
    right(round).waiting = 12;
    const inSight = texts(round);
    // The single piece is all the work, so the share jumps from 0 to 1 in one step and the win is
    // said with no progress line before it. The lines in sight, read before the tool was used,
    // must already include it.
    round.useTool(backhoe, 1);
    round.update(10);
    expect(round.status).toBe(RoundStatus.won);
    expect(inSight).toContain(round.pakcikSays.text);
    expect(round.linesInSight()).toEqual([]);

    const lost = stillQueues(roundOf([piece(1, rubbish, deck, 0)]));
    left(lost).waiting = 14;
    const before = texts(lost);
    // With 14 cars waiting, the one due at 0.5 s fills the queue within the 1 s step, so the
    // losing line has to be in the list taken just before.
    arrange(lost).carDueIn(Side.left, 0.5);
    lost.update(1);
    expect(lost.status).toBe(RoundStatus.lost);
    expect(before).toContain(lost.pakcikSays.text);
  });
});
