import type { Debris, Tool } from "../rules";
import { Facing } from "./art";
import { Layout, type Point } from "./layout";
import { edgePointsAt, Routes } from "./routes";
import { debrisRow, machineRow } from "./tables";

/** What driving needs of the ground: where a machine may stand, and the areas whose union that is. */
export interface Road {
  canDrive(p: Readonly<Point>): boolean;
  /** Polygons whose union is the road; each edge runs from one corner to the next. */
  readonly drivable: readonly (readonly Readonly<Point>[])[];
}

/** A machine as driving sees it. */
interface DrivenMachine {
  readonly tool: Tool;
  readonly position: Readonly<Point> & { set(x: number, y: number): void };
  moving: boolean;
  readonly working: boolean;
  readonly facing: Facing;
  /** The points it drives through by itself, nearest first; null while it has no route. */
  route: Point[] | null;
  face(facing: Facing): void;
}

/** Joystick input whose squared length is below this is ignored. */
const DEAD_ZONE_SQ = 0.01;
/** The widest turn from the push that a machine stopped by the road's edge takes to go on. */
const MAX_TURN = (50 * Math.PI) / 180;
/** How far past a turn where a way opens it is taken (radians): clear of the edge's rounding. */
const PAST_OPENING = 1e-3;

/** Reused for the road test of each candidate move. */
const probe = { x: 0, y: 0 };

/** Whether the stick (or the keys) is pushed past the dead zone. */
export function isPushed(input: Readonly<Point>): boolean {
  return input.x * input.x + input.y * input.y >= DEAD_ZONE_SQ;
}

/** The facing that looks along a direction; ties between the axes go to left or right. */
export function facingOf(dx: number, dy: number): Facing {
  if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? Facing.right : Facing.left;
  return dy >= 0 ? Facing.down : Facing.up;
}

/**
 * Where a machine at `position` stands after one step of driving with the joystick's `input`, or
 * null when it does not move. The full move, else the move along x, else along y; else the way
 * nearest the push that the road leaves open (see `turnAside`). A candidate that leaves the
 * position unchanged is no move.
 */
export function driveStep(
  position: Readonly<Point>,
  input: Readonly<Point>,
  speed: number,
  step: number,
  road: Road,
): Point | null {
  if (!isPushed(input)) return null;
  const length = Math.hypot(input.x, input.y);
  const dx = length > 1 ? input.x / length : input.x;
  const dy = length > 1 ? input.y / length : input.y;
  const mx = dx * speed * step;
  const my = dy * speed * step;
  if (mx === 0 && my === 0) return null;
  return (
    moveBy(position, mx, my, road) ??
    moveBy(position, mx, 0, road) ??
    moveBy(position, 0, my, road) ??
    turnAside(position, mx, my, road)
  );
}

/** position + (mx, my) in single precision, when that changes the position and is on the road. */
function moveBy(p: Readonly<Point>, mx: number, my: number, road: Road): Point | null {
  const x = Math.fround(p.x + mx);
  const y = Math.fround(p.y + my);
  if (x === Math.fround(p.x) && y === Math.fround(p.y)) return null;
  probe.x = x;
  probe.y = y;
  return road.canDrive(probe) ? { x, y } : null;
}

/**
 * For a push the road's edge refuses: the way nearest the push, no more than MAX_TURN round it,
 * that the road leaves open, at the push's speed along that way (the move times the turn's
 * cosine); null when none is: a push straight into an edge, or into a corner both edges close.
 * The road is a union of overlapping areas with steps between them, so the open ways are not
 * those along one edge: whether a turn is open changes only where one of the two points that
 * `turnedMove` tests crosses an edge of an area, so those turns, edge by edge, bound the stretches
 * of turns to try, nearest the push first.
 */
function turnAside(p: Readonly<Point>, mx: number, my: number, road: Road): Point | null {
  const turns = edgeTurns(p, mx, my, road);
  let best: Point | null = null;
  let bestTurn = MAX_TURN;
  for (const side of [1, -1]) {
    const bounds = turns
      .filter((t) => Math.sign(t) === side)
      .map(Math.abs)
      .sort((a, b) => a - b);
    bounds.unshift(0);
    bounds.push(MAX_TURN);
    search: for (let i = 0; i + 1 < bounds.length; i++) {
      const from = bounds[i];
      const to = bounds[i + 1];
      if (from > bestTurn) break;
      if (to <= from) continue;
      for (const turn of [from + Math.min(PAST_OPENING, (to - from) / 2), (from + to) / 2]) {
        const moved = turnedMove(p, mx, my, side * turn, road);
        if (moved === null) continue;
        if (best === null || turn < bestTurn) {
          best = moved;
          bestTurn = turn;
        }
        break search;
      }
    }
  }
  return best;
}

/**
 * The turns from the push, within MAX_TURN either way, at which the points that `turnedMove`
 * tests cross an edge of the road's areas. In the push's frame (forward, and to the side a
 * positive turn goes), the point making the whole step forward runs along the line `forward =
 * step`, and the shortened move's end round the circle over the move as its diameter, at twice
 * the turn.
 */
function edgeTurns(p: Readonly<Point>, mx: number, my: number, road: Road): number[] {
  const step = Math.hypot(mx, my);
  const fx = mx / step;
  const fy = my / step;
  const half = step / 2;
  const turns: number[] = [];
  const keep = (turn: number) => {
    if (Math.abs(turn) <= MAX_TURN) turns.push(turn);
  };
  for (const polygon of road.drivable) {
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const ax = polygon[j].x - p.x;
      const ay = polygon[j].y - p.y;
      const bx = polygon[i].x - p.x;
      const by = polygon[i].y - p.y;
      const aF = ax * fx + ay * fy;
      const aS = ay * fx - ax * fy;
      const dF = bx * fx + by * fy - aF;
      const dS = by * fx - bx * fy - aS;
      // The line a whole step ahead.
      if (dF !== 0) {
        const t = (step - aF) / dF;
        if (t >= 0 && t <= 1) keep(Math.atan2(aS + t * dS, step));
      }
      // The circle through the position and the full move's end.
      const cF = aF - half;
      const a = dF * dF + dS * dS;
      const b = cF * dF + aS * dS;
      const c = cF * cF + aS * aS - half * half;
      const disc = b * b - a * c;
      if (a === 0 || disc < 0) continue;
      const root = Math.sqrt(disc);
      for (const t of [(-b - root) / a, (-b + root) / a]) {
        if (t >= 0 && t <= 1) keep(Math.atan2(aS + t * dS, cF + t * dF) / 2);
      }
    }
  }
  return turns;
}

/**
 * The move turned by `turn` radians from the push and shortened by the turn's cosine, when the
 * road takes it and that way stays open for the push's whole step forward: a way that meets the
 * edge again before then is the edge the push ran into, not a way round it.
 */
function turnedMove(p: Readonly<Point>, mx: number, my: number, turn: number, road: Road): Point | null {
  const tan = Math.tan(turn);
  probe.x = p.x + mx - my * tan;
  probe.y = p.y + my + mx * tan;
  if (!road.canDrive(probe)) return null;
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  return moveBy(p, c * (mx * c - my * s), c * (mx * s + my * c), road);
}

/**
 * One frame's driving: every machine's `moving` is cleared; the selected machine, unless it works,
 * takes its driving step and, when it moved, is moving and faces the way it went. A push of the
 * stick drives it and ends its route; else it follows its route. Every other machine, and a
 * working one, drops its route.
 */
export function drive(
  machines: Iterable<DrivenMachine>,
  selected: Tool | null,
  input: Readonly<Point>,
  step: number,
  road: Road,
): void {
  let driven: DrivenMachine | null = null;
  for (const machine of machines) {
    machine.moving = false;
    if (machine.tool === selected && !machine.working) driven = machine;
    else machine.route = null;
  }
  if (!driven) return;
  const speed = machineRow(driven.tool)?.speed;
  if (speed === undefined) return;
  const from = driven.position;
  let to: Point | null;
  let facing: Facing;
  if (isPushed(input) || driven.route === null) {
    driven.route = null;
    to = driveStep(from, input, speed, step, road);
    facing = facingOf(input.x, input.y);
  } else {
    to = routeStep(from, driven.route, speed, step, road);
    if (to === null || driven.route.length === 0) driven.route = null;
    facing = to === null ? driven.facing : facingOf(to.x - from.x, to.y - from.y);
  }
  if (!to) return;
  driven.position.set(to.x, to.y);
  driven.moving = true;
  driven.face(facing);
}

/**
 * Where a machine at `position` stands after one step along `route` (the points it drives
 * through, nearest first), or null when it cannot go on; the points it passes are taken off the
 * route. Where rounding would take it off the road, it drives at the next point as the stick
 * would, sliding along the edge.
 */
export function routeStep(
  position: Readonly<Point>,
  route: Point[],
  speed: number,
  step: number,
  road: Road,
): Point | null {
  let left = speed * step;
  let at: Point = { x: position.x, y: position.y };
  while (route.length > 0 && left > 0) {
    const next = route[0];
    const gap = Math.hypot(next.x - at.x, next.y - at.y);
    if (gap <= left) {
      at = { x: next.x, y: next.y };
      left -= gap;
      route.shift();
    } else {
      at = {
        x: Math.fround(at.x + ((next.x - at.x) * left) / gap),
        y: Math.fround(at.y + ((next.y - at.y) * left) / gap),
      };
      left = 0;
    }
  }
  if (at.x === position.x && at.y === position.y) return null;
  if (road.canDrive(at)) return at;
  const next = route[0] ?? at;
  const gap = Math.hypot(next.x - position.x, next.y - position.y);
  return gap === 0
    ? null
    : driveStep(
        position,
        { x: (next.x - position.x) / gap, y: (next.y - position.y) / gap },
        speed,
        step,
        road,
      );
}

/** The points to drive through from `from` to `goal` by the shortest way over the road, or as near it as the road goes. */
export function routeTo(from: Readonly<Point>, goal: Readonly<Point>, road: Road): Point[] {
  return new Routes(road, from).to(goal);
}

/**
 * How far inside its reach a machine stops for a piece, and how much nearer that piece is there
 * than any other: rounding on the way cannot make the press work on another.
 */
const STAND_INSIDE = 2;
/** Rings round a piece's foot on which stand points are sought, as shares of the reach, and points on each. */
const STAND_RINGS = [1, 0.75, 0.5, 0.25, 0];
const STAND_POINTS = 48;
/** The first and the last step of the search round the best point found, and its most tries. */
const REFINE_FROM = 8;
const REFINE_TO = 0.25;
const REFINE_TRIES = 200;
const AROUND = Array.from({ length: 8 }, (_, k) => ({
  x: Math.cos((k * Math.PI) / 4),
  y: Math.sin((k * Math.PI) / 4),
}));

/**
 * The point of the road nearest `from` by the road from which a machine of `reach` works on
 * `piece` (`pieceInReach` gives that piece among `debris`): `from` itself when it works on it
 * there; null when no point of the road does. A new point.
 */
export function standPointFor(
  from: Readonly<Point>,
  piece: Debris,
  reach: number,
  debris: Iterable<Debris>,
  road: Road,
): Point | null {
  const pieces = [...debris];
  const start = { x: Math.fround(from.x), y: Math.fround(from.y) };
  if (pieceInReach(start, reach, pieces)?.id === piece.id) return start;
  const foot = Layout.debrisFoot(piece);
  const allowance = debrisRow(piece.kind).reachAllowance;
  const others = pieces
    .filter((d) => d.id !== piece.id)
    .map((d) => ({ foot: Layout.debrisFoot(d), allowance: debrisRow(d.kind).reachAllowance }));
  const radius = reach - allowance - STAND_INSIDE;
  if (radius < 0) return null;
  const works = (p: Readonly<Point>) => {
    const own = Math.hypot(p.x - foot.x, p.y - foot.y) + allowance;
    if (own > reach - STAND_INSIDE) return false;
    for (const o of others) {
      if (Math.hypot(p.x - o.foot.x, p.y - o.foot.y) + o.allowance < own + STAND_INSIDE) return false;
    }
    return road.canDrive(p);
  };
  const routes = new Routes(road, start);
  const candidates: Point[] = [];
  for (const share of STAND_RINGS) {
    const r = radius * share;
    for (let k = 0; k < (r === 0 ? 1 : STAND_POINTS); k++) {
      const a = (2 * Math.PI * k) / STAND_POINTS;
      candidates.push({ x: foot.x + r * Math.cos(a), y: foot.y + r * Math.sin(a) });
    }
  }
  // A route's last straight run ends where it first comes within the reach: on a line in from
  // where it last bent, or where an edge it runs along first comes that near.
  candidates.push(...edgePointsAt(road, foot, radius));
  for (const p of [start, ...routes.corners]) {
    const d = Math.hypot(p.x - foot.x, p.y - foot.y);
    if (d > radius) {
      candidates.push({
        x: foot.x + ((p.x - foot.x) * radius) / d,
        y: foot.y + ((p.y - foot.y) * radius) / d,
      });
    }
  }
  let best: Point | null = null;
  let bestLength = Number.POSITIVE_INFINITY;
  const sorted = candidates
    .map((c) => ({ x: Math.fround(c.x), y: Math.fround(c.y) }))
    .map((p) => ({ p, line: Math.hypot(p.x - start.x, p.y - start.y) }))
    .sort((a, b) => a.line - b.line);
  for (const { p, line } of sorted) {
    // No route is shorter than the straight line.
    if (line >= bestLength) break;
    if (!works(p)) continue;
    const length = routes.lengthTo(p);
    if (length < bestLength) {
      bestLength = length;
      best = p;
    }
  }
  if (best === null) return null;
  // The samples lie apart: a search round the best of them closes in on the nearest point, where
  // another piece's nearness or the road's edge bounds the way.
  for (let step = REFINE_FROM, tries = 0; step >= REFINE_TO && tries < REFINE_TRIES; tries++) {
    let moved = false;
    for (const d of AROUND) {
      const q: Point = { x: Math.fround(best.x + step * d.x), y: Math.fround(best.y + step * d.y) };
      if (!works(q)) continue;
      const length = routes.lengthTo(q);
      if (length < bestLength) {
        best = q;
        bestLength = length;
        moved = true;
      }
    }
    if (!moved) step /= 2;
  }
  return best;
}

/**
 * The piece a machine of `reach` standing at `position` would work on: the nearest not beyond the
 * reach, mud counted farther; between equal distances the later piece.
 */
export function pieceInReach(
  position: Readonly<Point>,
  reach: number,
  debris: Iterable<Debris>,
): Debris | null {
  let best = reach;
  let found: Debris | null = null;
  for (const d of debris) {
    const foot = Layout.debrisFoot(d);
    const dist = Math.hypot(foot.x - position.x, foot.y - position.y) + debrisRow(d.kind).reachAllowance;
    if (dist <= best) {
      best = dist;
      found = d;
    }
  }
  return found;
}
