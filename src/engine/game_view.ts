// Pixi without eval, so the page can forbid it.
import "pixi.js/unsafe-eval";
import { Assets, autoDetectRenderer, type Renderer, Texture } from "pixi.js";
import { type Fit, fitArea } from "./fit";
import type { Game } from "./game";

export interface GameViewOptions {
  /** Upper bound of the device pixel ratio used for drawing, so a cheap phone keeps its frame rate. */
  maxPixelRatio?: number;
  /** Upper bound of the canvas' backing width in device pixels. */
  maxBackingWidth?: number;
  /** Called after every frame with the milliseconds spent in the update hook and in drawing. */
  onFrame?: (updateMs: number, renderMs: number) => void;
  /** Called when the GPU context was lost and did not come back in time. */
  onContextFailed?: () => void;
  /** How long to wait for a lost GPU context to be restored. */
  restoreTimeoutMs?: number;
}

/** Loads images through Pixi's asset loader, on the main thread (no blob workers). */
export async function loadTexture(_file: string, url: string): Promise<Texture> {
  const texture = await Assets.load<Texture>({ src: url, data: { autoGenerateMipmaps: false } });
  if (!(texture instanceof Texture)) throw new Error(`Could not load ${url}`);
  return texture;
}

/**
 * Shows a game in the page: a WebGL canvas scaled to fit the window with letterboxing (the page
 * shows through as the bars), the frame loop, and pointer input in virtual-screen coordinates.
 */
export class GameView {
  readonly canvas: HTMLCanvasElement;
  /** While true the game's update hook is not called; the last picture stays drawn. */
  paused = false;
  private _fit: Fit = { scale: 1, x: 0, y: 0 };
  private _last = -1;
  private _frame = 0;
  private _contextLost = false;
  private _restoreWatch: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    readonly host: HTMLElement,
    readonly game: Game,
    readonly renderer: Renderer,
    private readonly _options: GameViewOptions,
  ) {
    this.canvas = renderer.canvas as HTMLCanvasElement;
    this.canvas.classList.add("game-canvas");
    host.appendChild(this.canvas);
  }

  /** Makes the renderer, loads the game (its load hook is waited for) and starts the frame loop. */
  static async create(host: HTMLElement, game: Game, options: GameViewOptions = {}): Promise<GameView> {
    Assets.setPreferences({ preferWorkers: false, preferCreateImageBitmap: false });
    game.images.loader ??= loadTexture;
    const renderer = await autoDetectRenderer({
      preference: "webgl",
      background: 0x000000,
      antialias: true,
      autoDensity: true,
      width: 1,
      height: 1,
    });
    const view = new GameView(host, game, renderer, options);
    view._resize();
    view._listen();
    await game.load();
    view._start();
    return view;
  }

  /** Current fit of the virtual screen inside the host. */
  get fit(): Fit {
    return this._fit;
  }

  /** Converts a client (CSS pixel) point into virtual-screen coordinates. */
  toVirtual(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.host.getBoundingClientRect();
    return {
      x: (clientX - rect.left - this._fit.x) / this._fit.scale,
      y: (clientY - rect.top - this._fit.y) / this._fit.scale,
    };
  }

  /** Whether the GPU context is lost and not yet restored; nothing is drawn meanwhile. */
  get contextLost(): boolean {
    return this._contextLost;
  }

  /** Draws one frame now, after the render hooks. */
  draw(): void {
    this.game.paint();
    if (!this._contextLost) this.renderer.render(this.game.stage);
  }

  private _start(): void {
    const tick = (now: number) => {
      this._frame = requestAnimationFrame(tick);
      const dt = this._last < 0 ? 0 : (now - this._last) / 1000;
      this._last = now;
      const t0 = performance.now();
      if (!this.paused) this.game.update(dt);
      const t1 = performance.now();
      this.draw();
      const t2 = performance.now();
      this._options.onFrame?.(t1 - t0, t2 - t1);
    };
    this._frame = requestAnimationFrame(tick);
  }

  stop(): void {
    cancelAnimationFrame(this._frame);
  }

  private _resize(): void {
    const w = this.host.clientWidth || window.innerWidth;
    const h = this.host.clientHeight || window.innerHeight;
    const res = this.game.camera.resolution;
    this._fit = fitArea(w, h, res.x, res.y);
    const cssW = Math.max(1, Math.round(res.x * this._fit.scale));
    const cssH = Math.max(1, Math.round(res.y * this._fit.scale));
    const maxRatio = this._options.maxPixelRatio ?? 2;
    const maxWidth = this._options.maxBackingWidth ?? 2560;
    const ratio = Math.max(0.5, Math.min(window.devicePixelRatio || 1, maxRatio, maxWidth / cssW));
    this.renderer.resize(cssW, cssH, ratio);
    this.canvas.style.left = `${Math.round(this._fit.x)}px`;
    this.canvas.style.top = `${Math.round(this._fit.y)}px`;
    this.game.stage.scale.set(cssW / res.x, cssH / res.y);
    if (this._last >= 0) this.draw();
  }

  private _listen(): void {
    new ResizeObserver(() => this._resize()).observe(this.host);
    window.addEventListener("resize", () => this._resize());
    const input = this.game.input;
    this.canvas.addEventListener("pointerdown", (e) => {
      e.preventDefault();
      const p = this.toVirtual(e.clientX, e.clientY);
      input.pointerDown(e.pointerId, p.x, p.y);
    });
    window.addEventListener("pointermove", (e) => {
      if (!input.isCaptured(e.pointerId)) return;
      const p = this.toVirtual(e.clientX, e.clientY);
      input.pointerMove(e.pointerId, p.x, p.y);
    });
    const end = (e: PointerEvent) => input.pointerUp(e.pointerId);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    // A finger that slides off the page ends its drag.
    document.documentElement.addEventListener("pointerleave", end);
    window.addEventListener("blur", () => input.releaseAll());
    document.addEventListener("visibilitychange", () => {
      if (document.hidden) input.releaseAll();
      // The first frame after coming back must not count the time away.
      this._last = -1;
    });
    this.canvas.addEventListener("contextmenu", (e) => e.preventDefault());
    // A phone may reclaim the GPU: Pixi re-uploads everything once the context is back, and if it
    // does not come back the player is told instead of facing a black canvas.
    this.canvas.addEventListener("webglcontextlost", (e) => {
      e.preventDefault();
      this._contextLost = true;
      this._restoreWatch = setTimeout(() => {
        if (this._contextLost) this._options.onContextFailed?.();
      }, this._options.restoreTimeoutMs ?? 5000);
    });
    this.canvas.addEventListener("webglcontextrestored", () => {
      this._contextLost = false;
      if (this._restoreWatch !== null) clearTimeout(this._restoreWatch);
      this._restoreWatch = null;
      this.draw();
    });
  }
}
