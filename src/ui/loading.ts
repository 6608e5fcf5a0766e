import "./loading.css";
import type { Dictionary } from "../texts";

/**
 * A thin gold bar under the loading screen's logo, filling with the share of files loaded. The
 * page paints one before any script runs; the bar takes it over, or makes its own.
 */
export class LoadingBar {
  readonly element: HTMLElement;
  private readonly _fill: HTMLElement;

  constructor(parent: HTMLElement, words: Dictionary) {
    const painted = parent.querySelector<HTMLElement>(":scope > .loading-bar");
    this.element = painted ?? document.createElement("div");
    this.element.className = "loading-bar";
    this.element.setAttribute("role", "progressbar");
    this.element.setAttribute("aria-label", words.loading.progress);
    this.element.setAttribute("aria-valuemin", "0");
    this.element.setAttribute("aria-valuemax", "100");
    this._fill =
      this.element.querySelector<HTMLElement>(".loading-bar__fill") ?? document.createElement("div");
    this._fill.className = "loading-bar__fill";
    this.element.append(this._fill);
    if (!painted) parent.append(this.element);
    this.show(0);
  }

  /** `share` from 0 to 1. */
  show(share: number): void {
    const p = Math.max(0, Math.min(1, share));
    this._fill.style.transform = `scaleX(${p})`;
    this.element.setAttribute("aria-valuenow", String(Math.round(p * 100)));
  }

  remove(): void {
    this.element.remove();
  }
}

/**
 * Takes away the loading screen that the page painted, once the screens over the game have their
 * pictures decoded, so the splash follows it without a frame of missing logo.
 */
export async function removeBootScreen(over: HTMLElement): Promise<void> {
  const boot = over.ownerDocument.getElementById("boot");
  if (!boot) return;
  await Promise.all([...over.querySelectorAll("img")].map((img) => img.decode().catch(() => {})));
  boot.remove();
}

/** The screen shown when the game's files cannot be loaded, with a button that reloads the page. */
export function loadFailureScreen(
  words: Dictionary,
  reload: () => void = () => location.reload(),
): HTMLElement {
  const screen = document.createElement("div");
  screen.className = "load-failure";
  screen.setAttribute("role", "alert");
  const title = document.createElement("p");
  title.className = "load-failure__title";
  title.textContent = words.loading.failed;
  const detail = document.createElement("p");
  detail.className = "load-failure__detail";
  detail.textContent = words.loading.check;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "load-failure__button";
  button.textContent = words.loading.retry;
  button.addEventListener("click", () => reload());
  screen.append(title, detail, button);
  return screen;
}
