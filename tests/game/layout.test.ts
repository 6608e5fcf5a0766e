/*
 * Pins the scene's geometry to exact numbers: where a machine may stand, and the ground point of a
 * debris piece or of the worker beside it. The road cases probe canDrive around the road's corners
 * and at the start, bank and queue points. The foot-point cases build a Debris by hand and compare
 * the point Layout derives from its place, slot and span. No game is loaded, so the cases do not
 * depend on one another.
 */
import { describe, expect, it } from "vitest";
import { pngSize } from "../../src/engine/headless";
import { Art, Facing } from "../../src/game/art";
import { Layout } from "../../src/game/layout";
import { Debris, DebrisKind, DebrisPlace, isDriven, Tool } from "../../src/rules";

const deck = (slot: number, span: number, kind = DebrisKind.log) =>
  new Debris(1, kind, DebrisPlace.deck, slot, span);

describe("Layout.canDrive", () => {
  it.each([
    [85, 600, true],
    [84.9, 600, false],
    [960, 620, true],
    [960, 500, false],
    [960, 700, false],
    [-80, 666, false],
    [2085, 621, false],
    // Rectangle edges: top and left inside, bottom and right outside.
    [1820, 558, true],
    [1820, 634, false],
    [1835, 600, false],
    [1834.9, 600, true],
  ])("(%d, %d) → %s", (x, y, ok) => {
    expect(Layout.canDrive({ x, y })).toBe(ok);
  });

  it("holds the starts, the bank slots and the front queue slots, but not the pump or the cars' road beyond", () => {
    const inside = [
      Layout.excavatorStart,
      Layout.backhoeStart,
      Layout.workerStart,
      ...Layout.leftBank.slice(0, 2),
      ...Layout.rightBank,
      Layout.leftQueue[0],
      Layout.rightQueue[0],
    ];
    for (const p of inside) expect(Layout.canDrive(p), `${p.x},${p.y}`).toBe(true);
    // The lowest left-bank slot lies off the road's end, within a machine's reach of it.
    expect(Layout.canDrive({ x: Layout.machineHalfWidth, y: Layout.leftBank[2].y })).toBe(true);
    for (const p of [
      Layout.pumpFoot,
      Layout.leftBank[2],
      ...Layout.leftQueue.slice(1),
      ...Layout.rightQueue.slice(1),
    ])
      expect(Layout.canDrive(p), `${p.x},${p.y}`).toBe(false);
  });

  it("keeps every machine whole inside the picture: the road ends half the widest machine's width in from its sides", () => {
    // Machine pictures are drawn at half their pixel size, so half the drawn width is a quarter of
    // the file's width.
    const halfWidths = Tool.values
      .filter(isDriven)
      .flatMap((tool) =>
        Facing.values.map((facing) => pngSize(`public/assets/images/${Art.machine(tool, facing)}`).width / 4),
      );
    expect(Math.max(...halfWidths)).toBe(Layout.machineHalfWidth);
    const xs = Layout.drivable.flat().map((p) => p.x);
    expect(Math.min(...xs)).toBe(Layout.machineHalfWidth);
    expect(Math.max(...xs)).toBe(Layout.screen.x - Layout.machineHalfWidth);
  });

  it("tests any polygon by the even-odd rule", () => {
    const bowtie = [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 10, y: 0 },
      { x: 0, y: 10 },
    ];
    // A ray going right from (2, 5) crosses three edges, at x 5, 5 and 10: odd, so inside. From
    // (5, 2) it crosses two, at x 8 and 10: even, so outside.
    expect(Layout._inside(bowtie, { x: 2, y: 5 })).toBe(true);
    expect(Layout._inside(bowtie, { x: 5, y: 2 })).toBe(false);
  });
});

describe("foot points", () => {
  it("places deck pieces by slot and span, mud 4 units lower", () => {
    // A slot is 93.125 wide and slot 0 begins at x 200, so a piece's middle is 200 + (slot + span
    // / 2) × 93.125: 246.5625 here, and 1596.875 for slot 14 with span 2.
    const log = Layout.debrisFoot(deck(0, 1));
    expect(log.x).toBe(246.5625);
    expect(log.y).toBeCloseTo(646.72, 2);
    const mud = Layout.debrisFoot(deck(14, 2, DebrisKind.mud));
    expect(mud.x).toBe(1596.875);
    expect(mud.y).toBeCloseTo(628.17, 2);
    const branches = Layout.debrisFoot(deck(15, 1, DebrisKind.branches));
    expect(branches.x).toBe(1643.4375);
    expect(branches.y).toBeCloseTo(623.4, 2);
    const thick = Layout.debrisFoot(deck(0, 1, DebrisKind.thickMud));
    expect(thick.y - log.y).toBeCloseTo(4, 4);
  });

  it("gives pillar and bank points as fresh copies", () => {
    expect(Layout.debrisFoot(new Debris(1, DebrisKind.branches, DebrisPlace.pillar, 2, 1))).toEqual({
      x: 1068,
      y: 705,
    });
    const bank = Layout.debrisFoot(new Debris(1, DebrisKind.mud, DebrisPlace.rightBank, 3, 1));
    expect(bank).toEqual({ x: 1720, y: 822 });
    // Were the shared slot itself handed out, this write would throw, since the slot is frozen.
    bank.x = 0;
    expect(Layout.rightBank[3].x).toBe(1720);
    expect(Object.isFrozen(Layout.rightBank[3])).toBe(true);
  });

  it("stands the worker above a pillar, else 30 left and 2 up of the piece", () => {
    // At a pillar the worker keeps the pillar's x but stands 20 below the deck line: deckY(477) is
    // 624.875, which gives 644.875.
    const pillar = Layout.workerStandFor(new Debris(1, DebrisKind.log, DebrisPlace.pillar, 0, 1));
    expect(pillar.x).toBe(477);
    expect(pillar.y).toBeCloseTo(644.875, 3);
    expect(Layout.workerStandFor(new Debris(1, DebrisKind.log, DebrisPlace.leftBank, 1, 1))).toEqual({
      x: 140,
      y: 713,
    });
  });

  it("keeps the excavator's start 20 below the deck line, in 32-bit floats", () => {
    // The comparison is exact, so the stored start has to be rounded to a 32-bit float just as
    // here.
    expect(Layout.excavatorStart.y).toBe(Math.fround(Layout.deckY(330) + 20));
    expect(Layout.deckY(200)).toBeCloseTo(629.501, 6);
    expect(Layout.deckY(960)).toBeCloseTo(616.809, 6);
    expect(Layout.deckY(1690)).toBeCloseTo(604.618, 6);
  });
});
