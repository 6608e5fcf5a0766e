import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { driveStep, pieceInReach, type Road } from "../../src/game/driving";
import { Layout, type Point } from "../../src/game/layout";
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
