import { KeyboardStick } from "../engine";
import { Tool } from "../rules";
import { Overlay } from "./game_phase";
import { Layout } from "./layout";
import type { MarovendiGame } from "./marovendi_game";
import { toolRow } from "./tables";

/** Each tool's digit on the main row and on the number pad. */
const TOOL_KEYS: ReadonlyMap<string, Tool> = new Map(
  Tool.values.flatMap((tool) => {
    const key = toolRow(tool).key;
    return [
      [`Digit${key}`, tool],
      [`Numpad${key}`, tool],
    ];
  }),
);

/**
 * Keyboard play beside touch: arrows and W A S D drive the selected machine through the same
 * driving step as the joystick, 1 to 4 pick the tools in their order, Space or Enter press the
 * action button. Logs and mud are tapped, not driven to, so Tab and Shift+Tab pick a piece (a gold
 * ring shows it) and Space or Enter tap it while the action button is hidden. P and Escape pause
 * the round and, on the pause screen, play on. While an overlay screen is up the other keys are
 * left to its buttons.
 */
export class KeyboardControls {
  /** The game's own stick, which the held direction keys press. */
  readonly stick: KeyboardStick;
  private readonly _target: Window;

  private readonly _down = (e: KeyboardEvent): void => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (this._pauseKey(e)) return;
    if (this._game.overlays.active.length > 0) return;
    if (KeyboardStick.handles(e.code)) {
      this.stick.press(e.code);
      e.preventDefault();
    } else if (TOOL_KEYS.has(e.code)) {
      if (!e.repeat) this._game.selectTool(TOOL_KEYS.get(e.code)!);
      e.preventDefault();
    } else if (e.code === "Tab") {
      this._cycle(e.shiftKey ? -1 : 1);
      e.preventDefault();
    } else if (e.code === "Space" || e.code === "Enter" || e.code === "NumpadEnter") {
      if (!e.repeat) this._confirm();
      e.preventDefault();
    }
  };

  private readonly _up = (e: KeyboardEvent): void => this.stick.release(e.code);
  private readonly _releaseAll = (): void => this.stick.releaseAll();
  private readonly _visibility = (): void => {
    if (this._target.document.hidden) this.stick.releaseAll();
  };

  constructor(
    private readonly _game: MarovendiGame,
    target: Window = window,
  ) {
    this._target = target;
    this.stick = _game.keyboardStick;
    target.addEventListener("keydown", this._down);
    target.addEventListener("keyup", this._up);
    // Keys held when the window loses focus would otherwise stay pressed for ever.
    target.addEventListener("blur", this._releaseAll);
    target.document.addEventListener("visibilitychange", this._visibility);
  }

  /**
   * P and Escape pause a round in play and take the pause screen down when it is the top one (a
   * screen over it closes first, by its own Escape); Enter there plays on when no button of it has
   * the focus. Whether the key was taken.
   */
  private _pauseKey(e: KeyboardEvent): boolean {
    const game = this._game;
    const toggles = e.code === "KeyP" || e.code === "Escape";
    const enter = e.code === "Enter" || e.code === "NumpadEnter";
    if (!toggles && !enter) return false;
    if (game.overlays.active.at(-1) === Overlay.pause) {
      const onButton = (e.target as Element | null)?.closest?.("button") ?? null;
      if (enter && onButton !== null) return true;
      if (!e.repeat) game.resume();
    } else if (toggles && game.canPause) {
      if (!e.repeat) game.pause();
    } else return false;
    e.preventDefault();
    return true;
  }

  /** Moves the ring to the next (or previous) piece, left to right across the scene. */
  private _cycle(step: number): void {
    const game = this._game;
    const pieces = game.round.debris
      .map((d) => ({ id: d.id, x: Layout.debrisFoot(d).x }))
      .sort((a, b) => a.x - b.x || a.id - b.id);
    if (pieces.length === 0) {
      game.focusPiece(null);
      return;
    }
    const at = pieces.findIndex((p) => p.id === game.keyboardFocus);
    const next = at < 0 ? (step > 0 ? 0 : pieces.length - 1) : (at + step + pieces.length) % pieces.length;
    game.focusPiece(pieces[next].id);
  }

  /** The action button when it is shown, else a tap on the ringed piece. */
  private _confirm(): void {
    const game = this._game;
    const button = game.actionButton;
    if (button.isLoaded && button.labelText !== null) {
      button.press();
      return;
    }
    const id = game.keyboardFocus;
    if (id !== null && game.round.debrisById(id)) game.tapDebris(id);
  }

  dispose(): void {
    this._target.removeEventListener("keydown", this._down);
    this._target.removeEventListener("keyup", this._up);
    this._target.removeEventListener("blur", this._releaseAll);
    this._target.document.removeEventListener("visibilitychange", this._visibility);
    this.stick.releaseAll();
  }
}
