/*
 * Checks the flood generator from two sides: rules that must hold for any seed, and exact results
 * for chosen seeds and scripted draws. brokenRule restates the placement rules independently of
 * the generator and serves both the random and the scripted tests. The scripted cases also pin the
 * order and bounds of the draws, since a change there would alter the flood that a seed produces.
 * The last group tests the helpers for severity, free slots and counts on their own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  CountRange,
  type Debris,
  DebrisKind,
  DebrisPlace,
  type Flood,
  FloodGenerator,
  FloodRecipe,
  FloodSeverity,
  slotCount,
} from "../../src/rules";
import { ScriptedRandom } from "./scripted_random";

const { deck, pillar, leftBank, rightBank } = DebrisPlace;
const { log, branches, rubbish, mud, thickMud } = DebrisKind;
/**
 * Thin and thick mud are two kinds but one family: they are counted together and may not overlap
 * each other.
 */
const isMud = (piece: Debris) => piece.kind === mud || piece.kind === thickMud;

/** Every rule a generated flood must obey; returns the first broken one. */
function brokenRule(flood: Flood): string | null {
  const recipe = FloodRecipe.forSeverity(flood.severity);
  const pieces = flood.debris;
  // The order of this list matters, because the pieces of a flood must appear family by family in
  // the same order.
  const families: [string, (p: Debris) => boolean, CountRange][] = [
    ["logs", (p) => p.kind === log, recipe.logCount],
    ["branches", (p) => p.kind === branches, recipe.branchCount],
    ["rubbish", (p) => p.kind === rubbish, recipe.rubbishCount],
    ["mud", isMud, recipe.mudCount],
  ];
  let familyIndex = 0;
  for (const [name, member, range] of families) {
    const count = pieces.filter(member).length;
    // The text names what was found, such as "3 logs", so a failed null check shows the broken
    // rule at once.
    if (count < range.min || count > range.max) return `${count} ${name}`;
  }
  for (const [i, piece] of pieces.entries()) {
    // Ids count from 1 in list order, without gaps or repeats.
    if (piece.id !== i + 1) return `id ${piece.id} at ${i}`;
    // The index only moves forward. A log that follows a branch heap matches none of the remaining
    // families, so the index runs off the end and the piece is reported.
    while (familyIndex < families.length && !families[familyIndex][1](piece)) familyIndex++;
    if (familyIndex === families.length) return `${piece} out of family order`;
    // The end is exclusive: on the 16-slot deck a log of span 2 may start at slot 14 but not at
    // 15, since 15 + 2 = 17.
    if (piece.slot < 0 || piece.slot + piece.span > slotCount(piece.place))
      return `${piece} outside its place`;
    const span = piece.span;
    // Place and span are judged together. A log takes one pillar slot or two deck slots, and mud
    // covers one to three deck slots but just one on the right bank, so mud on a pillar fails.
    const ok =
      piece.kind === log
        ? (piece.place === pillar && span === 1) || (piece.place === deck && span === 2)
        : piece.kind === branches
          ? (piece.place === pillar || piece.place === deck) && span === 1
          : piece.kind === rubbish
            ? (piece.place === leftBank || piece.place === rightBank || piece.place === deck) && span === 1
            : isMud(piece)
              ? (piece.place === deck && span >= 1 && span <= 3) || (piece.place === rightBank && span === 1)
              : false;
    if (!ok) return `${piece} in the wrong place or span`;
  }
  for (const a of pieces) {
    for (const b of pieces) {
      // Comparing ids visits each pair once and skips a piece paired with itself. Mud and other
      // debris may share a slot, as in seed 3 below, where log#1[6..8) lies over thickMud#6[5..7).
      if (a.id < b.id && isMud(a) === isMud(b) && a.overlaps(b)) return `${a} shares a slot with ${b}`;
    }
  }
  return null;
}

describe("FloodGenerator.generate", () => {
  it("obeys every placement rule for any seed, and repeats a seed exactly", () => {
    // fast-check picks new seeds from the whole range on each run and shrinks a failing one, so a
    // rule broken by rare seeds can surface here even if the fixed seeds below pass.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 31 - 1 }), (seed) => {
        const flood = FloodGenerator.generate(seed);
        expect(flood.seed).toBe(seed);
        expect(brokenRule(flood)).toBeNull();
        const again = FloodGenerator.generate(seed);
        expect(again.severity).toBe(flood.severity);
        // Pieces are compared by their text, which holds kind, id, place and slots.
        expect(again.debris.map(String)).toEqual(flood.debris.map(String));
      }),
      { numRuns: 5000 },
    );
  });

  it("draws severities 40 : 40 : 20 and lets mud lie under other debris", () => {
    const counts = [0, 0, 0];
    let mudUnderOthers = 0;
    const seeds = 5000;
    // Fixed consecutive seeds make the shares below the same on every run, so the tolerance cannot
    // cause a chance failure.
    for (let seed = 0; seed < seeds; seed++) {
      const flood = FloodGenerator.generate(seed);
      counts[flood.severity.index]++;
      // A flood counts once however many of its mud patches are covered.
      const covered = flood.debris.some(
        (m) => isMud(m) && flood.debris.some((o) => !isMud(o) && o.overlaps(m)),
      );
      if (covered) mudUnderOthers++;
    }
    // Shares are rounded to whole percents and may miss the target by 3 points, so 37 to 43 passes
    // for a target of 40.
    expect(counts.map((count) => Math.round((count / seeds) * 100))).toSatisfy((shares: number[]) =>
      shares.every((share, i) => Math.abs(share - [40, 40, 20][i]) <= 3),
    );
    // More than 500 of the 5000 floods must have covered mud, enough to show that the overlap is a
    // regular outcome.
    expect(mudUnderOthers).toBeGreaterThan(seeds / 10);
  });

  it.each([
    [
      1,
      "medium",
      "log#1@pillar1 branches#2@pillar0 branches#3[0..1) rubbish#4[6..7) mud#5@rightBank2 mud#6[0..3)",
    ],
    [
      2,
      "big",
      "log#1[3..5) log#2@pillar0 log#3@pillar3 branches#4[7..8) rubbish#5[8..9) rubbish#6[0..1) " +
        "rubbish#7@leftBank0 mud#8[3..4) mud#9[4..6) thickMud#10[12..13)",
    ],
    [
      3,
      "medium",
      "log#1[6..8) log#2@pillar2 branches#3[2..3) rubbish#4[4..5) rubbish#5@rightBank0 " +
        "thickMud#6[5..7) thickMud#7[12..14)",
    ],
  ])("keeps the flood of seed %i for good", (seed, severity, pieces) => {
    // No random source is passed, so this covers the whole path from seed to pieces. A change in
    // SeededRandom's stream or in the order of draws would show up here.
    const flood = FloodGenerator.generate(seed);
    expect(flood.severity.name).toBe(severity);
    expect(flood.debris.join(" ")).toBe(pieces);
  });

  // Each step: the scripted answer and the draw it must answer ("d" a double, n an integer below n).
  it.each([
    [
      "a medium flood",
      [
        [0.1, "d"], // medium
        [0, 2], // 1 log
        [0.1, "d"], // to a pillar …
        [2, 4], // … slot 2
        [1, 2], // 2 branch heaps
        [0.3, "d"], // 0.3 is not below the chance: to the deck …
        [5, 16], // … slot 5
        [0.2, "d"], // to a pillar: free are 0, 1, 3 …
        [2, 3], // … slot 3
        [0, 3], // 1 rubbish heap
        [0.29, "d"], // to a bank: left 0–2, then right 0–3 …
        [4, 7], // … right bank slot 1
        [1, 2], // 3 mud patches
        [0.1, "d"], // thick
        [0.1, "d"], // on the right bank …
        [3, 4], // … slot 3
        [0.5, "d"], // thin
        [0.5, "d"], // on the deck
        [2, 3], // 3 long
        [13, 14], // from slot 13
        [0.35, "d"], // 0.35 is not below the chance: thin
        [0.25, "d"], // neither is 0.25: the deck
        [2, 3], // 3 long; starts 0–10 are free
        [10, 11], // from slot 10
      ],
      "medium",
      "log#1@pillar2 branches#2[5..6) branches#3@pillar3 rubbish#4@rightBank1 thickMud#5@rightBank3 " +
        "mud#6[13..16) mud#7[10..13)",
    ],
    [
      "an extreme flood with full pillars and a split deck",
      [
        [0.9, "d"], // extreme
        [1, 2], // 4 logs, all to the pillars
        [0, "d"],
        [0, 4],
        [0, "d"],
        [0, 3],
        [0, "d"],
        [0, 2],
        [0, "d"],
        [0, 1],
        [0, 2], // 2 branch heaps
        [0, "d"], // the chance holds but the pillars are full: straight to the deck
        [0, 16],
        [0.5, "d"],
        [14, 15], // slot 15
        [1, 2], // 4 rubbish heaps
        [0, "d"],
        [0, 7],
        [0, "d"],
        [0, 6],
        [0, "d"],
        [0, 5],
        [0, "d"],
        [3, 4], // right bank slot 3
        [1, 2], // 5 mud patches, on deck slots 0–2, 4–6, 8–10 and 12–14 …
        [0, "d"],
        [0.9, "d"],
        [2, 3],
        [0, 14],
        [0.9, "d"],
        [0.9, "d"],
        [2, 3],
        [1, 11],
        [0.9, "d"],
        [0.9, "d"],
        [2, 3],
        [1, 7],
        [0.9, "d"],
        [0.9, "d"],
        [2, 3],
        [1, 3],
        [0.9, "d"], // … and the last one wants 2 slots, finds no two together, and takes 1
        [0.9, "d"],
        [1, 3],
        [3, 4],
      ],
      "extreme",
      "log#1@pillar0 log#2@pillar1 log#3@pillar2 log#4@pillar3 branches#5[0..1) branches#6[15..16) " +
        "rubbish#7@leftBank0 rubbish#8@leftBank1 rubbish#9@leftBank2 rubbish#10@rightBank3 " +
        "thickMud#11[0..3) mud#12[4..7) mud#13[8..11) mud#14[12..15) mud#15[15..16)",
    ],
    [
      "an extreme flood whose right-bank mud runs out of room",
      [
        [0.9, "d"],
        [0, 2], // 3 logs on the deck
        [0.9, "d"],
        [0, 15],
        [0.9, "d"],
        [0, 13],
        [0.9, "d"],
        [0, 11],
        [0, 2], // 2 branch heaps on the deck
        [0.9, "d"],
        [0, 10],
        [0.9, "d"],
        [0, 9],
        [0, 2], // 3 rubbish heaps on the deck
        [0.9, "d"],
        [0, 8],
        [0.9, "d"],
        [0, 7],
        [0.9, "d"],
        [0, 6],
        [1, 2], // 5 mud patches, four on the right bank
        [0.5, "d"],
        [0.1, "d"],
        [0, 4],
        [0.5, "d"],
        [0.1, "d"],
        [0, 3],
        [0.5, "d"],
        [0.1, "d"],
        [0, 2],
        [0.5, "d"],
        [0.1, "d"],
        [0, 1],
        [0.5, "d"],
        [0.1, "d"], // the bank is full: no draw, the deck instead
        [0, 3],
        [15, 16],
      ],
      "extreme",
      "log#1[0..2) log#2[2..4) log#3[4..6) branches#4[6..7) branches#5[7..8) rubbish#6[8..9) " +
        "rubbish#7[9..10) rubbish#8[10..11) mud#9@rightBank0 mud#10@rightBank1 mud#11@rightBank2 " +
        "mud#12@rightBank3 mud#13[15..16)",
    ],
  ] as [string, [number, number | "d"][], string, string][])(
    "makes its draws in the documented order for %s",
    (_case, steps, severity, pieces) => {
      // Only the answers go into the script; the second entry of each step is kept back to compare
      // with the calls made.
      const random = new ScriptedRandom(steps.map(([value]) => value));
      // With a source passed in, 77 drives no draw and is merely recorded in the flood.
      const flood = FloodGenerator.generate(77, random);
      // The integer bounds show how many choices were open. For the first pillar log the bound is
      // 4, for the next 3, because the taken slot has left the list.
      expect(random.calls).toEqual(steps.map(([, call]) => call));
      // Nothing may be left over, or the generator stopped drawing earlier than the script
      // expects.
      expect(random.remaining).toBe(0);
      expect(flood.seed).toBe(77);
      expect(flood.severity.name).toBe(severity);
      // In the split-deck case the mud leaves slots 3, 7, 11 and 15 free, so the last answer, 3 of
      // 4, picks the fourth of them: mud#15[15..16).
      expect(flood.debris.join(" ")).toBe(pieces);
      expect(brokenRule(flood)).toBeNull();
    },
  );

  it("hands back a flood whose list cannot be changed", () => {
    const flood = FloodGenerator.generate(5);
    expect(Object.isFrozen(flood)).toBe(true);
    expect(Object.isFrozen(flood.debris)).toBe(true);
  });
});

describe("the generator's parts", () => {
  it.each([
    [0, "medium"],
    [0.3999, "medium"],
    [0.4, "big"],
    [0.7999, "big"],
    [0.8, "extreme"],
    [0.9999, "extreme"],
  ])("picks the severity for the draw %d as %s", (draw, severity) => {
    // A draw equal to a limit belongs to the next severity: 0.4 is already big and 0.8 already
    // extreme.
    expect(FloodGenerator._pickSeverity(new ScriptedRandom([draw])).name).toBe(severity);
  });

  it("picks a free start among the runs long enough, in ascending order", () => {
    const row = [false, true, false, false, true, false, false, false];
    // Starts of 2 free slots: 2, 5, 6.
    const random = new ScriptedRandom([0, 1, 2]);
    // The draw is an index into the list of starts, not a slot number: index 1 gives slot 5. Slot
    // 7 is free but cannot be a start, as a run of 2 would pass the end of the row.
    expect([0, 1, 2].map(() => FloodGenerator._randomFreeStart(random, row, 2))).toEqual([2, 5, 6]);
    expect(random.calls).toEqual([3, 3, 3]);
  });

  it.each([
    ["a full row", [true, true, true], 1],
    ["no run long enough", [false, true, false, true, false], 2],
    ["a run longer than the row", [false, false], 3],
  ])("finds no start in %s and draws nothing", (_case, row, length) => {
    const random = new ScriptedRandom([]);
    // The null result is what sends a piece elsewhere, such as mud from a full right bank to the
    // deck. Drawing here would shift every later draw of the seed.
    expect(FloodGenerator._randomFreeStart(random, row, length)).toBeNull();
    expect(random.calls).toEqual([]);
  });

  it("marks exactly the covered slots", () => {
    const row = new Array(6).fill(false);
    // The arguments are start and length, so 2 and 3 cover slots 2, 3 and 4.
    FloodGenerator._mark(row, 2, 3);
    expect(row).toEqual([false, false, true, true, true, false]);
  });

  it("picks a count as the minimum plus one integer draw", () => {
    const random = new ScriptedRandom([3, 0]);
    const range = new CountRange(2, 5);
    // The range 2 to 5 holds 5 − 2 + 1 = 4 values, hence the bound 4; the answers 3 and 0 give 2 +
    // 3 = 5 and 2 + 0 = 2.
    expect([range.pick(random), range.pick(random)]).toEqual([5, 2]);
    expect(random.calls).toEqual([4, 4]);
  });

  it.each([
    [FloodSeverity.medium, [1, 2], [1, 2], [1, 3], [2, 3]],
    [FloodSeverity.big, [2, 3], [1, 3], [2, 4], [3, 4]],
    [FloodSeverity.extreme, [3, 4], [2, 3], [3, 4], [4, 5]],
  ])("takes the %s recipe from the table", (severity, logs, branchHeaps, rubbishHeaps, mudPatches) => {
    const recipe = FloodRecipe.forSeverity(severity);
    // Reducing each range to a pair lets the four be compared with the table in one go.
    const range = (r: CountRange) => [r.min, r.max];
    expect([recipe.logCount, recipe.branchCount, recipe.rubbishCount, recipe.mudCount].map(range)).toEqual([
      logs,
      branchHeaps,
      rubbishHeaps,
      mudPatches,
    ]);
  });
});
