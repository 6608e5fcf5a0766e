import { Container } from "pixi.js";
import type { Game } from "./game";
import { setZIndexQuietly } from "./pixi_internals";

/** A pair of numbers: a point or a size, in virtual-screen units. */
export interface Vec {
  readonly x: number;
  readonly y: number;
}

/** A tap or drag event, at a virtual-screen point. */
export interface TapEvent {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** The same point in the receiving node's own coordinates (origin at its top-left corner). */
  readonly local: Vec;
  /** Keeps sending this pointer's moves and its end to `node` (its onDrag hooks). */
  capture(node: Node): void;
}

/**
 * Whether `child`, given the draw order value `value`, would keep its place among its parent's
 * children, which are in their sorted order. Pixi's sort is stable, so an equal neighbour stays on
 * the side it is on.
 */
function keepsPlace(parent: Container, child: Container, value: number): boolean {
  const kids = parent.children;
  const i = kids.indexOf(child);
  if (i < 0) return false;
  return (i === 0 || kids[i - 1]!.zIndex <= value) && (i === kids.length - 1 || value <= kids[i + 1]!.zIndex);
}

// Reused snapshots of children, one per tree depth, so updating the tree allocates nothing.
const snapshots: (Node | null)[][] = [];
let depth = 0;

/**
 * A scene node: a Pixi container with a load hook run once when it is first attached to a
 * game's tree, an update hook per frame, a priority (draw order among siblings, higher on top,
 * equal ones in the order added), a size and an anchor. Its own coordinates have their origin
 * at the top-left corner of its size; its position is where its anchor point stands.
 */
export class Node extends Container {
  private _game: Game | null = null;
  private _mounted = false;
  private _loaded = false;
  private _w = 0;
  private _h = 0;
  private _ax = 0;
  private _ay = 0;

  constructor() {
    super();
    this.sortableChildren = true;
  }

  /** The game whose tree this node belongs to; set when it is first attached. */
  get game(): Game {
    if (!this._game) throw new Error(`${this.constructor.name} is not attached to a game`);
    return this._game;
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  get priority(): number {
    return this.zIndex;
  }

  set priority(value: number) {
    const parent = this.parent;
    // Pixi rebuilds its whole draw list on any change of a child's draw order value, even one
    // that moves it past no sibling (a machine driving up the deck changes it every frame). Such
    // a change is only recorded; the order, and so the draw list, stays as it is.
    if (parent?.sortableChildren && !parent.sortDirty && keepsPlace(parent, this, value)) {
      setZIndexQuietly(this, value);
    } else {
      this.zIndex = value;
    }
  }

  get opacity(): number {
    return this.alpha;
  }

  set opacity(value: number) {
    this.alpha = value;
  }

  override get width(): number {
    return this._w;
  }

  override set width(value: number) {
    this.setSize(value, this._h);
  }

  override get height(): number {
    return this._h;
  }

  override set height(value: number) {
    this.setSize(this._w, value);
  }

  get size(): Vec {
    return { x: this._w, y: this._h };
  }

  override setSize(width: number | { width: number; height?: number }, height?: number): void {
    const w = typeof width === "number" ? width : width.width;
    const h = typeof width === "number" ? (height ?? width) : (width.height ?? width.width);
    if (w === this._w && h === this._h) return;
    this._w = w;
    this._h = h;
    this.pivot.set(this._ax * w, this._ay * h);
    this.onResize();
  }

  /** The anchor as fractions of the size: (0, 0) top-left, (0.5, 1) bottom-centre. */
  get anchor(): Vec {
    return { x: this._ax, y: this._ay };
  }

  setAnchor(x: number, y: number): void {
    this._ax = x;
    this._ay = y;
    this.pivot.set(x * this._w, y * this._h);
  }

  /** Load hook: runs once, when the node is first attached to a game's tree. */
  onLoad(): void {}

  /** Update hook: runs every frame with the elapsed seconds. */
  update(_dt: number): void {}

  /** Called after the size changed. */
  protected onResize(): void {}

  /** Hit test in the node's own coordinates; the default is its rectangle. */
  containsLocalPoint(p: Vec): boolean {
    return p.x >= 0 && p.y >= 0 && p.x < this._w && p.y < this._h;
  }

  /** Attaches a child; it loads at once when this node is in a game's tree. */
  add<T extends Node>(child: T): T {
    this.addChild(child);
    if (this._mounted && this._game) child._mount(this._game);
    return child;
  }

  addAll(children: Iterable<Node>): void {
    for (const child of children) this.add(child);
  }

  /** Detaches this node from its parent, if it has one. */
  detach(): void {
    if (!this.parent) return;
    this.parent.removeChild(this);
    if (this._mounted) this._unmount();
  }

  /**
   * Detaches the node for good and frees what Pixi keeps for it (the renderer holds an entry for
   * every sprite it drew until that sprite is destroyed). Shared textures stay.
   */
  dispose(): void {
    this.detach();
    this.destroy({ children: true });
  }

  /** The node's children that are nodes (not plain Pixi visuals), in draw order. */
  get nodes(): Node[] {
    this.sortChildren();
    const out: Node[] = [];
    for (const child of this.children) if (child instanceof Node) out.push(child);
    return out;
  }

  /** Converts a point in the coordinates of the tree's root into this node's own coordinates. */
  toLocalPoint(p: Vec): Vec {
    const chain: Container[] = [];
    for (let c: Container | null = this; c && c instanceof Node; c = c.parent) chain.push(c);
    let x = p.x;
    let y = p.y;
    for (let i = chain.length - 1; i >= 0; i--) {
      const c = chain[i];
      x = (x - c.position.x) / c.scale.x + c.pivot.x;
      y = (y - c.position.y) / c.scale.y + c.pivot.y;
    }
    return { x, y };
  }

  /** Converts a point in this node's own coordinates into the coordinates of the tree's root. */
  toRootPoint(p: Vec): Vec {
    let x = p.x;
    let y = p.y;
    for (let c: Container | null = this; c && c instanceof Node; c = c.parent) {
      x = (x - c.pivot.x) * c.scale.x + c.position.x;
      y = (y - c.pivot.y) * c.scale.y + c.position.y;
    }
    return { x, y };
  }

  /** @internal Told when the node enters or leaves a game's tree. */
  _onMounted(_game: Game): void {}

  /** @internal */
  _onUnmounted(_game: Game): void {}

  /** @internal */
  _mount(game: Game): void {
    this._game = game;
    this._mounted = true;
    if (!this._loaded) {
      this.onLoad();
      this._loaded = true;
    }
    this._onMounted(game);
    for (const child of this.children) {
      if (child instanceof Node && !child._mounted) child._mount(game);
    }
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    if (this._game) this._onUnmounted(this._game);
    for (const child of this.children) if (child instanceof Node && child._mounted) child._unmount();
  }

  /** @internal Runs this node's update hook, then its children's. */
  _updateTree(dt: number): void {
    this.update(dt);
    const kids = this.children;
    if (kids.length === 0) return;
    let snap = snapshots[depth];
    if (!snap) {
      snap = [];
      snapshots[depth] = snap;
    }
    // Filled and cleared by index: emptying an array with `length = 0` frees its store, and the
    // next frame's pushes would allocate it again.
    let n = 0;
    for (let i = 0; i < kids.length; i++) {
      const child = kids[i];
      if (child instanceof Node) snap[n++] = child;
    }
    depth++;
    try {
      for (let i = 0; i < n; i++) {
        const child = snap[i]!;
        if (child.parent === this) child._updateTree(dt);
      }
    } finally {
      depth--;
      // Cleared so that a node detached since is not kept alive here.
      snap.fill(null, 0, n);
    }
  }
}
