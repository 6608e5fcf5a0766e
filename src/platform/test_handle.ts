import type { GameView, Vec } from "../engine";
import * as pointers from "../engine/pointers";
import { Art } from "../game/art";
import { Layout } from "../game/layout";
import type { MarovendiGame } from "../game/marovendi_game";
import { Sfx } from "../game/sfx";
import * as tables from "../game/tables";
import * as rules from "../rules";
import { NativeChannels } from "./method_channel";
import { connectLimiter, type WebSound } from "./web_sound";

/** What the coach points at: the kind of move, its tool and piece, and where a finger would tap it. */
interface Coached {
  readonly step: "tool" | "piece" | "action";
  readonly tool: string;
  readonly piece: number;
  /** The point of the virtual screen to tap: the tool's button, the piece's picture, the round button. */
  readonly tap: Vec;
}

/** What `?test` puts on the page: the game and the modules that scripted players and tests reach for. */
interface TestHandle {
  readonly game: MarovendiGame;
  readonly rules: typeof rules;
  readonly Layout: typeof Layout;
  readonly tables: typeof tables;
  readonly Art: typeof Art;
  readonly pointers: typeof pointers;
  readonly nativeChannels: typeof NativeChannels;
  /** The game view, once made. */
  view: GameView | null;
  /** The loudspeaker; its audio context exists from the first tap on. */
  sound: WebSound | null;
  /** The game's sounds, and the limiter its speaker puts on the mix, for rendering that mix offline. */
  readonly Sfx: typeof Sfx;
  readonly connectLimiter: typeof connectLimiter;
  /** Milliseconds spent in each frame's update hook and drawing, while `recording` is set. */
  readonly frames: { recording: boolean; update: number[]; render: number[] };
  /** What the coach's pointer shows now, or null while it shows nothing. */
  coach(): Coached | null;
}

declare global {
  interface Window {
    /** The game object, with `?test` in the address: for browser tests and bug reports. */
    marovendi?: MarovendiGame;
    marovendiTest?: TestHandle;
  }
}

export function installTestHandle(game: MarovendiGame): TestHandle {
  const handle: TestHandle = {
    game,
    rules,
    Layout,
    tables,
    Art,
    pointers,
    nativeChannels: NativeChannels,
    view: null,
    sound: null,
    Sfx,
    connectLimiter,
    frames: { recording: false, update: [], render: [] },
    coach: () => coached(game),
  };
  window.marovendi = game;
  window.marovendiTest = handle;
  return handle;
}

function coached(game: MarovendiGame): Coached | null {
  const move = game.coach.shown;
  if (move === null || game.scene.coachPointer.at === null) return null;
  let tap: Vec;
  if (move.step.name === "tool") {
    const at = Layout.toolButtons[move.tool.index];
    tap = { x: at.x + Layout.icon.x / 2, y: at.y + Layout.icon.y / 2 };
  } else if (move.step.name === "action") {
    tap = { ...Layout.actionCenter };
  } else {
    // The middle of the piece's picture, whose foot is its anchor.
    const view = game.debrisViews.get(move.pieceId);
    const foot = view?.position ?? { x: 0, y: 0 };
    tap = { x: foot.x, y: foot.y - (view?.height ?? 0) / 2 };
  }
  return { step: move.step.name, tool: move.tool.name, piece: move.pieceId, tap };
}

/** Records a frame's costs into the handle while asked to. */
export function recordFrame(updateMs: number, renderMs: number): void {
  const frames = window.marovendiTest?.frames;
  if (!frames?.recording) return;
  frames.update.push(updateMs);
  frames.render.push(renderMs);
}
