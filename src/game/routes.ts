import type { Road } from "./driving";
import type { Point } from "./layout";

/**
 * Shortest routes over a road whose areas are convex polygons, by a visibility graph: a shortest
 * way between two points bends only at corners of the road's edge, so the graph's nodes are the
 * corners of the areas' union (their own corners and where their edges cross) and its links the
 * straight lines between them that stay on the road. Between its ends a route keeps a little
 * inside the edges, so a machine following it never grazes one.
 */

/** How far inside the road's edges a route runs between its ends. */
const MARGIN = 2;
/** Depths and lengths below this count as none: a point on an edge is on it. */
const EPSILON = 1e-6;

type Polygon = readonly Readonly<Point>[];

/** What the routes over one road are made of, worked out once. */
interface RoadGraph {
  /** The road's areas, each drawn in by the margin. */
  readonly inner: readonly Polygon[];
  /** The corners of the inner areas' union, where a shortest route may bend. */
  readonly nodes: readonly Point[];
  /** For each node, the nodes a straight line over the inner areas reaches. */
  readonly links: readonly (readonly number[])[];
}

const graphs = new WeakMap<Road, RoadGraph>();

function f32(x: number, y: number): Point {
  return { x: Math.fround(x), y: Math.fround(y) };
}

function distance(a: Readonly<Point>, b: Readonly<Point>): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** +1 or -1 by the way the polygon's corners turn: the side its inside lies on. */
function turning(polygon: Polygon): number {
  let area = 0;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    area += polygon[j].x * polygon[i].y - polygon[i].x * polygon[j].y;
  }
  return Math.sign(area);
}

/** How deep inside a convex polygon a point lies: its least distance in from an edge, below 0 outside. */
function depth(polygon: Polygon, p: Readonly<Point>): number {
  const sign = turning(polygon);
  let least = Number.POSITIVE_INFINITY;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[j];
    const b = polygon[i];
    const d = (sign * ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x))) / distance(a, b);
    if (d < least) least = d;
  }
  return least;
}

/** A convex polygon with every edge moved in by `by`. */
function inset(polygon: Polygon, by: number): Point[] {
  const sign = turning(polygon);
  const n = polygon.length;
  const lines = polygon.map((a, i) => {
    const b = polygon[(i + 1) % n];
    const length = distance(a, b);
    const dx = (b.x - a.x) / length;
    const dy = (b.y - a.y) / length;
    return { x: a.x - sign * dy * by, y: a.y + sign * dx * by, dx, dy };
  });
  return lines.map((line, i) => {
    const prev = lines[(i + n - 1) % n];
    const t =
      ((line.x - prev.x) * line.dy - (line.y - prev.y) * line.dx) / (prev.dx * line.dy - prev.dy * line.dx);
    return { x: prev.x + t * prev.dx, y: prev.y + t * prev.dy };
  });
}

/** Where along a→b (0 to 1) it crosses the segment c→d, or null when it does not or runs along it. */
function crossing(
  a: Readonly<Point>,
  b: Readonly<Point>,
  c: Readonly<Point>,
  d: Readonly<Point>,
): number | null {
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const sx = d.x - c.x;
  const sy = d.y - c.y;
  const denominator = rx * sy - ry * sx;
  if (Math.abs(denominator) < EPSILON) return null;
  const t = ((c.x - a.x) * sy - (c.y - a.y) * sx) / denominator;
  const u = ((c.x - a.x) * ry - (c.y - a.y) * rx) / denominator;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? t : null;
}

/**
 * Whether the straight line a→b stays where `holds` says: cut where it crosses the polygons'
 * edges, each piece lies wholly inside a polygon or wholly outside every one, so its middle tells.
 */
function staysOn(
  a: Readonly<Point>,
  b: Readonly<Point>,
  polygons: readonly Polygon[],
  holds: (p: Readonly<Point>) => boolean,
): boolean {
  if (!holds(a) || !holds(b)) return false;
  const cuts = [0, 1];
  for (const polygon of polygons) {
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const t = crossing(a, b, polygon[j], polygon[i]);
      if (t !== null) cuts.push(t);
    }
  }
  cuts.sort((p, q) => p - q);
  for (let i = 1; i < cuts.length; i++) {
    if (cuts[i] - cuts[i - 1] < EPSILON) continue;
    const t = (cuts[i] + cuts[i - 1]) / 2;
    if (!holds({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) })) return false;
  }
  return true;
}

function onInner(inner: readonly Polygon[], p: Readonly<Point>): boolean {
  return inner.some((polygon) => depth(polygon, p) >= -EPSILON);
}

/** Whether the straight line a→b stays on the road. */
function clear(road: Road, a: Readonly<Point>, b: Readonly<Point>): boolean {
  return staysOn(a, b, road.drivable, (p) => road.canDrive(p));
}

function graphOf(road: Road): RoadGraph {
  const known = graphs.get(road);
  if (known) return known;
  const inner = road.drivable.map((polygon) => inset(polygon, MARGIN));
  const within = (p: Point, skip: readonly number[]) =>
    inner.some((polygon, k) => !skip.includes(k) && depth(polygon, p) > EPSILON);
  const found: Point[] = [];
  inner.forEach((polygon, i) => {
    for (const corner of polygon) if (!within(corner, [i])) found.push(corner);
    for (let j = i + 1; j < inner.length; j++) {
      const other = inner[j];
      for (let a = 0, b = polygon.length - 1; a < polygon.length; b = a++) {
        for (let c = 0, d = other.length - 1; c < other.length; d = c++) {
          const t = crossing(polygon[b], polygon[a], other[d], other[c]);
          if (t === null) continue;
          const p = {
            x: polygon[b].x + t * (polygon[a].x - polygon[b].x),
            y: polygon[b].y + t * (polygon[a].y - polygon[b].y),
          };
          if (!within(p, [i, j])) found.push(p);
        }
      }
    }
  });
  const nodes: Point[] = [];
  for (const p of found) {
    const q = f32(p.x, p.y);
    if (road.canDrive(q) && !nodes.some((n) => distance(n, q) < 1e-3)) nodes.push(q);
  }
  const links = nodes.map(() => [] as number[]);
  const inside = (p: Readonly<Point>) => onInner(inner, p);
  for (let i = 0; i < nodes.length; i++) {
    for (let j = i + 1; j < nodes.length; j++) {
      if (staysOn(nodes[i], nodes[j], inner, inside)) {
        links[i].push(j);
        links[j].push(i);
      }
    }
  }
  const graph = { inner, nodes, links };
  graphs.set(road, graph);
  return graph;
}

/** The nearest point to `p` on a convex polygon's edge. */
function nearestOnEdge(polygon: Polygon, p: Readonly<Point>): Point {
  let best: Point = { ...polygon[0] };
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[j];
    const b = polygon[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    const q = { x: a.x + t * dx, y: a.y + t * dy };
    const d = distance(p, q);
    if (d < bestDistance) {
      bestDistance = d;
      best = q;
    }
  }
  return best;
}

/**
 * Where a machine sent to `p` goes: `p` itself on the road, else the nearest point a little inside
 * the road's edge. A new point, in 32-bit floats.
 */
export function nearestOnRoad(road: Road, p: Readonly<Point>): Point {
  const here = f32(p.x, p.y);
  if (road.canDrive(here)) return here;
  let best = here;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const polygon of graphOf(road).inner) {
    const q = nearestOnEdge(polygon, p);
    const d = distance(p, q);
    if (d < bestDistance) {
      bestDistance = d;
      best = q;
    }
  }
  return f32(best.x, best.y);
}

/**
 * The points where the road's edges, drawn in as a route runs, come within `radius` of `centre`:
 * where a way along an edge first comes that near.
 */
export function edgePointsAt(road: Road, centre: Readonly<Point>, radius: number): Point[] {
  const found: Point[] = [];
  for (const polygon of graphOf(road).inner) {
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const a = polygon[j];
      const dx = polygon[i].x - a.x;
      const dy = polygon[i].y - a.y;
      const fx = a.x - centre.x;
      const fy = a.y - centre.y;
      const qa = dx * dx + dy * dy;
      const qb = 2 * (fx * dx + fy * dy);
      const disc = qb * qb - 4 * qa * (fx * fx + fy * fy - radius * radius);
      if (disc < 0) continue;
      for (const t of [(-qb - Math.sqrt(disc)) / (2 * qa), (-qb + Math.sqrt(disc)) / (2 * qa)]) {
        if (t >= 0 && t <= 1) found.push({ x: a.x + t * dx, y: a.y + t * dy });
      }
    }
  }
  return found;
}

/** The shortest routes over a road from one point: their lengths, and the points to drive through. */
export class Routes {
  private readonly _road: Road;
  private readonly _graph: RoadGraph;
  private readonly _from: Point;
  /** The length of the shortest route to each node, and the node before it there (-1: the start). */
  private readonly _length: number[];
  private readonly _previous: number[];

  constructor(road: Road, from: Readonly<Point>) {
    this._road = road;
    this._graph = graphOf(road);
    this._from = f32(from.x, from.y);
    const { nodes, links } = this._graph;
    const length = nodes.map((n) =>
      clear(road, this._from, n) ? distance(this._from, n) : Number.POSITIVE_INFINITY,
    );
    const previous = nodes.map(() => -1);
    const done = nodes.map(() => false);
    for (;;) {
      let u = -1;
      for (let i = 0; i < nodes.length; i++) if (!done[i] && (u < 0 || length[i] < length[u])) u = i;
      if (u < 0 || length[u] === Number.POSITIVE_INFINITY) break;
      done[u] = true;
      for (const v of links[u]) {
        const d = length[u] + distance(nodes[u], nodes[v]);
        if (d < length[v]) {
          length[v] = d;
          previous[v] = u;
        }
      }
    }
    this._length = length;
    this._previous = previous;
  }

  /** The shortest route's length to `goal`, a point on the road, and the node it comes from (-1: none). */
  private _last(goal: Readonly<Point>): { length: number; via: number } {
    if (clear(this._road, this._from, goal)) return { length: distance(this._from, goal), via: -1 };
    let length = Number.POSITIVE_INFINITY;
    let via = -1;
    const nodes = this._graph.nodes;
    for (let i = 0; i < nodes.length; i++) {
      const d = this._length[i] + distance(nodes[i], goal);
      if (d < length && clear(this._road, nodes[i], goal)) {
        length = d;
        via = i;
      }
    }
    return { length, via };
  }

  /** The length of the shortest route to `goal` over the road; Infinity when none goes there. */
  lengthTo(goal: Readonly<Point>): number {
    return this._last(goal).length;
  }

  /**
   * The points to drive through to `goal`, or as near it as the road goes, the last one where it
   * ends; none when the machine is there already or no route goes there.
   */
  to(goal: Readonly<Point>): Point[] {
    const end = nearestOnRoad(this._road, goal);
    if (end.x === this._from.x && end.y === this._from.y) return [];
    const { length, via } = this._last(end);
    if (length === Number.POSITIVE_INFINITY) return [];
    const points = [end];
    for (let i = via; i >= 0; i = this._previous[i]) points.unshift({ ...this._graph.nodes[i] });
    return points;
  }

  /** The nodes a route may bend at, for stand points to be sought along the ways in from them. */
  get corners(): readonly Readonly<Point>[] {
    return this._graph.nodes;
  }
}
