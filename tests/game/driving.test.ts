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
  ])("%s", (_, from, input, to) => {
    const got = driveStep(from, input, 100, 0.1, road);
    if (to === null) expect(got).toBeNull();
    else expect(got).toEqual({ x: Math.fround(to.x), y: Math.fround(to.y) });
  });

  it("slides along a sloped edge by the part of the move that runs along it", () => {
    const to = driveStep({ x: 500, y: 110.1 }, { x: 1, y: 0 }, 100, 0.1, road)!;
    // The edge runs along (1000, 20): the 10-unit push gives 9.996 along x and 0.2 down.
    expect(to.x).toBeCloseTo(509.996, 3);
    expect(to.y).toBeCloseTo(110.3, 3);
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
