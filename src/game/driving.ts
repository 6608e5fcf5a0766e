import type { Debris, Tool } from "../rules";
import { Facing } from "./art";
import { Layout, type Point } from "./layout";
import { debrisRow, machineRow } from "./tables";

/** What driving needs of the ground: where a machine may stand, and the areas whose edges it slides along. */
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
  face(facing: Facing): void;
}

/** Joystick input whose squared length is below this is ignored. */
const DEAD_ZONE_SQ = 0.01;
/** Halvings when looking for where a move leaves the road: a 2^-16 share of a move is far below a unit. */
const HALVINGS = 16;
/** How near the point where a move leaves the road an edge must pass to be the one it crossed. */
const ON_EDGE = 0.01;
/** How far inside an edge a slide keeps, where rounding has put the machine right on it. */
const MARGIN = 0.01;

/** Reused for the road test of each candidate move. */
const probe = { x: 0, y: 0 };

/** The facing that looks along a direction; ties between the axes go to left or right. */
export function facingOf(dx: number, dy: number): Facing {
  if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? Facing.right : Facing.left;
  return dy >= 0 ? Facing.down : Facing.up;
}

/**
 * Where a machine at `position` stands after one step of driving with the joystick's `input`, or
 * null when it does not move. The full move, else the move along x, else along y; else a slide
 * along the edge that the full move crossed, so a push roughly along a sloped edge follows it.
 * A candidate that leaves the position unchanged is no move.
 */
export function driveStep(
  position: Readonly<Point>,
  input: Readonly<Point>,
  speed: number,
  step: number,
  road: Road,
): Point | null {
  const lengthSq = input.x * input.x + input.y * input.y;
  if (lengthSq < DEAD_ZONE_SQ) return null;
  const length = Math.sqrt(lengthSq);
  const dx = length > 1 ? input.x / length : input.x;
  const dy = length > 1 ? input.y / length : input.y;
  const mx = dx * speed * step;
  const my = dy * speed * step;
  if (mx === 0 && my === 0) return null;
  return (
    moveBy(position, mx, my, road) ??
    moveBy(position, mx, 0, road) ??
    moveBy(position, 0, my, road) ??
    slide(position, mx, my, road)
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

/** The largest share in [0, 1] of the move from `p` by (mx, my) found on the road, `p` being on it. */
function shareOnRoad(p: Readonly<Point>, mx: number, my: number, road: Road): number {
  let on = 0;
  let off = 1;
  for (let i = 0; i < HALVINGS; i++) {
    const mid = (on + off) / 2;
    probe.x = p.x + mx * mid;
    probe.y = p.y + my * mid;
    if (road.canDrive(probe)) on = mid;
    else off = mid;
  }
  return on;
}

function distanceToEdge(x: number, y: number, a: Readonly<Point>, b: Readonly<Point>): number {
  const ex = b.x - a.x;
  const ey = b.y - a.y;
  const lengthSq = ex * ex + ey * ey;
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((x - a.x) * ex + (y - a.y) * ey) / lengthSq));
  return Math.hypot(x - (a.x + t * ex), y - (a.y + t * ey));
}

/**
 * The slide for a full move that left the road: along the edge it crossed, by the part of the move
 * that runs along it, as far as the road allows. An edge met by a push mostly across it gives no
 * slide, so a push straight into an edge stops; where no edge gives one (a corner), null.
 */
function slide(p: Readonly<Point>, mx: number, my: number, road: Road): Point | null {
  const share = shareOnRoad(p, mx, my, road);
  const x = p.x + mx * share;
  const y = p.y + my * share;
  let nearA: Readonly<Point> | null = null;
  let nearB: Readonly<Point> | null = null;
  let best = ON_EDGE;
  for (const polygon of road.drivable) {
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const d = distanceToEdge(x, y, polygon[j], polygon[i]);
      if (d <= best) {
        best = d;
        nearA = polygon[j];
        nearB = polygon[i];
      }
    }
  }
  if (!nearA || !nearB) return null;
  const along = slideAlong(p, mx, my, nearA, nearB, road);
  if (along) return along;
  // At a corner of the road two edges meet the point; the other may still give a slide.
  for (const polygon of road.drivable) {
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const a = polygon[j];
      const b = polygon[i];
      if ((a === nearA && b === nearB) || distanceToEdge(x, y, a, b) > ON_EDGE) continue;
      const other = slideAlong(p, mx, my, a, b, road);
      if (other) return other;
    }
  }
  return null;
}

function slideAlong(
  p: Readonly<Point>,
  mx: number,
  my: number,
  a: Readonly<Point>,
  b: Readonly<Point>,
  road: Road,
): Point | null {
  const ex = b.x - a.x;
  const ey = b.y - a.y;
  const lengthSq = ex * ex + ey * ey;
  if (lengthSq === 0) return null;
  const dot = mx * ex + my * ey;
  // A push more across the edge than along it is a push into it.
  if (Math.abs(dot) < Math.abs(mx * ey - my * ex)) return null;
  const sx = (ex * dot) / lengthSq;
  const sy = (ey * dot) / lengthSq;
  const whole = moveBy(p, sx, sy, road);
  if (whole) return whole;
  // A machine that has come to sit on the edge itself slides a hair inside it.
  const ax = mx - sx;
  const ay = my - sy;
  const across = Math.hypot(ax, ay);
  const inside =
    across > 0 ? moveBy(p, sx - (ax / across) * MARGIN, sy - (ay / across) * MARGIN, road) : null;
  if (inside) return inside;
  const share = shareOnRoad(p, sx, sy, road);
  return share > 0 ? moveBy(p, sx * share, sy * share, road) : null;
}

/**
 * One frame's driving: every machine's `moving` is cleared; the selected machine, unless it works,
 * takes its driving step and, when it moved, is moving and faces the joystick's direction.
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
    if (machine.tool === selected) driven = machine;
  }
  if (!driven || driven.working) return;
  const speed = machineRow(driven.tool)?.speed;
  if (speed === undefined) return;
  const to = driveStep(driven.position, input, speed, step, road);
  if (!to) return;
  driven.position.set(to.x, to.y);
  driven.moving = true;
  driven.face(facingOf(input.x, input.y));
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
