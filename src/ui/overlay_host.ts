import "./screens.css";
import type { Overlays } from "../engine/overlays";
import { keepAreaFitted } from "./screens";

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
    this._stopFitting = keepAreaFitted(root);
    this._stopListening = overlays.onChange((active) => this._show(active));
    this._show(overlays.active);
  }

  /** The overlay names now on show, bottom first. */
  get shown(): string[] {
    return [...this._shown.keys()];
  }

  dispose(): void {
    this._stopListening();
    this._stopFitting();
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

  /** Only the top screen takes input; its main button gets the focus when it comes to the top. */
  private _settleFocus(added: boolean): void {
    const layers = [...this._shown.values()];
    const top = layers.at(-1);
    for (const layer of layers) layer.toggleAttribute("inert", layer !== top);
    if (top === undefined) return;
    const focused = this._root.ownerDocument.activeElement;
    if (added || focused === null || !top.contains(focused)) {
      top.querySelector<HTMLElement>("[data-autofocus]")?.focus({ preventScroll: true });
    }
  }
}
