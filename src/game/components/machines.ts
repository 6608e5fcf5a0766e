import { type Node, SpriteNode, type Vec } from "../../engine";
import type { Tool } from "../../rules";
import { Art, Facing } from "../art";
import { Layout, type Point } from "../layout";
import type { Commands } from "./commands";
import { Layer, shownSize, spriteOf } from "./sprite_helpers";

const WALK_SPEED = 240;
/**
 * How a machine or the worker is drawn while standing over a piece (or a machine over the worker):
 * see-through, so that nothing the player must find is hidden; and how fast it fades, per second.
 */
const SEE_THROUGH = 0.5;
const FADE_SPEED = 4;

/** Fades `node` towards see-through or whole, by the frame's `dt`. */
function fadeTowards(node: Node, seeThrough: boolean, dt: number): void {
  const to = seeThrough ? SEE_THROUGH : 1;
  const now = node.opacity;
  if (now === to) return;
  const step = FADE_SPEED * dt;
  node.opacity = Math.abs(to - now) <= step ? to : now + Math.sign(to - now) * step;
}

/** The excavator or the backhoe: a picture per facing and exhaust smoke while driven or working. */
export class MachineActor extends SpriteNode {
  readonly tool: Tool;
  /** The direction shown; the creator may set it before the node loads. */
  facing: Facing = Facing.right;
  /** Whether the driving step moved this machine in the latest frame; written by the game only. */
  moving = false;
  /** The points it drives through by itself, nearest first, after a tap sent it; written by the game only. */
  route: Point[] | null = null;
  smoke!: SpriteNode;
  /** Seconds since creation; the smoke's pulse runs on it. */
  _time = 0;

  constructor(tool: Tool, start: Vec) {
    super();
    this.tool = tool;
    this.setAnchor(0.5, 1);
    this.position.set(start.x, start.y);
  }

  /** Whether the round has a running job for this machine's tool; told by the game's view sync. */
  working = false;
  /** Whether it stands over a piece or the worker; told by the view sync. */
  seeThrough = false;

  override onLoad(): void {
    const puff = spriteOf(this.game, "fx_smoke.png");
    const size = shownSize(puff);
    this.smoke = new SpriteNode({ sprite: puff, anchor: { x: 0.5, y: 1 }, size });
    this.smoke.opacity = 0;
    this.face(this.facing, { force: true });
    this.add(this.smoke);
    this.priority = Layer.depth(this.position.y);
  }

  face(facing: Facing, { force = false }: { force?: boolean } = {}): void {
    if (facing === this.facing && !force) return;
    this.facing = facing;
    const picture = spriteOf(this.game, Art.machine(this.tool, facing));
    const size = shownSize(picture);
    this.sprite = picture;
    this.setSize(size.x, size.y);
    // Mirrored about the bottom-centre anchor, so the foot point stays put.
    this.scale.x = facing === Facing.left ? -1 : 1;
    if (!this.isLoaded && !force) return;
    this.smoke.position.set(0.3 * this.width, 0.15 * this.height);
  }

  override update(dt: number): void {
    this._time += dt;
    const active = this.moving || this.working;
    const opacity = active ? 0.55 + 0.35 * Math.sin(9 * this._time) : 0;
    if (this.smoke.opacity !== opacity) this.smoke.opacity = opacity;
    fadeTowards(this, this.seeThrough, dt);
    const p = Layer.depth(this.position.y);
    if (p !== this.priority) this.priority = p;
  }
}

/** The chainsaw worker: walks to the point he is sent to and reports his arrival once. */
export class Worker extends SpriteNode {
  target: Point | null = null;
  /** The piece to report on arrival. */
  debrisId: number | null = null;
  /** Whether he stands over a piece; told by the view sync. */
  seeThrough = false;
  private readonly _commands: Commands;

  constructor(commands: Commands) {
    super();
    this._commands = commands;
  }

  /** Replaces any walk under way, without a report for the old one. */
  walkTo(point: Vec, debrisId: number | null): void {
    this.target = { x: point.x, y: point.y };
    this.debrisId = debrisId;
  }

  override onLoad(): void {
    const picture = spriteOf(this.game, "worker_chainsaw.png");
    const size = shownSize(picture);
    this.sprite = picture;
    this.setSize(size.x, size.y);
    this.position.set(Layout.workerStart.x, Layout.workerStart.y);
    this.priority = Layer.depth(this.position.y);
  }

  override update(dt: number): void {
    fadeTowards(this, this.seeThrough, dt);
    const target = this.target;
    if (target === null) return;
    const dx = target.x - this.position.x;
    const dy = target.y - this.position.y;
    const length = Math.hypot(dx, dy);
    const step = WALK_SPEED * dt;
    if (length <= step) {
      this.position.set(target.x, target.y);
      this.target = null;
      const id = this.debrisId;
      this.debrisId = null;
      if (id !== null) this._commands.workerArrived(id);
    } else {
      this.position.set(
        Math.fround(this.position.x + (dx / length) * step),
        Math.fround(this.position.y + (dy / length) * step),
      );
      // He faces the way he walks; straight up or down faces right.
      this.scale.x = dx < 0 ? -1 : 1;
    }
    const p = Layer.depth(this.position.y);
    if (p !== this.priority) this.priority = p;
  }
}
