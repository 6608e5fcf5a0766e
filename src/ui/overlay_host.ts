import type { Overlays } from "../engine";
import "./screens.css";
import { keepAreaFitted } from "./screens";

/**
 * How long a screen that has just come to the top ignores presses: the second tap of a double tap,
 * meant for the screen before it, would otherwise land on the button in the same place. A screen
 * may ask to hold longer with `data-hold-ms`; a press that began before it came up never counts.
 */
const settleMs = 400;
/** Set on the top screen once its hold is over and it takes presses. */
export const TAKES_PRESSES = "takesPresses";

/** How long after a pointer press ends a click may still be the browser's own of that press. */
const clickLagMs = 1000;

/** A pointer press on the screens: when it began, the button it began on, if any, and where that stood then. */
interface PointerPress {
  readonly pointerId: number;
  readonly downAt: number;
  readonly button: HTMLElement | null;
  readonly at: DOMRect | null;
}

/**
 * Shows the active overlays in `root`: one element per active name, stacked in the order they
 * were added, the latest on top. A screen is built afresh each time its overlay becomes active,
 * so it reads the game as it is then, and is dropped when the overlay goes.
 */
export class OverlayHost<G> {
  private readonly _root: HTMLElement;
  private readonly _screens: ReadonlyMap<string, (game: G) => HTMLElement>;
  private readonly _game: G;
  private readonly _shown = new Map<string, HTMLElement>();
  private readonly _everShown = new Set<string>();
  private readonly _stopListening: () => void;
  private readonly _stopFitting: () => void;
  private _top: HTMLElement | undefined;
  private _topSince = Number.NEGATIVE_INFINITY;
  /** How long the top screen holds after `_topSince`, and the timer that marks it taking presses. */
  private _topHold = settleMs;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * When the latest press's finger or key went down, by the input's own clock (a busy frame must
   * not let a press made in the screen's first moments through once it is finally handled), and
   * when that was handled, by the page's clock.
   */
  private _pressedAt: { at: number; handled: number } | null = null;
  private readonly _pressStart = (event: Event): void => {
    this._pressedAt = { at: event.timeStamp, handled: performance.now() };
  };
  /**
   * Keys held down anywhere on the page, by code, with when each went down. A key held as a screen
   * comes up repeats onto its focused button, and Space clicks it as it is let go: both are that
   * first press, made before the screen was there.
   */
  private readonly _keysDown = new Map<string, number>();
  private readonly _keyDown = (event: KeyboardEvent): void => {
    if (!event.repeat || !this._keysDown.has(event.code)) this._keysDown.set(event.code, event.timeStamp);
    this._pressedAt = { at: this._keysDown.get(event.code)!, handled: performance.now() };
    this._pressEndedAt = null;
  };
  private readonly _keyUp = (event: KeyboardEvent): void => {
    const at = this._keysDown.get(event.code) ?? event.timeStamp;
    this._keysDown.delete(event.code);
    this._pressedAt = { at, handled: performance.now() };
  };
  // Every press of a button ends in a click, whether by touch, mouse, Enter or Space. A click with
  // no press handled just before it (assistive technology) counts from when it came. "Just before"
  // goes by the page's clock: on a page busy for a second, the click of a press comes a second
  // after the press by the input's clock, and is still that press's.
  private readonly _guard = (event: Event): void => {
    const start = this._pressedAt;
    const pressedAt = start !== null && performance.now() - start.handled < 1000 ? start.at : event.timeStamp;
    this._pressedAt = null;
    if (pressedAt - this._topSince >= this._topHold) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  private _press: PointerPress | null = null;
  /**
   * When the latest pointer press ended, answered here: the browser's clicks of pointer presses
   * add nothing, also one that comes late, after the next press began; a key's press is its own.
   */
  private _pressEndedAt: number | null = null;
  /** The click this host makes of a press, which the guard judges like any other. */
  private _ownClick: EventTarget | null = null;
  private readonly _pressDown = (event: PointerEvent): void => {
    // A second finger leaves the first one's press alone.
    if (!event.isPrimary) return;
    const button = (event.target as Element).closest?.("button") ?? null;
    const at = button?.getBoundingClientRect() ?? null;
    this._press = { pointerId: event.pointerId, downAt: event.timeStamp, button, at };
  };
  // A pointer press is a button's when it began on it and ends where the button stood as it
  // began, or on the button as it stands now: a window that grows under the finger re-fits the
  // screens, and the browser then clicks whatever came under the finger, or nothing.
  private readonly _pressUp = (event: PointerEvent): void => {
    const press = this._press;
    if (press === null || event.pointerId !== press.pointerId) return;
    this._press = null;
    this._pressEndedAt = event.timeStamp;
    const button = press.button;
    if (event.type !== "pointerup" || button === null || press.at === null) return;
    if (!button.isConnected || button.closest("[inert]") !== null) return;
    if (!this._endsOn(button, press.at, event.clientX, event.clientY)) return;
    // The guard judges it by when this press began, whatever came between.
    this._pressedAt = { at: press.downAt, handled: performance.now() };
    this._ownClick = button;
    try {
      button.click();
    } finally {
      this._ownClick = null;
    }
  };
  private readonly _browserClick = (event: Event): void => {
    const ended = this._pressEndedAt;
    if (event.target === this._ownClick || ended === null || event.timeStamp - ended >= clickLagMs) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  private readonly _stopWatchingInput: () => void;
  /** Whether the player's latest input was a key rather than a touch or a click. */
  private _byKeyboard = false;

  constructor(
    root: HTMLElement,
    screens: ReadonlyMap<string, (game: G) => HTMLElement>,
    overlays: Overlays,
    game: G,
  ) {
    this._root = root;
    this._screens = screens;
    this._game = game;
    root.classList.add("overlay-host");
    root.addEventListener("pointerdown", this._pressStart, { capture: true });
    const doc = root.ownerDocument;
    doc.addEventListener("keydown", this._keyDown, true);
    doc.addEventListener("keyup", this._keyUp, true);
    // Before the guard: the browser's own click of a press answered at its end goes no further.
    root.addEventListener("click", this._browserClick, { capture: true });
    root.addEventListener("click", this._guard, { capture: true });
    root.addEventListener("pointerdown", this._pressDown, { capture: true });
    // The press may end anywhere, a mouse's off the screens.
    doc.addEventListener("pointerup", this._pressUp, true);
    doc.addEventListener("pointercancel", this._pressUp, true);
    this._stopFitting = keepAreaFitted(root);
    const onKey = (): void => {
      this._byKeyboard = true;
    };
    const onPointer = (): void => {
      this._byKeyboard = false;
    };
    doc.addEventListener("keydown", onKey, true);
    doc.addEventListener("pointerdown", onPointer, true);
    this._stopWatchingInput = () => {
      doc.removeEventListener("keydown", onKey, true);
      doc.removeEventListener("pointerdown", onPointer, true);
    };
    this._stopListening = overlays.onChange((active) => this._show(active));
    this._show(overlays.active);
  }

  /** The overlay names now on show, bottom first. */
  get shown(): string[] {
    return [...this._shown.keys()];
  }

  /**
   * Draws every screen on show again, as it reads the game now (in another language, say), in its
   * place; the focus stays on the button of the same key, and the top screen takes presses as it
   * did: it has not just come up.
   */
  refresh(): void {
    const focused = this._root.ownerDocument.activeElement as HTMLElement | null;
    const key = focused !== null && this._root.contains(focused) ? focused.dataset.key : undefined;
    for (const [name, old] of this._shown) {
      const element = this._screens.get(name)!(this._game);
      element.dataset.overlay = name;
      if (old.dataset[TAKES_PRESSES] !== undefined) element.dataset[TAKES_PRESSES] = "";
      old.replaceWith(element);
      this._shown.set(name, element);
    }
    const layers = [...this._shown.values()];
    const top = layers.at(-1);
    for (const layer of layers) layer.toggleAttribute("inert", layer !== top);
    this._top = top;
    if (top === undefined) return;
    const again = key === undefined ? null : top.querySelector<HTMLElement>(`[data-key="${key}"]`);
    const options = { preventScroll: true, focusVisible: this._byKeyboard };
    (again ?? top.querySelector<HTMLElement>("[data-autofocus]"))?.focus(options);
  }

  dispose(): void {
    this._stopListening();
    this._stopFitting();
    clearTimeout(this._holdTimer);
    this._root.removeEventListener("pointerdown", this._pressStart, { capture: true });
    this._root.removeEventListener("click", this._guard, { capture: true });
    this._root.removeEventListener("click", this._browserClick, { capture: true });
    this._root.removeEventListener("pointerdown", this._pressDown, { capture: true });
    const doc = this._root.ownerDocument;
    doc.removeEventListener("keydown", this._keyDown, true);
    doc.removeEventListener("keyup", this._keyUp, true);
    doc.removeEventListener("pointerup", this._pressUp, true);
    doc.removeEventListener("pointercancel", this._pressUp, true);
    this._stopWatchingInput();
    for (const element of this._shown.values()) element.remove();
    this._shown.clear();
  }

  private _show(active: readonly string[]): void {
    for (const [name, element] of this._shown) {
      if (!active.includes(name)) {
        element.remove();
        this._shown.delete(name);
      }
    }
    let added = false;
    const ordered = new Map<string, HTMLElement>();
    for (const name of active) {
      let element = this._shown.get(name);
      if (element === undefined) {
        const build = this._screens.get(name);
        if (build === undefined) throw new Error(`No screen for the overlay "${name}"`);
        element = build(this._game);
        if (!this._everShown.has(name)) {
          this._everShown.add(name);
          // For load-time measurements: when each screen first went up.
          performance.mark(`marovendi:overlay-${name}`);
        }
        element.dataset.overlay = name;
        added = true;
      }
      ordered.set(name, element);
    }
    this._shown.clear();
    let previous: Element | null = null;
    for (const [name, element] of ordered) {
      this._shown.set(name, element);
      // Elements already in their place stay put, so a screen under a new one keeps its focus and state.
      if (element.parentElement !== this._root || element.previousElementSibling !== previous) {
        this._root.insertBefore(element, previous === null ? this._root.firstChild : previous.nextSibling);
      }
      previous = element;
    }
    this._settleFocus(added);
  }

  /**
   * Whether a press ends on its button: at the point itself as the screen stands now, or at the
   * point that the re-fit since the press began carried along with the button.
   */
  private _endsOn(button: HTMLElement, was: DOMRect, x: number, y: number): boolean {
    const doc = this._root.ownerDocument;
    const hits = (px: number, py: number) => doc.elementFromPoint(px, py)?.closest("button") === button;
    if (hits(x, y)) return true;
    const now = button.getBoundingClientRect();
    if (was.width === 0 || was.height === 0) return false;
    return hits(
      now.left + ((x - was.left) * now.width) / was.width,
      now.top + ((y - was.top) * now.height) / was.height,
    );
  }

  /**
   * A screen came to the top: it holds for its own time, or the settling time, and is marked once
   * it takes presses (the mark goes when another comes over it).
   */
  private _comesUp(top: HTMLElement | undefined): void {
    if (this._top !== undefined) delete this._top.dataset[TAKES_PRESSES];
    this._top = top;
    this._topSince = performance.now();
    // The top drawn again on refresh is still this one, and is marked in its place.
    clearTimeout(this._holdTimer);
    if (top === undefined) return;
    delete top.dataset[TAKES_PRESSES];
    this._topHold = Math.max(settleMs, Number(top.dataset.holdMs ?? 0) || 0);
    this._holdTimer = setTimeout(() => {
      if (this._top !== undefined) this._top.dataset[TAKES_PRESSES] = "";
    }, this._topHold);
  }

  /** Only the top screen takes input; its main button gets the focus when it comes to the top. */
  private _settleFocus(added: boolean): void {
    const layers = [...this._shown.values()];
    const top = layers.at(-1);
    for (const layer of layers) layer.toggleAttribute("inert", layer !== top);
    if (top !== this._top) this._comesUp(top);
    if (top === undefined) return;
    const focused = this._root.ownerDocument.activeElement;
    if (added || focused === null || !top.contains(focused)) {
      // The focus ring is for keyboard players: a screen reached by touch shows its button without it.
      const options = { preventScroll: true, focusVisible: this._byKeyboard };
      top.querySelector<HTMLElement>("[data-autofocus]")?.focus(options);
    }
  }
}
