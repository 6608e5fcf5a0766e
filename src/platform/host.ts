import "./host.css";

const svgNs = "http://www.w3.org/2000/svg";
/** Events through which a browser zooms the page: Safari's pinch gestures and a trackpad's pinch. */
const ZOOM_EVENTS = ["gesturestart", "gesturechange", "gestureend", "wheel"] as const;

/** The page entered or left full screen: the standard event, and Safari's older one. */
const FULLSCREEN_EVENTS = ["fullscreenchange", "webkitfullscreenchange"] as const;

/** Parts of the browser's full-screen and orientation interfaces that not every browser has. */
interface FullscreenRoot {
  requestFullscreen?: (options?: FullscreenOptions) => Promise<void>;
  webkitRequestFullscreen?: () => void;
}
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * The web host's requests: full screen and a landscape lock at the end of the player's first tap
 * (again on the next one while the browser refuses for want of a gesture), and a hint to turn the
 * phone while the window stands in portrait. Either request may be missing or refused (iOS
 * Safari, desktop browsers); play goes on without them.
 */
export class Host {
  private readonly _window: Window;
  private readonly _portrait: MediaQueryList;
  private readonly _listeners = new Set<(portrait: boolean) => void>();
  private readonly _leaveListeners = new Set<() => void>();
  private _hint: HTMLElement | null = null;
  private _wasPortrait = false;

  /** A request in flight: a second tap meanwhile asks nothing. */
  private _asking = false;

  private readonly _onGesture = (): void => {
    if (this._asking) return;
    this._asking = true;
    void this.goFullscreen().then((again) => {
      this._asking = false;
      if (!again) this._window.removeEventListener("pointerup", this._onGesture);
    });
  };
  private readonly _onOrientation = (): void => this._update();
  private readonly _onFullscreenChange = (): void => {
    const doc = this._window.document as Document & { webkitFullscreenElement?: Element | null };
    if ((doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null) !== null) return;
    for (const listener of this._leaveListeners) listener();
  };
  /** Pinches and ctrl-wheel zoom the page away from the game; `touch-action: none` stops the rest. */
  private readonly _onZoom = (e: Event): void => {
    if (e.type !== "wheel" || (e as WheelEvent).ctrlKey) e.preventDefault();
  };

  constructor(win: Window = window) {
    this._window = win;
    this._portrait = win.matchMedia("(orientation: portrait)");
  }

  /** Whether the portrait hint is up; the game keeps its round still meanwhile. */
  get paused(): boolean {
    return this._portrait.matches;
  }

  /** Calls `listener` with the new state whenever the window turns; returns the unsubscribe. */
  onPortraitChange(listener: (portrait: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Calls `listener` whenever the page leaves full screen (Escape, a swipe, the back button); returns the unsubscribe. */
  onLeaveFullscreen(listener: () => void): () => void {
    this._leaveListeners.add(listener);
    return () => this._leaveListeners.delete(listener);
  }

  /**
   * Takes over the hint the page painted (or puts up its own) and starts listening for the first
   * tap and for turns.
   */
  start(): void {
    if (this._hint !== null) return;
    const doc = this._window.document;
    this._hint = doc.querySelector<HTMLElement>("body > .portrait-hint");
    if (this._hint === null) {
      this._hint = portraitHint(doc);
      doc.body.append(this._hint);
    }
    this._wasPortrait = this._portrait.matches;
    this._hint.hidden = !this._wasPortrait;
    this._portrait.addEventListener("change", this._onOrientation);
    for (const type of FULLSCREEN_EVENTS) doc.addEventListener(type, this._onFullscreenChange);
    // At the tap's end, once the screens have taken it: a window that grows while the finger is
    // down moves the button from under it. Still inside the tap, where browsers allow the request.
    this._window.addEventListener("pointerup", this._onGesture);
    // Safari's pinch gestures, which it starts whatever the viewport says.
    for (const type of ZOOM_EVENTS) this._window.addEventListener(type, this._onZoom, { passive: false });
  }

  /**
   * The hint's words in the language the game speaks: the page paints them in every language
   * before its script runs; once started, the hint says them in one.
   */
  speak(text: string, lang: string): void {
    const hint = this._hint;
    if (hint === null) return;
    const [first, ...others] = hint.querySelectorAll<HTMLElement>(".portrait-hint__text");
    for (const other of others) other.remove();
    const paragraph = first ?? hint.appendChild(this._window.document.createElement("p"));
    paragraph.className = "portrait-hint__text";
    paragraph.lang = lang;
    paragraph.textContent = text;
  }

  stop(): void {
    this._window.removeEventListener("pointerup", this._onGesture);
    for (const type of ZOOM_EVENTS) this._window.removeEventListener(type, this._onZoom);
    this._portrait.removeEventListener("change", this._onOrientation);
    for (const type of FULLSCREEN_EVENTS)
      this._window.document.removeEventListener(type, this._onFullscreenChange);
    this._hint?.remove();
    this._hint = null;
  }

  /**
   * Asks for full screen, then for the landscape lock (browsers lock only in full screen). Resolves
   * to whether to ask again on the next tap: the browser refused for want of a tap it trusts.
   */
  async goFullscreen(): Promise<boolean> {
    const root = this._window.document.documentElement as HTMLElement & FullscreenRoot;
    let again = false;
    try {
      if (typeof root.requestFullscreen === "function")
        await root.requestFullscreen({ navigationUI: "hide" });
      else root.webkitRequestFullscreen?.();
    } catch (error) {
      // Refused or unsupported: the page stays as it is.
      again = refusedForGesture(error);
    }
    try {
      const orientation = this._window.screen?.orientation as
        | (ScreenOrientation & LockableOrientation)
        | undefined;
      if (typeof orientation?.lock === "function") await orientation.lock("landscape");
    } catch {
      // Refused or unsupported: the portrait hint covers this.
    }
    return again;
  }

  private _update(): void {
    const portrait = this._portrait.matches;
    if (this._hint !== null) this._hint.hidden = !portrait;
    if (portrait === this._wasPortrait) return;
    this._wasPortrait = portrait;
    for (const listener of this._listeners) listener(portrait);
  }
}

/**
 * Whether a full-screen request failed for want of a user gesture (the browser's TypeError, or
 * NotAllowedError), which the next tap may give; any other failure would come again.
 */
function refusedForGesture(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === "NotAllowedError");
}

function portraitHint(doc: Document): HTMLElement {
  const hint = doc.createElement("div");
  hint.className = "portrait-hint";
  hint.setAttribute("role", "alert");
  hint.append(rotateIcon(doc));
  return hint;
}

/** An upright phone with an arrow turning it onto its side. */
function rotateIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, "svg");
  svg.setAttribute("class", "portrait-hint__icon");
  svg.setAttribute("viewBox", "0 0 64 64");
  svg.setAttribute("aria-hidden", "true");
  const parts: [string, Record<string, string>][] = [
    ["rect", { x: "20", y: "6", width: "24", height: "40", rx: "4" }],
    ["line", { x1: "29", y1: "40", x2: "35", y2: "40" }],
    ["path", { d: "M10 38 A24 24 0 0 0 34 58" }],
    ["path", { d: "M28 52 L34 58 L28 63" }],
  ];
  for (const [tag, attributes] of parts) {
    const part = doc.createElementNS(svgNs, tag);
    for (const [name, value] of Object.entries(attributes)) part.setAttribute(name, value);
    svg.append(part);
  }
  return svg;
}
