// The game view's renderer and picture loading, with nothing drawn but the background.
import { Assets, Container, Sprite } from "pixi.js";
import { fitArea } from "../../src/engine/fit";
import { ASSET_PREFERENCES, loadTexture, makeRenderer } from "../../src/engine/game_view";

const WIDTH = 1920;
const HEIGHT = 1080;
/** The background as the game's page loads it. */
const BACKGROUND = "assets/atlas/bg_bridge.webp";

declare global {
  interface Window {
    /** Frames drawn so far. */
    bareFrames: number;
    /** Draws one frame now, for timing. */
    bareDraw: () => void;
  }
}

async function main(): Promise<void> {
  Assets.setPreferences({ ...ASSET_PREFERENCES });
  const renderer = await makeRenderer();
  const canvas = renderer.canvas as HTMLCanvasElement;
  document.body.appendChild(canvas);
  const texture = await loadTexture(BACKGROUND);
  const stage = new Container();
  const background = new Sprite(texture);
  background.width = WIDTH;
  background.height = HEIGHT;
  stage.addChild(background);

  // The game view's letterbox fit and pixel ratio bounds.
  const resize = () => {
    const fit = fitArea(window.innerWidth, window.innerHeight, WIDTH, HEIGHT);
    const cssW = Math.max(1, Math.round(WIDTH * fit.scale));
    const cssH = Math.max(1, Math.round(HEIGHT * fit.scale));
    const ratio = Math.max(0.5, Math.min(window.devicePixelRatio || 1, 2, 2560 / cssW));
    renderer.resize(cssW, cssH, ratio);
    canvas.style.left = `${Math.round(fit.x)}px`;
    canvas.style.top = `${Math.round(fit.y)}px`;
    stage.scale.set(cssW / WIDTH, cssH / HEIGHT);
  };
  resize();
  window.addEventListener("resize", resize);

  window.bareDraw = () => renderer.render(stage);
  window.bareFrames = 0;
  const tick = () => {
    requestAnimationFrame(tick);
    renderer.render(stage);
    if (window.bareFrames === 0) performance.mark("bare:first-frame");
    window.bareFrames++;
  };
  requestAnimationFrame(tick);
}

void main();
