// Pixi without eval, so the page can forbid it.
import "pixi.js/unsafe-eval";
import {
  Assets,
  autoDetectRenderer,
  getMaxFragmentPrecision,
  type Renderer,
  RenderTexture,
  type Text,
  Texture,
  type TextureSource,
  Ticker,
  WebGLRenderer,
} from "pixi.js";
import { AdaptiveRatio } from "./adaptive_ratio";
import { type Fit, fitArea } from "./fit";
import { FrameLoop } from "./frame_loop";
import type { Game } from "./game";
import { allocateWithoutUpload, rebuildDrawList } from "./pixi_internals";
import { nextTask, Slicer } from "./tasks";

interface GameViewOptions {
  /** Upper bound of the device pixel ratio used for drawing, so a cheap phone keeps its frame rate. */
  maxPixelRatio?: number;
  /** Upper bound of the canvas' backing width in device pixels. */
  maxBackingWidth?: number;
  /** Whether the pixel ratio steps down while frames run over budget (the default) or stays put. */
  adaptivePixelRatio?: boolean;
  /** Called after every frame with the milliseconds spent in the update hook and in drawing. */
  onFrame?: (updateMs: number, renderMs: number) => void;
  /** Called when the game's load hook has finished, before its images are sent to the GPU. */
  onLoaded?: () => void;
  /** Called when the GPU context was lost and no new one could be had. */
  onContextFailed?: () => void;
  /** How long to wait for the browser to restore a lost GPU context before making a new one. */
  restoreTimeoutMs?: number;
}

/**
 * Loads an image through Pixi's asset loader: fetched, then decoded off the main thread into an
 * image bitmap (not in a blob worker, which the page's policy forbids).
 */
export async function loadTexture(url: string): Promise<Texture> {
  const texture = await Assets.load<Texture>({ src: url, data: { autoGenerateMipmaps: false } });
  if (!(texture instanceof Texture)) throw new Error(`Could not load ${url}`);
  return texture;
}

const RENDERER_OPTIONS = {
  background: 0x000000,
  antialias: true,
  autoDensity: true,
  width: 1,
  height: 1,
} as const;

/** How Pixi's asset loader is set up for the view's pictures; the bench's bare page sets the same. */
export const ASSET_PREFERENCES = Object.freeze({ preferWorkers: false, preferCreateImageBitmap: true });

/** WebGL at once: asking Pixi to detect it first costs a test context of its own on the main thread. */
export async function makeRenderer(): Promise<Renderer> {
  // Pixi asks a WebGL context of its own once for the shaders' precision; in a task of its own,
  // making it and the renderer's context are two short waits rather than one long one.
  await nextTask();
  getMaxFragmentPrecision();
  await nextTask();
  const renderer = new WebGLRenderer();
  try {
    await renderer.init(RENDERER_OPTIONS);
    return withoutSystemTicker(renderer);
  } catch {
    // No WebGL here: whatever else Pixi finds.
    return withoutSystemTicker(
      await autoDetectRenderer({ ...RENDERER_OPTIONS, preference: ["webgpu", "canvas"] }),
    );
  }
}

/**
 * Pixi's own housekeeping (its collector's timers, pointer-over checks) runs on a ticker with an
 * animation frame of its own; it is run from the view's frame loop instead, so that a sleeping
 * loop leaves the page with no animation frame at all.
 */
function withoutSystemTicker(renderer: Renderer): Renderer {
  Ticker.system.autoStart = false;
  Ticker.system.stop();
  return renderer;
}

/** The reasons the view holds the game for: no GPU context, and the page hidden. */
const PAUSED_GPU = "gpu";
const PAUSED_HIDDEN = "hidden";

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** About what a frame of the load may send to the GPU; a bigger picture goes in strips. */
const UPLOAD_PIXELS = 1024 * 1024;

/** Sends images to the GPU one per frame, so no frame of the load stalls on all of them at once. */
async function uploadAcrossFrames(renderer: Renderer, sources: readonly TextureSource[]): Promise<void> {
  for (const source of sources) {
    const bitmap = source.resource;
    if (
      renderer instanceof WebGLRenderer &&
      renderer.context.webGLVersion === 2 &&
      bitmap instanceof ImageBitmap &&
      bitmap.width * bitmap.height > UPLOAD_PIXELS
    ) {
      await uploadInStrips(renderer, source, bitmap);
    } else {
      await nextFrame();
      renderer.texture.initSource(source);
    }
  }
}

/**
 * The background whole would be one long frame on a slow phone: its storage is made first, then its
 * rows are sent a strip a frame (WebGL 2 reads a band of a bitmap by its skipped rows). The source
 * keeps the whole bitmap, so a new renderer sends it anew in one piece.
 */
async function uploadInStrips(renderer: WebGLRenderer, source: TextureSource, bitmap: ImageBitmap) {
  const { width, height } = bitmap;
  const rows = Math.max(1, Math.floor(UPLOAD_PIXELS / 2 / width));
  await nextFrame();
  allocateWithoutUpload(renderer, source);
  const gl = renderer.gl as WebGL2RenderingContext;
  const target = renderer.texture.getGlSource(source);
  for (let y = 0; y < height; y += rows) {
    await nextFrame();
    // Nothing else draws meanwhile, so this is the texture Pixi believes bound.
    gl.bindTexture(gl.TEXTURE_2D, target.texture);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, y);
    const band = Math.min(rows, height - y);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, y, width, band, target.format, target.type, bitmap);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
  }
}

/**
 * Shows a game in the page: a WebGL canvas scaled to fit the window with letterboxing (the page
 * shows through as the bars), the frame loop, and pointer input in virtual-screen coordinates.
 */
export class GameView {
  private _renderer: Renderer;
  private _fit: Fit = { scale: 1, x: 0, y: 0 };
  private readonly _loop = new FrameLoop(
    (dt, afterSleep) => this._step(dt, afterSleep),
    () => this._stillSeconds(),
  );
  private readonly _ratio = new AdaptiveRatio(1);
  private _contextLost = false;
  /** Texts drawn ahead of their first frame, held until that frame has taken them up. */
  private readonly _prepared: string[] = [];
  private _restoreWatch: ReturnType<typeof setTimeout> | null = null;
  private _rebuilding = false;
  private _drawn = false;
  /** Removes the current canvas' own listeners. */
  private _detachCanvas: () => void = () => {};

  private constructor(
    readonly host: HTMLElement,
    readonly game: Game,
    renderer: Renderer,
    private readonly _options: GameViewOptions,
  ) {
    this._renderer = renderer;
    this._attachCanvas();
  }

  /** Makes the renderer, loads the game (its load hook is waited for) and starts the frame loop. */
  static async create(host: HTMLElement, game: Game, options: GameViewOptions = {}): Promise<GameView> {
    Assets.setPreferences({ ...ASSET_PREFERENCES });
    game.images.loader ??= (_file, url) => loadTexture(url);
    // The pictures decode while the renderer starts; the load hook needs no renderer.
    const loading = game.load();
    loading.catch(() => {});
    const view = new GameView(host, game, await makeRenderer(), options);
    // Sizing the canvas allocates its buffers: a task of its own, apart from making the context.
    await nextTask();
    view._resize();
    view._listen();
    // Drawn at the pixel ratio that canvas texts are drawn at, so they look the same; the fonts
    // known now bake while the load waits for the network, any the load adds after it.
    const baking = nextTask().then(() => game.fonts.bakeAll(view.renderer.resolution));
    baking.catch(() => {});
    await loading;
    options.onLoaded?.();
    await baking;
    await game.fonts.bakeAll(view.renderer.resolution);
    // Behind whatever the load put up (the splash): the frame loop starts once they are in.
    await uploadAcrossFrames(view._renderer, game.images.sources);
    await view._drawAhead(new Slicer());
    view._start();
    return view;
  }

  get renderer(): Renderer {
    return this._renderer;
  }

  get canvas(): HTMLCanvasElement {
    return this._renderer.canvas as HTMLCanvasElement;
  }

  /** Current fit of the virtual screen inside the host. */
  get fit(): Fit {
    return this._fit;
  }

  /** Whether the frame loop sleeps because nothing on screen would change. */
  get isAsleep(): boolean {
    return this._loop.isAsleep;
  }

  /** The pixel ratio drawn at now: the device's, capped, or a step below while frames run slow. */
  get pixelRatio(): number {
    return this._renderer.resolution;
  }

  /** Whether the GPU context is lost and not yet replaced; nothing is drawn and the game is held meanwhile. */
  get contextLost(): boolean {
    return this._contextLost;
  }

  private _setContextLost(lost: boolean): void {
    this._contextLost = lost;
    this.game.pauses.hold(PAUSED_GPU, lost);
  }

  /** Converts a client (CSS pixel) point into virtual-screen coordinates. */
  toVirtual(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.host.getBoundingClientRect();
    return {
      x: (clientX - rect.left - this._fit.x) / this._fit.scale,
      y: (clientY - rect.top - this._fit.y) / this._fit.scale,
    };
  }

  /** Draws one frame now, after the render hooks. */
  draw(): void {
    if (this.game.fonts.hasUnbaked) this.game.fonts.bakeNow(this._renderer.resolution);
    this.game.paint();
    if (this._contextLost) return;
    this._renderer.render(this.game.stage);
    this._releasePrepared();
    if (!this._drawn) {
      this._drawn = true;
      // For load-time measurements: when the first picture reached the canvas.
      performance.mark("marovendi:first-frame");
    }
  }

  stop(): void {
    this._loop.stop();
  }

  /**
   * Draws the scene's nodes one at a time, off screen, a task each: a node's first drawing builds
   * its shapes, its text pictures and the shaders it needs, all of which the first frame would
   * otherwise do in one long task.
   */
  private async _drawAhead(slicer: Slicer): Promise<void> {
    const target = RenderTexture.create({ width: 1, height: 1 });
    this.game.paint();
    for (const layer of [this.game.world, this.game.viewport]) {
      for (const node of [...layer.children]) {
        // A node of a group of its own stays one; the others go back to drawing in their parent's.
        if (this._contextLost || node.renderGroup || !node.visible) continue;
        this._renderer.render({ container: node, target, clear: false });
        node.disableRenderGroup();
        await slicer.breathe();
      }
    }
    target.destroy(true);
  }

  private _start(): void {
    this._loop.start();
  }

  private _step(dt: number, afterSleep: boolean): void {
    Ticker.system.update();
    const t0 = performance.now();
    // No picture, no play: a round must not run on unseen.
    if (!this.game.pauses.held) this.game.update(dt);
    const t1 = performance.now();
    this.draw();
    const t2 = performance.now();
    this._options.onFrame?.(t1 - t0, t2 - t1);
    // A sleep's first frame is no measure of the frame rate.
    if (afterSleep || this._options.adaptivePixelRatio === false) return;
    if (this._ratio.frame(dt * 1000)) this._resize({ draw: false });
  }

  /**
   * Draws a canvas text's picture and uploads it now rather than in the frame that first shows
   * it; the frame then finds it in Pixi's text cache. The reference taken here is let go once a
   * frame has been drawn, so the cache keeps only what the scene uses.
   */
  private _prepareText(text: Text): void {
    // Before the first frame the scene is drawn ahead node by node, each in a task of its own.
    if (this._contextLost || !this._drawn) return;
    const renderer = this._renderer;
    const texture = renderer.canvasText.getManagedTexture(text);
    renderer.texture.initSource(texture.source);
    this._prepared.push(text.styleKey);
  }

  private _releasePrepared(): void {
    const prepared = this._prepared;
    if (prepared.length === 0) return;
    for (const key of prepared) this._renderer.canvasText.decreaseReferenceCount(key);
    prepared.length = 0;
  }

  /** Nothing on screen changes while the game is still, or held (without a GPU context among others). */
  private _stillSeconds(): number {
    if (this.game.pauses.held) return Number.POSITIVE_INFINITY;
    return this.game.stillSeconds;
  }

  private _resize(options: { draw?: boolean } = {}): void {
    const w = this.host.clientWidth || window.innerWidth;
    const h = this.host.clientHeight || window.innerHeight;
    const res = this.game.camera.resolution;
    this._fit = fitArea(w, h, res.x, res.y);
    const cssW = Math.max(1, Math.round(res.x * this._fit.scale));
    const cssH = Math.max(1, Math.round(res.y * this._fit.scale));
    const maxRatio = this._options.maxPixelRatio ?? 2;
    const maxWidth = this._options.maxBackingWidth ?? 2560;
    this._ratio.full = Math.max(0.5, Math.min(window.devicePixelRatio || 1, maxRatio, maxWidth / cssW));
    this._renderer.resize(cssW, cssH, this._ratio.ratio);
    this.canvas.style.left = `${Math.round(this._fit.x)}px`;
    this.canvas.style.top = `${Math.round(this._fit.y)}px`;
    this.game.stage.scale.set(cssW / res.x, cssH / res.y);
    if (this._loop.isRunning && options.draw !== false) {
      this.draw();
      this._loop.wake();
    }
  }

  /** Puts the renderer's canvas in the page with its own listeners. */
  private _attachCanvas(): void {
    const canvas = this.canvas;
    const listening = new AbortController();
    const signal = listening.signal;
    this._detachCanvas = () => listening.abort();
    canvas.classList.add("game-canvas");
    this.host.appendChild(canvas);
    canvas.addEventListener(
      "pointerdown",
      (e) => {
        e.preventDefault();
        const p = this.toVirtual(e.clientX, e.clientY);
        this.game.input.pointerDown(e.pointerId, p.x, p.y);
      },
      { signal },
    );
    canvas.addEventListener("contextmenu", (e) => e.preventDefault(), { signal });
    canvas.addEventListener(
      "webglcontextlost",
      (e) => {
        e.preventDefault();
        this._setContextLost(true);
        if (this._restoreWatch !== null) clearTimeout(this._restoreWatch);
        this._restoreWatch = setTimeout(
          () => void this._replaceRenderer(),
          this._options.restoreTimeoutMs ?? 3000,
        );
      },
      { signal },
    );
    canvas.addEventListener("webglcontextrestored", () => void this._replaceRenderer(), { signal });
  }

  /**
   * A phone may reclaim the GPU. Rather than trust every cached GPU object to come back, the view
   * makes a new renderer on a new canvas, which uploads the kept images, texts and shapes afresh;
   * when no new context can be had, the player is told instead of facing a black canvas.
   */
  private async _replaceRenderer(): Promise<void> {
    if (this._rebuilding || !this._contextLost) return;
    this._rebuilding = true;
    if (this._restoreWatch !== null) clearTimeout(this._restoreWatch);
    this._restoreWatch = null;
    const old = this._renderer;
    try {
      const renderer = await makeRenderer();
      const gl = (renderer as Renderer & { gl?: WebGLRenderingContext }).gl;
      if (gl?.isContextLost()) throw new Error("No GPU context");
      // The old canvas falls silent first: destroying its renderer loses its context once more.
      this._detachCanvas();
      this._renderer = renderer;
      // What was drawn ahead belonged to the old renderer.
      this._prepared.length = 0;
      old.canvas.remove();
      this._attachCanvas();
      rebuildDrawList(this.game.stage);
      this._setContextLost(false);
      this._resize();
      this.draw();
      this._loop.wake();
      try {
        old.destroy();
      } catch {
        // The old context is gone; what is left of it is garbage.
      }
    } catch {
      this._options.onContextFailed?.();
    } finally {
      this._rebuilding = false;
    }
  }

  private _listen(): void {
    new ResizeObserver(() => this._resize()).observe(this.host);
    window.addEventListener("resize", () => this._resize());
    // Any press wakes a sleeping loop at once, also one on an overlay's button or a key; a bare
    // hover does not, as it changes nothing on the canvas.
    const wake = () => this._loop.wake();
    for (const type of ["pointerdown", "pointerup", "pointercancel", "keydown", "keyup"]) {
      window.addEventListener(type, wake, { capture: true, passive: true });
    }
    this.game.overlays.onChange(wake);
    this.game.pauses.onChange(wake);
    this.game._onFrameRequest = wake;
    this.game._prepareText = (text) => this._prepareText(text);
    const input = this.game.input;
    window.addEventListener("pointermove", (e) => {
      if (!input.isCaptured(e.pointerId)) return;
      wake();
      const p = this.toVirtual(e.clientX, e.clientY);
      input.pointerMove(e.pointerId, p.x, p.y);
    });
    const end = (e: PointerEvent) => input.pointerUp(e.pointerId);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    // A finger that slides off the page ends its drag.
    document.documentElement.addEventListener("pointerleave", end);
    window.addEventListener("blur", () => input.releaseAll());
    this.game.pauses.hold(PAUSED_HIDDEN, document.hidden);
    document.addEventListener("visibilitychange", () => {
      this.game.pauses.hold(PAUSED_HIDDEN, document.hidden);
      if (document.hidden) input.releaseAll();
      // The first frame after coming back must not count the time away.
      this._loop.resetClock();
      this._ratio.reset();
      wake();
    });
  }
}
