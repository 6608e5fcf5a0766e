/*
 * Pins down the fixed terms the rules are built from: the enumerations, which tool suits which
 * debris, job times, tool results and the debris pieces themselves. Members and results are shared
 * frozen objects, which is why the checks compare them by identity. The tables state the expected
 * values outright, so a change to a rule has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import { Facing } from "../../src/game/art";
import { GamePhase } from "../../src/game/game_phase";
import {
  Debris,
  DebrisKind,
  DebrisPlace,
  Enumeration,
  FloodSeverity,
  Job,
  jobSecondsOn,
  PakcikMood,
  PakcikReason,
  RoundStatus,
  Side,
  slotCount,
  Tool,
  ToolRefusal,
  ToolResult,
  toolFor,
  workUnits,
} from "../../src/rules";

const { deck, pillar, leftBank, rightBank } = DebrisPlace;
const { log, logChunk, branches, rubbish, mud, thickMud } = DebrisKind;

describe("enumerations", () => {
  // Adding, removing or moving a member changes these lists and the indexes checked below.
  it.each([
    ["Tool", Tool.values, ["chainsaw", "excavator", "backhoe", "pump"]],
    ["DebrisKind", DebrisKind.values, ["log", "logChunk", "branches", "rubbish", "mud", "thickMud"]],
    ["DebrisPlace", DebrisPlace.values, ["deck", "pillar", "leftBank", "rightBank"]],
    ["Side", Side.values, ["left", "right"]],
    ["FloodSeverity", FloodSeverity.values, ["medium", "big", "extreme"]],
    ["RoundStatus", RoundStatus.values, ["playing", "won", "lost"]],
    [
      "ToolRefusal",
      ToolRefusal.values,
      [
        "notPlaying",
        "noTool",
        "noSuchDebris",
        "machineBusy",
        "targetBusy",
        "wrongTool",
        "cutFirst",
        "mudBlocked",
        "outOfReach",
      ],
    ],
    ["PakcikMood", PakcikMood.values, ["calm", "pleased", "worried", "celebrate"]],
    ["Facing", Facing.values, ["right", "left", "down", "up"]],
    ["GamePhase", GamePhase.values, ["briefing", "playing", "crossing", "won", "lost"]],
    [
      "PakcikReason",
      PakcikReason.values,
      [
        "briefing",
        "progress25",
        "progress50",
        "progress75",
        "win",
        "lose",
        "wrongTool",
        "cutFirst",
        "mudBlocked",
        "machineBusy",
        "targetBusy",
        "queueWarning",
        "pickTool",
        "outOfReach",
        "driveThere",
      ],
    ],
  ] as [string, readonly Enumeration[], string[]][])(
    "%s lists its members in declaration order",
    (type, values, names) => {
      expect(values.map((member) => member.name)).toEqual(names);
      values.forEach((member, index) => {
        expect(member).toBeInstanceOf(Enumeration);
        expect(member.index).toBe(index);
        // The printed form joins the type and member name, as in Tool.pump.
        expect(member.toString()).toBe(`${type}.${names[index]}`);
        expect(Object.isFrozen(member)).toBe(true);
      });
      expect(Object.isFrozen(values)).toBe(true);
    },
  );

  it("makes each member a named static that is the listed instance", () => {
    expect(Tool.pump).toBe(Tool.values[3]);
    expect(`${Tool.pump}`).toBe("Tool.pump");
    expect(() => {
      // The cast gets past the compiler's check so that the write really happens. Modules run in
      // strict mode, where writing to a frozen object throws instead of being ignored.
      (Tool.pump as { name: string }).name = "hose";
    }).toThrow(TypeError);
  });
});

describe("tool rules", () => {
  it.each([
    [log, Tool.chainsaw],
    [logChunk, Tool.excavator],
    [branches, Tool.excavator],
    [rubbish, Tool.backhoe],
    [mud, Tool.pump],
    [thickMud, Tool.pump],
  ])("%s yields only to %s", (kind, tool) => {
    expect(toolFor(kind)).toBe(tool);
  });

  // The last two rows pair a tool with a kind it cannot clear. The function still returns the
  // tool's usual time, so whether the pair is allowed has to be checked elsewhere, with toolFor.
  it.each([
    [Tool.chainsaw, log, 3.0],
    [Tool.excavator, logChunk, 2.5],
    [Tool.excavator, branches, 2.5],
    [Tool.backhoe, rubbish, 2.0],
    [Tool.pump, mud, 4.0],
    [Tool.pump, thickMud, 6.0],
    // Only the pump's time depends on the kind.
    [Tool.excavator, thickMud, 2.5],
    [Tool.chainsaw, thickMud, 3.0],
  ])("%s on %s takes %d s", (tool, kind, seconds) => {
    expect(jobSecondsOn(tool, kind)).toBe(seconds);
  });

  // Progress is elapsed over seconds, held between 0 and 1: 7 of 3 seconds gives 1 and −1 gives 0.
  it.each([
    [0, 0],
    [1.5, 0.5],
    [3, 1],
    [7, 1],
    [-1, 0],
  ])("a 3-second job %d s in reports progress %d", (elapsed, progress) => {
    expect(new Job(Tool.chainsaw, 1, 3, elapsed).progress).toBe(progress);
  });

  it("starts a job at 0 s and lets only elapsed change", () => {
    // Without the fourth argument a job starts at 0 elapsed seconds.
    const job = new Job(Tool.pump, 4, 6);
    expect([job.tool, job.debrisId, job.seconds, job.elapsed]).toEqual([Tool.pump, 4, 6, 0]);
    job.elapsed = 2;
    expect(job.progress).toBeCloseTo(1 / 3);
  });

  it("shares one result per refusal and one for accepted", () => {
    expect(ToolResult.accepted.refusal).toBeNull();
    expect(ToolResult.accepted.isAccepted).toBe(true);
    // A null refusal means accepted and gives the same shared object, so callers can compare
    // results with toBe.
    expect(ToolResult.of(null)).toBe(ToolResult.accepted);
    for (const refusal of ToolRefusal.values) {
      const result = ToolResult.of(refusal);
      expect(result.refusal).toBe(refusal);
      expect(result.isAccepted).toBe(false);
      expect(ToolResult.of(refusal)).toBe(result);
      expect(Object.isFrozen(result)).toBe(true);
    }
  });
});

describe("Debris", () => {
  const onDeck = (slot: number, span: number) => new Debris(1, rubbish, deck, slot, span);

  // A piece covers its slot up to, but not including, slot + span. Slots [2, 4) and [4, 6) share
  // nothing, while [3, 6) and [2, 4) share slot 3. Equal slots in different places do not overlap.
  it.each([
    ["slots 2–3 and 4–5 only touch", onDeck(2, 2), onDeck(4, 2), false],
    ["slots 3–5 reach into 2–3", onDeck(3, 3), onDeck(2, 2), true],
    ["slots 3–5 reach into 4–5", onDeck(3, 3), onDeck(4, 2), true],
    ["one slot inside a longer piece", onDeck(7, 1), onDeck(6, 3), true],
    ["the same single slot", onDeck(9, 1), onDeck(9, 1), true],
    ["a pillar slot above the same deck slot", new Debris(2, branches, pillar, 2, 1), onDeck(2, 1), false],
    [
      "both banks' slot 0",
      new Debris(2, rubbish, leftBank, 0, 1),
      new Debris(3, mud, rightBank, 0, 1),
      false,
    ],
  ])("%s: overlap is %s", (_case, a, b, expected) => {
    expect(a.overlaps(b)).toBe(expected);
    // Asked both ways round, since the answer must not depend on which piece is the receiver.
    expect(b.overlaps(a)).toBe(expected);
  });

  // Deck pieces print their range with an open end, so slot 4 with span 2 gives [4..6). Elsewhere
  // the place and the slot are printed, without the span.
  it.each([
    [new Debris(3, log, deck, 4, 2), "log#3[4..6)"],
    [new Debris(12, thickMud, deck, 0, 3), "thickMud#12[0..3)"],
    [new Debris(5, branches, pillar, 2, 1), "branches#5@pillar2"],
    [new Debris(8, rubbish, leftBank, 0, 1), "rubbish#8@leftBank0"],
  ])("prints %s as %s", (piece, text) => {
    expect(piece.toString()).toBe(text);
  });

  it("keeps its fields in constructor order and is never changed", () => {
    const piece = new Debris(7, mud, rightBank, 3, 1);
    expect([piece.id, piece.kind, piece.place, piece.slot, piece.span]).toEqual([7, mud, rightBank, 3, 1]);
    expect(Object.isFrozen(piece)).toBe(true);
  });

  it("values a log at 3 units and thick mud at 2", () => {
    const kinds = [log, log, thickMud, branches, rubbish, mud];
    // Two logs give 6, the thick mud 2 and the other three pieces 1 each, which makes 11.
    expect(kinds.reduce((sum, kind) => sum + workUnits(kind), 0)).toBe(11);
    expect(DebrisKind.values.map(workUnits)).toEqual([3, 1, 1, 1, 1, 2]);
  });

  it("counts the slots of every place", () => {
    // In declaration order: 16 slots on the deck, 4 on the pillars, 3 on the left bank and 4 on
    // the right.
    expect(DebrisPlace.values.map(slotCount)).toEqual([16, 4, 3, 4]);
  });
});
