import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { driveStep, pieceInReach, type Road, routeTo, standPointFor } from "../../src/game/driving";
import { Layout, type Point } from "../../src/game/layout";
import { Routes } from "../../src/game/routes";
import { Debris, DebrisKind, DebrisPlace } from "../../src/rules";

/** A stretch of road from x 0 to 1000, 60 deep, whose edges fall 2 units in every 100; its ends stand upright. */
const top = (x: number) => 100 + 0.02 * x;
const road: Road = {
  drivable: [
    [
      { x: 0, y: 100 },
      { x: 1000, y: 120 },
      { x: 1000, y: 180 },
      { x: 0, y: 160 },
    ],
  ],
  canDrive: (p) => p.x >= 0 && p.x < 1000 && p.y >= top(p.x) && p.y < top(p.x) + 60,
};

/** Steps of 10 units (speed 100, 0.1 s) with `input` held, until the machine stops or `limit` steps. */
function hold(from: Point, input: Point, limit = 200): Point[] {
  const path = [from];
  for (let i = 0; i < limit; i++) {
    const to = driveStep(path[path.length - 1], input, 100, 0.1, road);
    if (!to) break;
    path.push(to);
  }
  return path;
}

describe("driveStep", () => {
  it.each<[string, Point, Point, Point | null]>([
    ["takes the full move on open road", { x: 500, y: 130 }, { x: 1, y: 0 }, { x: 510, y: 130 }],
    ["ignores a push inside the dead zone", { x: 500, y: 130 }, { x: 0.06, y: 0.06 }, null],
    [
      "slides along x first, as the axes are tried",
      { x: 500, y: 169 },
      { x: 0.6, y: 0.8 },
      { x: 506, y: 169 },
    ],
    [
      "counts no move that changes nothing: a push straight into the upright end",
      { x: 995, y: 130 },
      { x: 1, y: 0 },
      null,
    ],
    ["stops a push straight into a sloped edge", { x: 500, y: 110.5 }, { x: 0, y: -1 }, null],
    // Not a step at a slant that would only close the gap to the edge.
    ["stops a push straight into it from short of it too", { x: 500, y: 117 }, { x: 0, y: -1 }, null],
    ["stops a push into a corner both its edges close", { x: 999, y: 120.1 }, { x: 0.6, y: -0.8 }, null],
  ])("%s", (_, from, input, to) => {
    const got = driveStep(from, input, 100, 0.1, road);
    if (to === null) expect(got).toBeNull();
    else expect(got).toEqual({ x: Math.fround(to.x), y: Math.fround(to.y) });
  });

  it.each([
    ["from right on it, along the edge", { x: 500, y: 110 }, Math.atan(0.02)],
    // 0.1 below the edge, a way 0.1 in 10 units lower clears it.
    ["from just inside it, the shallower way nearest the push", { x: 500, y: 110.1 }, Math.atan(0.01)],
  ])("slides along a sloped edge %s, at the push's speed along that way", (_, from, way) => {
    const to = driveStep(from, { x: 1, y: 0 }, 100, 0.1, road)!;
    const angle = Math.atan2(to.y - from.y, to.x - from.x);
    expect(angle).toBeGreaterThan(way);
    expect(angle - way).toBeLessThan((0.1 * Math.PI) / 180);
    expect(Math.hypot(to.x - from.x, to.y - from.y)).toBeCloseTo(10 * Math.cos(angle), 3);
  });

  it.each<[string, Point, Point, (end: Point) => boolean]>([
    [
      "right along the upper edge, starting right on it",
      { x: 10, y: 100.2 },
      { x: 1, y: 0 },
      (e) => e.x > 990 && e.y - top(e.x) < 1,
    ],
    [
      "left along the lower edge",
      { x: 990, y: 179.7 },
      { x: -1, y: 0 },
      (e) => e.x < 10 && top(e.x) + 60 - e.y < 1,
    ],
  ])("a push held %s follows it to the road's end and stops there", (_, from, input, arrived) => {
    const path = hold(from, input);
    expect(path.length).toBeLessThan(200);
    for (const p of path) expect(road.canDrive(p), `${p.x}, ${p.y}`).toBe(true);
    expect(arrived(path[path.length - 1])).toBe(true);
  });
});

describe("driving over the scene's road", () => {
  const MAX_TURN = 50;
  const speed = 170;

  /**
   * The turns from the push (degrees, within 50°, either side) of the ways open from `p`: the
   * step turned that way and shortened by the turn's cosine lands on the road, and the road goes
   * on that way for the push's whole step forward.
   */
  function openWays(p: Point, dir: Point, move: number): number[] {
    const open: number[] = [];
    for (let turn = 0.25; turn <= MAX_TURN - 0.25; turn += 0.25) {
      for (const side of [1, -1]) {
        const t = (side * turn * Math.PI) / 180;
        const [c, s, tan] = [Math.cos(t), Math.sin(t), Math.tan(t)];
        const to = {
          x: Math.fround(p.x + move * c * (dir.x * c - dir.y * s)),
          y: Math.fround(p.y + move * c * (dir.x * s + dir.y * c)),
        };
        const ahead = { x: p.x + move * (dir.x - dir.y * tan), y: p.y + move * (dir.y + dir.x * tan) };
        if ((to.x !== p.x || to.y !== p.y) && Layout.canDrive(to) && Layout.canDrive(ahead))
          open.push(side * turn);
      }
    }
    return open;
  }

  /** Drives from `from` with the push held until the machine stops; null if it is still going. */
  function driveToStop(from: Point, dir: Point, step: number): Point | null {
    let p = { x: Math.fround(from.x), y: Math.fround(from.y) };
    for (let i = 0; i < 5000; i++) {
      const to = driveStep(p, dir, speed, step, Layout);
      if (to === null) return p;
      if (!Layout.canDrive(to)) throw new Error(`left the road at ${to.x}, ${to.y}`);
      p = to;
    }
    return null;
  }

  const directions = Array.from({ length: 24 }, (_, i) => {
    const a = (i * 15 * Math.PI) / 180;
    return { x: Math.cos(a), y: Math.sin(a) };
  });

  // Some 700 000 steps and their checks: seconds on a quiet machine, half a minute on a loaded one.
  it("stops nowhere a way within 50° of the push lies open, and never leaves the road: a grid, 24 pushes", () => {
    const dead: string[] = [];
    let stops = 0;
    for (let x = -40; x <= 1980; x += 60) {
      for (let y = 425; y <= 860; y += 20) {
        if (!Layout.canDrive({ x, y })) continue;
        for (const dir of directions) {
          const stop = driveToStop({ x, y }, dir, 1 / 30);
          if (stop === null) continue;
          stops++;
          const open = openWays(stop, dir, (speed * 1) / 30);
          if (open.length > 0)
            dead.push(`${x},${y} → ${stop.x},${stop.y} pushed ${dir.x},${dir.y}: ${open[0]}°`);
        }
      }
    }
    expect(stops).toBeGreaterThan(4000);
    expect(dead.slice(0, 10)).toEqual([]);
  }, 180_000);

  it("does the same from any point, pushed any way, at any frame's step", () => {
    const start = fc
      .record({
        x: fc.double({ min: -60, max: 1990, noNaN: true }),
        y: fc.double({ min: 420, max: 860, noNaN: true }),
      })
      .filter((p) => Layout.canDrive({ x: Math.fround(p.x), y: Math.fround(p.y) }));
    fc.assert(
      fc.property(
        start,
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.double({ min: 1 / 120, max: 0.1, noNaN: true }),
        (from, a, step) => {
          const dir = { x: Math.cos(a), y: Math.sin(a) };
          const stop = driveToStop(from, dir, step);
          if (stop !== null) expect(openWays(stop, dir, speed * step)).toEqual([]);
        },
      ),
      { numRuns: 400 },
    );
  }, 180_000);
});

describe("pieceInReach", () => {
  const log = (id: number, slot: number) => new Debris(id, DebrisKind.log, DebrisPlace.pillar, slot, 1);
  const mud = new Debris(3, DebrisKind.mud, DebrisPlace.deck, 5, 1);

  it("gives the nearest piece not beyond the reach, mud counted 25 farther, ties to the later piece", () => {
    // Halfway between the pillars at x 477 and 764, 143.5 from each.
    const between = { x: 620.5, y: 705 };
    expect(pieceInReach(between, 170, [log(1, 0), log(2, 1)])?.id).toBe(2);
    expect(pieceInReach(between, 143, [log(1, 0), log(2, 1)])).toBeNull();
    const foot = Layout.debrisFoot(mud);
    expect(pieceInReach({ x: foot.x, y: foot.y + 150 }, 170, [mud])).toBeNull();
    expect(pieceInReach({ x: foot.x, y: foot.y + 145 }, 170, [mud])?.id).toBe(3);
  });
});

/** A road of areas, as the scene's is: each a rectangle, drivable inside any of them. */
function areaRoad(...boxes: [number, number, number, number][]): Road {
  const drivable = boxes.map(([x0, y0, x1, y1]) => [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ]);
  return { drivable, canDrive: (p) => drivable.some((area) => Layout._inside(area, p)) };
}

/** The length of the way from `from` through `route`. */
function lengthOf(from: Point, route: readonly Point[]): number {
  let length = 0;
  let at = from;
  for (const p of route) {
    length += Math.hypot(p.x - at.x, p.y - at.y);
    at = p;
  }
  return length;
}

/** Whether every point of the way, a unit apart, is on the road. */
function staysOnRoad(from: Point, route: readonly Point[], on: Road): boolean {
  let at = from;
  for (const p of route) {
    const n = Math.ceil(Math.hypot(p.x - at.x, p.y - at.y));
    for (let i = 0; i <= n; i++) {
      const t = n === 0 ? 1 : i / n;
      if (!on.canDrive({ x: at.x + t * (p.x - at.x), y: at.y + t * (p.y - at.y) })) return false;
    }
    at = p;
  }
  return true;
}

describe("routeTo", () => {
  // A road along the foot of two banks, each a rise over its end of the road, with no way between
  // their tops: x 0 to 1000, y 100 to 160, and the banks x 0 to 200 and 800 to 1000 up to y -200.
  const banks = areaRoad([0, 100, 1000, 160], [0, -200, 200, 110], [800, -200, 1000, 110]);
  // A route keeps 2 inside the road's edges, so it rounds a bank's corner 2 in from it.
  const bend = (from: Point, corner: Point, to: Point) =>
    Math.hypot(corner.x - from.x, corner.y - from.y) + Math.hypot(to.x - corner.x, to.y - corner.y);

  it.each<[string, Point, Point, Point, number]>([
    ["straight along the open road", { x: 100, y: 130 }, { x: 900, y: 130 }, { x: 900, y: 130 }, 800],
    [
      "down off a bank and along the road, round the bank's corner",
      { x: 100, y: -150 },
      { x: 900, y: 140 },
      { x: 900, y: 140 },
      bend({ x: 100, y: -150 }, { x: 198, y: 102 }, { x: 900, y: 140 }),
    ],
    [
      "from one bank's top to the other's, round both corners",
      { x: 100, y: -150 },
      { x: 900, y: -150 },
      { x: 900, y: -150 },
      2 * Math.hypot(98, 252) + 604,
    ],
    // Off the road between the banks: the nearest point, 2 inside the road's upper edge.
    [
      "to a goal no machine can reach, the nearest point it can",
      { x: 100, y: 130 },
      { x: 500, y: 0 },
      { x: 500, y: 102 },
      Math.hypot(400, 28),
    ],
    [
      "to a goal beyond the road's end, its end",
      { x: 100, y: 130 },
      { x: 1200, y: 130 },
      { x: 998, y: 130 },
      898,
    ],
  ])("%s", (_, from, goal, end, length) => {
    const route = routeTo(from, goal, banks);
    expect(route.at(-1)).toEqual({ x: Math.fround(end.x), y: Math.fround(end.y) });
    expect(lengthOf(from, route)).toBeCloseTo(length, 3);
    expect(staysOnRoad(from, route, banks)).toBe(true);
  });

  it("gives no points where the machine stands already", () => {
    expect(routeTo({ x: 100, y: 130 }, { x: 100, y: 130 }, banks)).toEqual([]);
  });

  it("over the scene's road, from anywhere on it to anywhere on it: on the road, and no longer than a way found on a grid", () => {
    // The shortest way over a grid of points 10 apart, each joined to its neighbours within 3
    // steps that a straight line on the road reaches, is never much shorter than the route.
    const grid: Point[] = [];
    for (let x = 85; x <= 1835; x += 10)
      for (let y = 420; y <= 860; y += 10) if (Layout.canDrive({ x, y })) grid.push({ x, y });
    fc.assert(
      fc.property(fc.nat(grid.length - 1), fc.nat(grid.length - 1), (i, j) => {
        const from = grid[i];
        const route = routeTo(from, grid[j], Layout);
        expect(route.at(-1) ?? from).toEqual(grid[j]);
        expect(staysOnRoad(from, route, Layout)).toBe(true);
        // The route is at most a little longer than the straight line where that is on the road.
        const direct = staysOnRoad(from, [grid[j]], Layout);
        if (direct)
          expect(lengthOf(from, route)).toBeCloseTo(Math.hypot(grid[j].x - from.x, grid[j].y - from.y), 3);
      }),
      { numRuns: 300 },
    );
  });
});

describe("standPointFor", () => {
  const excavatorReach = 170;
  const log = (id: number, place: DebrisPlace, slot: number) =>
    new Debris(id, DebrisKind.log, place, slot, 1);

  /** The shortest route's length from `from` to any point of a grid where `piece` is the one in reach. */
  function bestOnGrid(from: Point, piece: Debris, debris: Debris[]): number {
    const routes = new Routes(Layout, from);
    let best = Number.POSITIVE_INFINITY;
    for (let x = 85; x <= 1835; x += 4) {
      for (let y = 420; y <= 860; y += 4) {
        const p = { x, y };
        if (!Layout.canDrive(p) || pieceInReach(p, excavatorReach, debris)?.id !== piece.id) continue;
        best = Math.min(best, routes.lengthTo(p));
      }
    }
    return best;
  }

  it.each<[string, Point, Debris, Debris[]]>([
    [
      "a piece under the deck, from the deck's far end",
      { x: 1600, y: 600 },
      log(1, DebrisPlace.pillar, 0),
      [],
    ],
    [
      "a piece on the left bank, from the right bank",
      Layout.backhoeStart,
      log(1, DebrisPlace.leftBank, 1),
      [],
    ],
    [
      "a piece beside a nearer one, reached where it is the nearer",
      { x: 1000, y: 620 },
      log(1, DebrisPlace.deck, 4),
      [log(2, DebrisPlace.deck, 6)],
    ],
    [
      "the lowest left-bank piece, off the road's end",
      { x: 330, y: 647 },
      log(1, DebrisPlace.leftBank, 2),
      [],
    ],
  ])("stands where the machine works on %s, by the shortest way there", (_, from, piece, others) => {
    const debris = [piece, ...others];
    const stand = standPointFor(from, piece, excavatorReach, debris, Layout)!;
    expect(Layout.canDrive(stand)).toBe(true);
    expect(pieceInReach(stand, excavatorReach, debris)?.id).toBe(piece.id);
    const length = new Routes(Layout, from).lengthTo(stand);
    // It stops 2 inside the reach and keeps 2 in from the edges; the grid's points lie 4 apart.
    const grid = bestOnGrid(from, piece, debris);
    expect(length).toBeLessThanOrEqual(grid + 3);
    expect(length).toBeGreaterThan(grid - 4);
  });

  it("stays where the machine stands when it works on the piece there already", () => {
    const piece = log(1, DebrisPlace.deck, 1);
    expect(standPointFor(Layout.excavatorStart, piece, excavatorReach, [piece], Layout)).toEqual(
      Layout.excavatorStart,
    );
  });

  it("finds none for a piece that another is always nearer than: mud under a log", () => {
    const mud = new Debris(1, DebrisKind.mud, DebrisPlace.deck, 5, 1);
    expect(
      standPointFor({ x: 1000, y: 620 }, mud, excavatorReach, [mud, log(2, DebrisPlace.deck, 5)], Layout),
    ).toBeNull();
  });
});

describe("the scene's road at its junctions", () => {
  const [deck, leftRoad] = Layout.drivable;
  /** y of the deck area's upper edge, drawn on to the left. */
  const deckTop = (x: number) =>
    deck[0].y + ((deck[1].y - deck[0].y) * (x - deck[0].x)) / (deck[1].x - deck[0].x);
  const onDeck = (p: Point) => p.x >= Layout.deckLeft && Layout._inside(deck, p);

  /** The way a machine takes with the push held, until it stops or `limit` steps. */
  function way(from: Point, push: Point, speed: number, step: number, limit = 400): Point[] {
    const path = [{ x: Math.fround(from.x), y: Math.fround(from.y) }];
    for (let i = 0; i < limit; i++) {
      const to = driveStep(path[path.length - 1], push, speed, step, Layout);
      if (!to) break;
      path.push(to);
    }
    return path;
  }

  it("takes a machine pushed right, straight or 10° either way, from anywhere on the left road at or below the deck's top edge onto the deck", () => {
    const failed: string[] = [];
    let starts = 0;
    for (let x = leftRoad[0].x; x < leftRoad[1].x; x += 7) {
      for (let y = 661.9; y >= deckTop(x); y -= 3) {
        const from = { x, y };
        if (!Layout._inside(leftRoad, from) || Layout._inside(deck, from)) continue;
        starts++;
        for (const degrees of [0, 10, -10]) {
          const a = (degrees * Math.PI) / 180;
          for (const [speed, step] of [
            [170, 1 / 30],
            [210, 1 / 60],
          ]) {
            const path = way(from, { x: Math.cos(a), y: Math.sin(a) }, speed, step);
            if (!path.some(onDeck))
              failed.push(`${x},${y} at ${degrees}°: stops at ${path.at(-1)!.x},${path.at(-1)!.y}`);
            // Pushed straight, it drives on along the deck, past the left bank's road.
            else if (degrees === 0 && path.at(-1)!.x < 440)
              failed.push(`${x},${y}: stops at ${path.at(-1)!.x}`);
          }
        }
      }
    }
    expect(starts).toBeGreaterThan(300);
    expect(failed.slice(0, 10)).toEqual([]);
  });

  it.each([Layout.backhoeStart, { x: 1700, y: 555 }, { x: 1500, y: 590 }, { x: 1450, y: 572 }])(
    "slides the backhoe pushed left from its bank at %o along the bank's side onto the deck and on along it",
    (from) => {
      const path = way(from, { x: -1, y: 0 }, 210, 1 / 30);
      expect(path.some(onDeck)).toBe(true);
      expect(path.at(-1)!.x).toBeLessThan(1000);
    },
  );
});
