import { Container, type Text } from "pixi.js";
import { FontBook } from "./bitmap_text";
import { ImageCache } from "./image_cache";
import { InputRouter } from "./input";
import { Node, type Vec } from "./node";
import { Overlays } from "./overlays";
import { Pauses } from "./pauses";

/** A node with a render hook, run before each drawn frame while it is in the tree. */
interface Painted {
  _paint(): void;
}

/** The fixed-resolution camera: the virtual screen it shows and the view anchor. */
class Camera {
  readonly resolution: Vec;
  private _anchor: Vec = { x: 0.5, y: 0.5 };
  /** @internal */ _onChange: (() => void) | null = null;

  constructor(width: number, height: number) {
    this.resolution = Object.freeze({ x: width, y: height });
  }

  /** Which point of the view shows the world's origin, as fractions of the view. */
  get viewAnchor(): Vec {
    return this._anchor;
  }

  set viewAnchor(anchor: Vec) {
    this._anchor = { x: anchor.x, y: anchor.y };
    this._onChange?.();
  }
}

/** In the page's idle time, or in a task of its own where the page does not report idle time. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * The engine's game object: a world and a viewport drawn over it, a camera of fixed resolution,
 * named overlays, an image cache and the input routing. Subclasses put their own logic in
 * `onLoad` (run once, waited for) and in `update`, calling `super.update(dt)` first, which
 * updates the whole node tree.
 */
export class Game {
  readonly camera: Camera;
  readonly images = new ImageCache();
  /** The baked fonts of the scene's bitmap texts; the game view bakes them before the first frame. */
  readonly fonts = new FontBook();
  readonly overlays = new Overlays();
  /** While any reason holds the game, the view calls no update hook and the sound is still. */
  readonly pauses = new Pauses();
  /** The root of everything drawn: the world, then the viewport over it. */
  readonly stage = new Container();
  readonly world = new Node();
  readonly viewport = new Node();
  readonly input: InputRouter;
  /** @internal Set by the view that shows the game: runs a frame soon. */
  _onFrameRequest: (() => void) | null = null;
  /** @internal Set by the view that shows the game: draws a canvas text's picture now. */
  _prepareText: ((text: Text) => void) | null = null;
  /** Runs work between frames, when the page has time for it; a test may put in its own. */
  runWhenIdle: (work: () => void) => void = whenIdle;
  private readonly _painted = new Set<Painted>();
  private readonly _toDispose: Node[] = [];
  private _loading: Promise<void> | null = null;
  private _loaded = false;

  constructor(width = 1920, height = 1080) {
    this.camera = new Camera(width, height);
    this.camera._onChange = () => this._placeWorld();
    this.stage.addChild(this.world, this.viewport);
    this._placeWorld();
    // The viewport is over the world, so it is searched first.
    this.input = new InputRouter(() => [this.viewport, this.world]);
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  /** Runs the load hook once; later calls wait for the same load. */
  load(): Promise<void> {
    if (!this._loading) {
      this._loading = (async () => {
        this.world._mount(this);
        this.viewport._mount(this);
        await this.onLoad();
        this._loaded = true;
      })();
    }
    return this._loading;
  }

  /** Load hook of the game object. */
  protected async onLoad(): Promise<void> {}

  /** Update hook: its first act updates the whole node tree with the frame's seconds. */
  update(dt: number): void {
    this.world._updateTree(dt);
    this.viewport._updateTree(dt);
  }

  /**
   * For how many seconds from now the picture stays as it is unless input comes: 0 (here) while
   * anything moves, Infinity while the game waits for the player. While it is above 0 the view
   * runs no frames; input, a resize, an overlay change or `requestFrame` wake it at once, and so
   * does the end of a finite still time.
   */
  get stillSeconds(): number {
    return 0;
  }

  /** Detaches `node` now and frees it in idle time, so that freeing it is no work for the frame that drops it. */
  disposeWhenIdle(node: Node): void {
    node.detach();
    // One idle task for all that a frame drops.
    if (this._toDispose.push(node) > 1) return;
    this.runWhenIdle(() => {
      for (const dropped of this._toDispose.splice(0)) dropped.dispose();
    });
  }

  /** Asks for a frame soon, for a change made outside a frame that is not input or an overlay change. */
  requestFrame(): void {
    this._onFrameRequest?.();
  }

  /** Runs the render hooks of the nodes in the tree; called before each drawn frame. */
  paint(): void {
    for (const node of this._painted) node._paint();
  }

  /** @internal */
  _paintedMounted(node: Painted): void {
    this._painted.add(node);
  }

  /** @internal */
  _paintedUnmounted(node: Painted): void {
    this._painted.delete(node);
  }

  private _placeWorld(): void {
    const a = this.camera.viewAnchor;
    const r = this.camera.resolution;
    this.world.position.set(a.x * r.x, a.y * r.y);
  }
}
