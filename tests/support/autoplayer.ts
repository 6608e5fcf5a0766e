// Plays rounds through the game's own input: taps on the tool buttons, the debris and the action
// button, and the joystick. Browser-safe: the browser tests and the benchmark bundle this file for
// the page, taking the rules, Layout, the game's tables and the pointer helpers from the page's own
// test handle.
import type { Node, Vec } from "../../src/engine/node";
import { holdJoystick, releaseJoystick, tapAt } from "../../src/engine/pointers";
import { Layout, type Point } from "../../src/game/layout";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { debrisRow, type MachineRow, machineRow, toolRow } from "../../src/game/tables";
import {
  type Debris,
  DebrisKind,
  DebrisPlace,
  type DrivenToolName,
  isDriven,
  isMud,
  type Job,
  type RoundState,
  SeededRandom,
  Tool,
  type ToolName,
  toolFor,
  workUnits,
} from "../../src/rules";

export type AutoplayMode = "win" | "lose";

export interface AutoplayerOptions {
  /** Seeds every choice the autoplayer makes at random, so a run repeats. */
  seed?: number;
  /** "win" plays well; "lose" plays badly on purpose until a queue overflows. */
  mode?: AutoplayMode;
  /** The frame step the game is run with; the autoplayer eases the joystick off near a goal with it. */
  dt?: number;
  /**
   * "touch" taps and drags; "keyboard" plays with key presses alone: 1–4 for the tools, held
   * arrow keys to drive, Tab to pick a piece and Enter to tap it, Space for the action button.
   */
  input?: "touch" | "keyboard";
}

/** Below this share of the full length an axis is not pressed: the eight key directions. */
const KEY_AXIS = Math.sin(Math.PI / 8);

export interface AutoplayStats {
  toolTaps: number;
  debrisTaps: number;
  actionPresses: number;
  /** Frames in which a finger held the joystick. */
  joystickFrames: number;
  /** Times a driven machine made no headway and was shaken loose. */
  stuck: number;
  /** The most tools at work in one frame. */
  mostBusyTools: number;
}

export interface RoundResult {
  outcome: "won" | "lost" | "unfinished";
  /** Frames played in the playing phase. */
  frames: number;
}

/** How much nearer the wanted piece must be than any other at a stand point, and inside the reach. */
const SAFETY = 15;
/** A machine that gets no nearer to its waypoint for this many frames is stuck. */
const STUCK_FRAMES = 45;
const WIGGLE_FRAMES = 20;
const GIVE_UP_FRAMES = 90;
const REPLAN_FRAMES = 30;
/** In "lose" mode no job is started that could take the cleared share to half or more. */
const LOSE_SHARE = 0.5;
// Where on a view to try a tap, as fractions of its size: the middle first, the rims last (a view
// may show only a thin edge from under its neighbours).
const TAP_ROWS = [0.6, 0.4, 0.8, 0.2, 0.95, 0.05, 0.01, 0.995];
const TAP_COLUMNS = [0.5, 0.35, 0.65, 0.2, 0.8, 0.05, 0.95, 0.01, 0.99];

type MachineName = DrivenToolName;

function isMachine(name: ToolName | null): name is MachineName {
  return name !== null && isDriven(Tool.named(name));
}

/** A driven machine's row of the game's table: its speed and reach, as a player learns them. */
function machineOf(name: MachineName): MachineRow {
  return machineRow(Tool.named(name))!;
}

function neededTool(d: Debris): ToolName {
  return toolFor(d.kind).name as ToolName;
}

/** What a job on this piece will add to the round's done work. */
function jobWorth(d: Debris): number {
  return d.kind === DebrisKind.log ? 1 : workUnits(d.kind);
}

// Routes through the drivable area: its quadrilaterals are convex, so a straight line between two
// points inside one of them stays drivable, and a route hops between them at junction points
// lying inside two at once.

function insideBy(quad: readonly Readonly<Point>[], p: Vec, margin: number): boolean {
  let area = 0;
  for (let i = 0, j = quad.length - 1; i < quad.length; j = i++) {
    area += quad[j].x * quad[i].y - quad[i].x * quad[j].y;
  }
  const sign = Math.sign(area);
  for (let i = 0, j = quad.length - 1; i < quad.length; j = i++) {
    const a = quad[j];
    const b = quad[i];
    const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    if ((sign * cross) / Math.hypot(b.x - a.x, b.y - a.y) < margin) return false;
  }
  return true;
}

function quadsOf(p: Vec, margin: number): number[] {
  const out: number[] = [];
  Layout.drivable.forEach((quad, i) => {
    if (insideBy(quad, p, margin)) out.push(i);
  });
  return out;
}

function shareQuad(a: readonly number[], b: readonly number[]): boolean {
  return a.some((q) => b.includes(q));
}

interface Waypoint {
  readonly p: Point;
  readonly quads: readonly number[];
}

let junctionCache: Waypoint[] | null = null;

/** One point deep inside each overlap of two quadrilaterals: the centre of a grid over it. */
function junctions(): Waypoint[] {
  if (junctionCache) return junctionCache;
  const quads = Layout.drivable;
  const found: Waypoint[] = [];
  for (let i = 0; i < quads.length; i++) {
    for (let j = i + 1; j < quads.length; j++) {
      // Only where the two bounding boxes meet.
      const x0 = Math.max(Math.min(...quads[i].map((c) => c.x)), Math.min(...quads[j].map((c) => c.x)));
      const x1 = Math.min(Math.max(...quads[i].map((c) => c.x)), Math.max(...quads[j].map((c) => c.x)));
      const y0 = Math.max(Math.min(...quads[i].map((c) => c.y)), Math.min(...quads[j].map((c) => c.y)));
      const y1 = Math.min(Math.max(...quads[i].map((c) => c.y)), Math.max(...quads[j].map((c) => c.y)));
      let sx = 0;
      let sy = 0;
      let n = 0;
      for (let x = x0; x <= x1; x += 3) {
        for (let y = y0; y <= y1; y += 3) {
          const p = { x, y };
          if (insideBy(quads[i], p, 3) && insideBy(quads[j], p, 3)) {
            sx += x;
            sy += y;
            n++;
          }
        }
      }
      if (n === 0) continue;
      // The overlap of two convex shapes is convex, so its centre lies inside both.
      const p = { x: Math.fround(sx / n), y: Math.fround(sy / n) };
      if (Layout.canDrive(p)) found.push({ p, quads: quadsOf(p, 1) });
    }
  }
  junctionCache = found;
  return found;
}

/** Shortest routes from one point over the junctions; `to` gives the waypoints to a goal. */
class RouteTree {
  private readonly _nodes: Waypoint[];
  private readonly _dist: number[];
  private readonly _prev: number[];

  constructor(from: Waypoint) {
    const nodes = [from, ...junctions()];
    const dist = nodes.map((_, i) => (i === 0 ? 0 : Number.POSITIVE_INFINITY));
    const prev = nodes.map(() => -1);
    const done = nodes.map(() => false);
    for (;;) {
      let u = -1;
      for (let i = 0; i < nodes.length; i++) if (!done[i] && (u < 0 || dist[i] < dist[u])) u = i;
      if (u < 0 || dist[u] === Number.POSITIVE_INFINITY) break;
      done[u] = true;
      for (let v = 0; v < nodes.length; v++) {
        if (done[v] || !shareQuad(nodes[u].quads, nodes[v].quads)) continue;
        const d = dist[u] + Math.hypot(nodes[v].p.x - nodes[u].p.x, nodes[v].p.y - nodes[u].p.y);
        if (d < dist[v]) {
          dist[v] = d;
          prev[v] = u;
        }
      }
    }
    this._nodes = nodes;
    this._dist = dist;
    this._prev = prev;
  }

  /** The route's length to `goal`, and the last node before it. */
  private _last(goal: Waypoint): { length: number; via: number } {
    let length = Number.POSITIVE_INFINITY;
    let via = -1;
    this._nodes.forEach((node, i) => {
      if (!shareQuad(node.quads, goal.quads)) return;
      const d = this._dist[i] + Math.hypot(goal.p.x - node.p.x, goal.p.y - node.p.y);
      if (d < length) {
        length = d;
        via = i;
      }
    });
    return { length, via };
  }

  lengthTo(goal: Waypoint): number {
    return this._last(goal).length;
  }

  /** The points to drive through after the start, the goal last; null when it cannot be reached. */
  to(goal: Waypoint): Point[] | null {
    let { via } = this._last(goal);
    if (via < 0) return null;
    const points: Point[] = [goal.p];
    for (; via > 0; via = this._prev[via]) points.unshift(this._nodes[via].p);
    return points;
  }
}

interface Plan {
  readonly machine: MachineName;
  /** The piece meant to be nearest at the goal. */
  readonly targetId: number;
  readonly waypoints: Point[];
  next: number;
  /** The nearest the machine got to its current waypoint, and the frame it got there. */
  best: number;
  bestFrame: number;
}

/** A direction held for a few frames, to shake a machine loose or to drive about aimlessly. */
interface Heading {
  dx: number;
  dy: number;
  frames: number;
}

/** One of the bad player's activities and the frames left in it. */
interface Antic {
  kind: "idle" | "tap" | "drive" | "work";
  frames: number;
  tool: ToolName;
  pieceId: number;
  heading: Heading;
}

/**
 * A player made of code: call `act` once before each `game.update(dt)`; it decides and sends this
 * frame's input. "win" keeps the worker, the pump and a machine busy at once; "lose" dawdles, picks
 * wrong tools and taps wrong pieces, and does some right work without ever clearing half.
 */
export class Autoplayer {
  readonly game: MarovendiGame;
  mode: AutoplayMode;
  readonly stats: AutoplayStats = {
    toolTaps: 0,
    debrisTaps: 0,
    actionPresses: 0,
    joystickFrames: 0,
    stuck: 0,
    mostBusyTools: 0,
  };
  private readonly _random: SeededRandom;
  private _dt: number;
  private _frame = 0;
  private _round: RoundState | null = null;
  private _workKey = -1;
  private readonly _plans = new Map<MachineName, Plan | null>();
  private readonly _retryAt = new Map<MachineName, number>();
  /** Pieces given up on for a while: id → the frame they may be tried again. */
  private readonly _shunned = new Map<number, number>();
  /** Views where no tap point was found: view → the frame to look again. */
  private readonly _hidden = new WeakMap<Node, number>();
  private _wiggle: (Heading & { machine: MachineName }) | null = null;
  private _antic: Antic | null = null;
  private _held = false;
  private _heldThisFrame = false;
  private readonly _keyboard: boolean;
  private readonly _keysHeld = new Set<string>();

  constructor(
    game: MarovendiGame,
    { seed = 1, mode = "win", dt = 1 / 60, input = "touch" }: AutoplayerOptions = {},
  ) {
    this.game = game;
    this.mode = mode;
    this._random = new SeededRandom(seed);
    this._dt = dt;
    this._keyboard = input === "keyboard";
  }

  /** Decides and sends this frame's input; does nothing outside the playing phase but let go. */
  act(): void {
    this._frame++;
    this._heldThisFrame = false;
    if (this.game.phase.name === "playing") {
      this._follow(this.game.round);
      const busy = this.game.round.jobs.length;
      if (busy > this.stats.mostBusyTools) this.stats.mostBusyTools = busy;
      if (this.mode === "win") this._playWell();
      else this._playBadly();
    }
    if (!this._heldThisFrame) this._release();
  }

  /**
   * Plays the current round: waits out the splash and presses "Mula" if the start screen is up,
   * then acts and updates until the round leaves the playing phase or `maxFrames` frames passed.
   * `afterFrame` runs after each update.
   */
  play(dt = this._dt, maxFrames = 60_000, afterFrame?: () => void): RoundResult {
    const game = this.game;
    this._dt = dt;
    if (game.phase.name === "briefing") {
      while (game.splashTimer > 0) game.update(dt);
      game.startRound();
    }
    let frames = 0;
    while (game.phase.name === "playing" && frames < maxFrames) {
      this.act();
      game.update(dt);
      frames++;
      afterFrame?.();
    }
    this._release();
    const status = game.round.status.name;
    return { outcome: status === "won" ? "won" : status === "lost" ? "lost" : "unfinished", frames };
  }

  /** A random poke anywhere a player might poke: a tool, a piece, the action button, the joystick. */
  fidget(): void {
    const game = this.game;
    this._heldThisFrame = false;
    const pick = this._random.nextInt(4);
    if (pick === 0) {
      this._select(this._toolNames()[this._random.nextInt(4)]);
    } else if (pick === 1) {
      const views = [...game.debrisViews.values()];
      const view = views[this._random.nextInt(views.length + 1)];
      const point = view ? this._tapPoint(view) : null;
      if (point) this._tap(view, point);
    } else if (pick === 2) {
      tapAt(game, Layout.actionCenter.x, Layout.actionCenter.y);
    } else {
      const a = this._random.nextDouble() * 2 * Math.PI;
      this._hold(Math.cos(a), Math.sin(a));
    }
    if (!this._heldThisFrame) this._release();
  }

  // Keeping up with the game.

  private _follow(round: RoundState): void {
    if (round !== this._round) {
      this._round = round;
      this._workKey = -1;
      this._shunned.clear();
      this._wiggle = null;
      this._antic = null;
    }
    // Pieces leave only when work is done, and chunks arrive with it: a change of done work is a
    // change of the debris, which may open or close a machine's way.
    if (round.doneWork !== this._workKey) {
      this._workKey = round.doneWork;
      this._plans.clear();
      this._retryAt.clear();
    }
  }

  private _tool(name: ToolName): Tool {
    for (const tool of this.game.toolButtons.keys()) if (tool.name === name) return tool;
    throw new Error(`The game has no ${name} button`);
  }

  private _toolNames(): ToolName[] {
    return [...this.game.toolButtons.keys()].map((t) => t.name as ToolName);
  }

  private _selected(): ToolName | null {
    return (this.game.selectedTool?.name as ToolName | undefined) ?? null;
  }

  private _job(name: ToolName): Job | null {
    return this.game.round.jobFor(this._tool(name));
  }

  /** Whether starting a job worth `worth` is allowed: always when winning; below half when losing. */
  private _affordable(worth: number): boolean {
    if (this.mode === "win") return true;
    const round = this.game.round;
    let pending = round.doneWork + worth;
    for (const job of round.jobs) {
      const d = round.debrisById(job.debrisId);
      if (d) pending += jobWorth(d);
    }
    if (this.game.worker.debrisId !== null) pending += 1;
    return pending < LOSE_SHARE * round.totalWork;
  }

  // Input.

  private _tap(target: Node, p: Vec): void {
    const hit = tapAt(this.game, p.x, p.y);
    // Mud under a machine's finger is the road's: the tap drives the machine over it.
    const expected = "passesTaps" in target && target.passesTaps ? this.game.scene.ground : target;
    if (hit !== expected) {
      throw new Error(`A tap at (${p.x}, ${p.y}) reached ${hit?.constructor.name ?? "nothing"}`);
    }
  }

  private _key(type: "keydown" | "keyup", code: string, shiftKey = false): void {
    window.dispatchEvent(new KeyboardEvent(type, { code, shiftKey, bubbles: true, cancelable: true }));
  }

  private _keyPress(code: string): void {
    this._key("keydown", code);
    this._key("keyup", code);
  }

  private _select(name: ToolName): void {
    if (this._keyboard) {
      this._keyPress(`Digit${toolRow(Tool.named(name)).key}`);
    } else {
      const button = this.game.toolButtons.get(this._tool(name))!;
      this._tap(button, button.toRootPoint({ x: button.width / 2, y: button.height / 2 }));
    }
    this.stats.toolTaps++;
  }

  private _tapPiece(d: Debris, p: Vec): void {
    if (this._keyboard) {
      // Tab round the pieces to the wanted one, then Enter.
      for (let i = 0; i <= this.game.round.debrisCount && this.game.keyboardFocus !== d.id; i++)
        this._keyPress("Tab");
      if (this.game.keyboardFocus !== d.id) throw new Error(`Tab never reached piece ${d.id}`);
      this._keyPress("Enter");
    } else {
      this._tap(this.game.debrisViews.get(d.id)!, p);
    }
    this.stats.debrisTaps++;
  }

  private _press(): void {
    if (this._keyboard) this._keyPress("Space");
    else this._tap(this.game.actionButton, Layout.actionCenter);
    this.stats.actionPresses++;
  }

  /** Holds the arrow keys nearest the direction, at full speed as keys drive. */
  private _holdKeys(dx: number, dy: number): void {
    const length = Math.hypot(dx, dy);
    const wanted = new Set<string>();
    if (length > 0) {
      if (dx > KEY_AXIS * length) wanted.add("ArrowRight");
      if (dx < -KEY_AXIS * length) wanted.add("ArrowLeft");
      if (dy > KEY_AXIS * length) wanted.add("ArrowDown");
      if (dy < -KEY_AXIS * length) wanted.add("ArrowUp");
    }
    for (const code of [...this._keysHeld]) {
      if (!wanted.has(code)) {
        this._key("keyup", code);
        this._keysHeld.delete(code);
      }
    }
    for (const code of wanted) {
      if (!this._keysHeld.has(code)) {
        this._key("keydown", code);
        this._keysHeld.add(code);
      }
    }
  }

  /**
   * A point of the view that a tap would reach, on screen and not under another view; or null,
   * and then the view is not searched again for a while (the search walks the scene many times).
   */
  private _tapPoint(view: Node): Point | null {
    if ((this._hidden.get(view) ?? 0) > this._frame) return null;
    // Mud leaves its taps to the road while a machine is picked: sought as the pump would find it.
    const piece = "passesTaps" in view ? (view as Node & { passesTaps: boolean }) : null;
    const passes = piece?.passesTaps ?? false;
    if (piece) piece.passesTaps = false;
    try {
      for (const fy of TAP_ROWS) {
        for (const fx of TAP_COLUMNS) {
          const p = view.toRootPoint({ x: fx * view.width, y: fy * view.height });
          const onScreen = p.x >= 0 && p.y >= 0 && p.x < Layout.screen.x && p.y < Layout.screen.y;
          if (onScreen && this.game.input.hitTest(p.x, p.y) === view) return { x: p.x, y: p.y };
        }
      }
    } finally {
      if (piece) piece.passesTaps = passes;
    }
    this._hidden.set(view, this._frame + REPLAN_FRAMES);
    return null;
  }

  private _hold(dx: number, dy: number): void {
    const game = this.game;
    if (this._keyboard) {
      this._holdKeys(dx, dy);
      this._held = true;
      this._heldThisFrame = true;
      this.stats.joystickFrames++;
      return;
    }
    holdJoystick(game, dx, dy);
    this._held = true;
    this._heldThisFrame = true;
    this.stats.joystickFrames++;
  }

  private _release(): void {
    if (!this._held) return;
    if (this._keyboard) {
      this._holdKeys(0, 0);
      this._held = false;
      return;
    }
    releaseJoystick(this.game);
    this._held = false;
  }

  // Playing well.

  private _playWell(): void {
    const selected = this._selected();
    if (isMachine(selected) && this._canPress(selected)) {
      this._release();
      this._press();
      return;
    }
    const log = this._logToCut();
    if (log) {
      if (selected !== "chainsaw") this._select("chainsaw");
      else this._tapPiece(log.d, log.p);
      return;
    }
    const mud = this._mudToPump();
    if (mud) {
      if (selected !== "pump") this._select("pump");
      else this._tapPiece(mud.d, mud.p);
      return;
    }
    const machine = this._machineToDrive(selected);
    if (machine === null) return;
    if (selected !== machine) this._select(machine);
    else this._drive(machine);
  }

  /** The selected machine is idle, the button is lit, and the piece in reach is one it clears. */
  private _canPress(name: MachineName): boolean {
    const game = this.game;
    const button = game.actionButton;
    if (button.labelText === null || !button.enabled || game.machines.get(this._tool(name))!.working) {
      return false;
    }
    const d = game.inReach(this._tool(name));
    return d !== null && neededTool(d) === name && this._affordable(jobWorth(d));
  }

  /** The log nearest the worker, when he is free and can be sent. */
  private _logToCut(): { d: Debris; p: Point } | null {
    const worker = this.game.worker;
    if (worker.target !== null || this._job("chainsaw") !== null || !this._affordable(1)) return null;
    const at = worker.position;
    const logs = this.game.round.debris.filter((d) => d.kind === DebrisKind.log);
    logs.sort((a, b) => {
      const fa = Layout.workerStandFor(a);
      const fb = Layout.workerStandFor(b);
      return Math.hypot(fa.x - at.x, fa.y - at.y) - Math.hypot(fb.x - at.x, fb.y - at.y);
    });
    for (const d of logs) {
      const p = this._tapPoint(this.game.debrisViews.get(d.id)!);
      if (p) return { d, p };
    }
    return null;
  }

  /** Mud within the hose's reach with nothing else lying on it, when the pump is free. */
  private _mudToPump(): { d: Debris; p: Point } | null {
    if (this._job("pump") !== null) return null;
    const debris = this.game.round.debris;
    for (const d of debris) {
      if (!isMud(d.kind) || (d.place !== DebrisPlace.deck && d.place !== DebrisPlace.rightBank)) continue;
      if (debris.some((o) => !isMud(o.kind) && o.overlaps(d)) || !this._affordable(jobWorth(d))) continue;
      const p = this._tapPoint(this.game.debrisViews.get(d.id)!);
      if (p) return { d, p };
    }
    return null;
  }

  /** The machine to drive now: the selected one while it has a way to work, else the other. */
  private _machineToDrive(selected: ToolName | null): MachineName | null {
    if (!this._affordable(1)) return null;
    const order: MachineName[] = selected === "backhoe" ? ["backhoe", "excavator"] : ["excavator", "backhoe"];
    for (const name of order) {
      if (this.game.machines.get(this._tool(name))!.working) continue;
      if (this._plan(name)) return name;
    }
    return null;
  }

  private _plan(name: MachineName): Plan | null {
    const plan = this._plans.get(name);
    if (plan) return plan;
    if (plan === null && this._frame < (this._retryAt.get(name) ?? 0)) return null;
    const made = this._makePlan(name);
    this._plans.set(name, made);
    if (!made) this._retryAt.set(name, this._frame + REPLAN_FRAMES);
    return made;
  }

  /**
   * The cheapest drive to a stand point where a piece this machine clears is clearly the nearest
   * in reach, the mud allowance counted as the game counts it.
   */
  private _makePlan(name: MachineName): Plan | null {
    const machine = this.game.machines.get(this._tool(name))!;
    const from = { x: machine.position.x, y: machine.position.y };
    const fromQuads = quadsOf(from, -0.5);
    if (fromQuads.length === 0) return null;
    const tree = new RouteTree({ p: from, quads: fromQuads });
    const reach = machineOf(name).reach;
    const debris = this.game.round.debris;
    const feet = debris.map((d) => Layout.debrisFoot(d));
    const fits = debris.map((d) => neededTool(d) === name);
    const extra = debris.map((d) => debrisRow(d.kind).reachAllowance);
    let best: { goal: Waypoint; length: number; targetId: number } | null = null;
    debris.forEach((target, t) => {
      if (!fits[t] || (this._shunned.get(target.id) ?? 0) > this._frame) return;
      for (let r = 0; r <= reach - SAFETY - 3; r += 12) {
        const turns = r === 0 ? 1 : 24;
        for (let k = 0; k < turns; k++) {
          const a = (2 * Math.PI * k) / turns;
          const p = {
            x: Math.fround(feet[t].x + r * Math.cos(a)),
            y: Math.fround(feet[t].y + r * Math.sin(a)),
          };
          // The straight line is the shortest a route can be.
          if (best && Math.hypot(p.x - from.x, p.y - from.y) >= best.length) continue;
          if (!Layout.canDrive(p)) continue;
          const nearest = Autoplayer._clearlyNearest(p, debris, feet, fits, extra, reach);
          if (nearest === null) continue;
          const quads = quadsOf(p, 3);
          if (quads.length === 0) continue;
          const goal = { p, quads };
          const length = tree.lengthTo(goal);
          if (!best || length < best.length) best = { goal, length, targetId: nearest };
        }
      }
    });
    if (!best) return null;
    const chosen: { goal: Waypoint; targetId: number } = best;
    const waypoints = tree.to(chosen.goal);
    if (!waypoints) return null;
    return {
      machine: name,
      targetId: chosen.targetId,
      waypoints,
      next: 0,
      best: Number.POSITIVE_INFINITY,
      bestFrame: this._frame,
    };
  }

  /**
   * The id of the piece nearest to `p` (with `extra` added to its distance) if it is one that
   * `fits`, well inside the reach and well ahead of every piece that does not fit; else null.
   */
  private static _clearlyNearest(
    p: Vec,
    debris: readonly Debris[],
    feet: readonly Point[],
    fits: readonly boolean[],
    extra: readonly number[],
    reach: number,
  ): number | null {
    let nearest = Number.POSITIVE_INFINITY;
    let nearestId = -1;
    let nearestOther = Number.POSITIVE_INFINITY;
    for (let i = 0; i < debris.length; i++) {
      const dist = Math.hypot(feet[i].x - p.x, feet[i].y - p.y) + extra[i];
      if (fits[i]) {
        if (dist < nearest) {
          nearest = dist;
          nearestId = debris[i].id;
        }
      } else if (dist < nearestOther) {
        nearestOther = dist;
      }
    }
    return nearest <= reach - SAFETY && nearestOther >= nearest + SAFETY ? nearestId : null;
  }

  /** Steers the selected machine along its plan; shakes it loose when it makes no headway. */
  private _drive(name: MachineName): void {
    if (this._wiggle?.machine === name) {
      const w = this._wiggle;
      this._hold(w.dx, w.dy);
      if (--w.frames <= 0) {
        this._wiggle = null;
        this._plans.delete(name);
      }
      return;
    }
    this._wiggle = null;
    const plan = this._plan(name);
    if (!plan) return;
    const at = this.game.machines.get(this._tool(name))!.position;
    while (plan.next < plan.waypoints.length) {
      const wp = plan.waypoints[plan.next];
      const dx = wp.x - at.x;
      const dy = wp.y - at.y;
      const dist = Math.hypot(dx, dy);
      if (dist <= 1) {
        plan.next++;
        plan.best = Number.POSITIVE_INFINITY;
        plan.bestFrame = this._frame;
        continue;
      }
      if (dist < plan.best - 0.25) {
        plan.best = dist;
        plan.bestFrame = this._frame;
      } else if (this._frame - plan.bestFrame > STUCK_FRAMES) {
        this.stats.stuck++;
        const a = this._random.nextDouble() * 2 * Math.PI;
        this._wiggle = { machine: name, dx: Math.cos(a), dy: Math.sin(a), frames: WIGGLE_FRAMES };
        return;
      }
      // Full speed until the last frame's worth of road, then eased, so the machine stops on the point.
      const ease = Math.min(1, Math.max(0.12, dist / (machineOf(name).speed * this._dt)));
      this._hold((dx / dist) * ease, (dy / dist) * ease);
      return;
    }
    // At the goal, and the button did not light up for a piece this machine clears: try another.
    this._shunned.set(plan.targetId, this._frame + GIVE_UP_FRAMES);
    this._plans.delete(name);
  }

  // Playing badly.

  private _playBadly(): void {
    let antic = this._antic;
    if (!antic || antic.frames <= 0) antic = this._antic = this._nextAntic();
    antic.frames--;
    switch (antic.kind) {
      case "idle":
        return;
      case "work":
        this._playWell();
        return;
      case "tap": {
        const d = this.game.round.debrisById(antic.pieceId);
        if (d === null) {
          antic.frames = 0;
        } else if (this._selected() !== antic.tool) {
          this._select(antic.tool);
        } else {
          const p = this._tapPoint(this.game.debrisViews.get(d.id)!);
          if (p) this._tapPiece(d, p);
          antic.frames = 0;
        }
        return;
      }
      case "drive": {
        const name = antic.tool as MachineName;
        if (this._selected() !== name) {
          this._select(name);
          return;
        }
        // Wherever it ends up, the plan made before no longer starts there.
        this._plans.delete(name);
        const button = this.game.actionButton;
        const d = this.game.inReach(this._tool(name));
        if (d && neededTool(d) !== name && button.enabled && this._random.nextInt(30) === 0) {
          this._press();
          return;
        }
        const h = antic.heading;
        if (--h.frames <= 0) this._turn(h);
        this._hold(h.dx, h.dy);
        return;
      }
    }
  }

  private _turn(h: Heading): void {
    const a = this._random.nextDouble() * 2 * Math.PI;
    h.dx = Math.cos(a);
    h.dy = Math.sin(a);
    h.frames = 20 + this._random.nextInt(40);
  }

  /** Idling most of the time, with wrong taps, aimless drives and some honest work in between. */
  private _nextAntic(): Antic {
    const r = this._random;
    const antic: Antic = {
      kind: "idle",
      frames: 30 + r.nextInt(210),
      tool: "chainsaw",
      pieceId: -1,
      heading: { dx: 1, dy: 0, frames: 0 },
    };
    const roll = r.nextInt(100);
    const debris = this.game.round.debris;
    if (roll < 25 && debris.length > 0) {
      // A tool that does not clear the piece: never a job, always a remark.
      const d = debris[r.nextInt(debris.length)];
      const wrong = this._toolNames().filter((t) => t !== neededTool(d));
      antic.kind = "tap";
      antic.frames = 10;
      antic.pieceId = d.id;
      antic.tool = wrong[r.nextInt(wrong.length)];
    } else if (roll < 45) {
      antic.kind = "drive";
      antic.frames = 30 + r.nextInt(120);
      antic.tool = r.nextInt(2) === 0 ? "excavator" : "backhoe";
      this._turn(antic.heading);
    } else if (roll < 65) {
      antic.kind = "work";
      antic.frames = 120 + r.nextInt(480);
    }
    return antic;
  }
}

/** Plays the game's current round with a new autoplayer; see `Autoplayer.play`. */
export function playRound(
  game: MarovendiGame,
  dt = 1 / 60,
  maxFrames = 60_000,
  options: AutoplayerOptions = {},
): RoundResult {
  return new Autoplayer(game, { ...options, dt }).play(dt, maxFrames);
}

/**
 * Watches a round frame by frame for broken rules: done work within the total and equal to it
 * exactly when no debris is left, no two jobs on one tool or piece, every job's piece present, and
 * nothing changing once the round is won or lost. `check` returns the first fault, or null.
 */
export class RoundWatch {
  private _round: RoundState | null = null;
  private _final: string | null = null;

  check(round: RoundState): string | null {
    if (round !== this._round) {
      this._round = round;
      this._final = null;
    }
    const debris = round.debris;
    if (round.doneWork > round.totalWork) return `done work ${round.doneWork} > total ${round.totalWork}`;
    if ((round.doneWork === round.totalWork) !== (debris.length === 0)) {
      return `done work ${round.doneWork} of ${round.totalWork} with ${debris.length} pieces left`;
    }
    const jobs = round.jobs;
    if (round.debrisCount !== debris.length || round.jobCount !== jobs.length) {
      return `counted ${round.debrisCount} pieces and ${round.jobCount} jobs, listed ${debris.length} and ${jobs.length}`;
    }
    const tools = new Set(jobs.map((j) => j.tool.name));
    const pieces = new Set(jobs.map((j) => j.debrisId));
    if (tools.size !== jobs.length || pieces.size !== jobs.length) {
      return `jobs share a tool or a piece: ${jobs.map((j) => `${j.tool}→${j.debrisId}`).join(", ")}`;
    }
    for (const job of jobs)
      if (round.debrisById(job.debrisId) === null) return `${job.tool} works on a gone piece`;
    if (round.status.name === "playing") return null;
    const now = RoundWatch._state(round, debris);
    this._final ??= now;
    return now === this._final ? null : `the finished round changed:\n${this._final}\n${now}`;
  }

  private static _state(round: RoundState, debris: readonly Debris[]): string {
    return JSON.stringify({
      status: round.status.name,
      elapsed: round.elapsed,
      doneWork: round.doneWork,
      debris: debris.map(String),
      jobs: round.jobs.map((j) => [j.tool.name, j.debrisId, j.elapsed]),
      queues: [...round.queues.values()].map((q) => q.waiting),
      lines: round.linesSaid,
    });
  }
}

/** The nodes below `root` counted by class, and every Pixi object below it as "pixi". */
export function census(root: Node): Record<string, number> {
  const counts: Record<string, number> = { pixi: 0 };
  const visit = (node: Node): void => {
    for (const child of node.nodes) {
      const name = child.constructor.name;
      counts[name] = (counts[name] ?? 0) + 1;
      visit(child);
    }
  };
  const countPixi = (c: { children: readonly unknown[] }): void => {
    for (const child of c.children) {
      counts.pixi++;
      countPixi(child as { children: readonly unknown[] });
    }
  };
  visit(root);
  countPixi(root);
  return counts;
}

/**
 * The world's census without the debris views and what they hold: the part of the scene that is
 * the same in every round, whatever its flood, once the round's other views are gone.
 */
export function censusWithoutDebris(game: MarovendiGame): Record<string, number> {
  const counts = census(game.world);
  for (const view of game.debrisViews.values()) {
    const own = census(view);
    for (const [name, n] of Object.entries(own)) counts[name] -= n;
    counts[view.constructor.name] -= 1;
    counts.pixi -= 1;
  }
  for (const name of Object.keys(counts)) if (counts[name] === 0) delete counts[name];
  return counts;
}
