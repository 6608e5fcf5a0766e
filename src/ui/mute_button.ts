import type { Overlays } from "../engine";
import "./mute_button.css";
import type { MuteSwitch } from "../platform/web_sound";
import type { Dictionary, Speech } from "../texts";

const svgNs = "http://www.w3.org/2000/svg";

/**
 * The speaker buttons of each switch, held weakly: a screen is built afresh each time it shows, and
 * a listener per button kept every dropped screen alive until the switch was next flipped.
 */
const buttonsOf = new WeakMap<MuteSwitch, Set<WeakRef<HTMLButtonElement>>>();
/** The words each speaker button names itself in. */
const wordsOf = new WeakMap<HTMLButtonElement, Dictionary>();

function follow(mute: MuteSwitch, button: HTMLButtonElement): void {
  let buttons = buttonsOf.get(mute);
  if (buttons === undefined) {
    const set = new Set<WeakRef<HTMLButtonElement>>();
    buttons = set;
    buttonsOf.set(mute, set);
    mute.onMutedChange((muted) => {
      for (const ref of set) {
        const b = ref.deref();
        if (b === undefined) set.delete(ref);
        // A screen's button goes with its screen (it is put in the page in the task that made it).
        else if (b.isConnected) render(b, muted);
      }
    });
  }
  for (const ref of buttons) if (ref.deref() === undefined) buttons.delete(ref);
  buttons.add(new WeakRef(button));
}

function render(button: HTMLButtonElement, muted: boolean): void {
  const sound = wordsOf.get(button)?.sound;
  button.setAttribute("aria-pressed", String(muted));
  if (sound === undefined) return;
  button.setAttribute("aria-label", muted ? sound.muted : sound.on);
  button.title = muted ? sound.unmute : sound.mute;
}

/**
 * A speaker button for the mute switch: pressed (aria-pressed) while muted, its icon crossed out.
 * It follows the switch while it is in the page, whoever flips it (another button, the M key).
 */
export function muteButton(
  mute: MuteSwitch,
  variant: "panel" | "scene",
  words: Dictionary,
): HTMLButtonElement {
  const button = document.createElement("button");
  wordsOf.set(button, words);
  button.type = "button";
  button.className = `vlq-mute vlq-mute--${variant}`;
  button.dataset.key = "mute";
  button.append(speakerIcon());
  render(button, mute.muted);
  follow(mute, button);
  button.addEventListener("click", () => {
    mute.setMuted(!mute.muted);
    // Over the scene, Space and Enter belong to the action button, not to this one.
    if (variant === "scene") button.blur();
  });
  // A tap on it must not also reach the canvas or the screen below.
  button.addEventListener("pointerdown", (e) => e.stopPropagation());
  return button;
}

/** Puts a speaker button in the top-right corner of a screen's panel. */
export function withMuteButton(screen: HTMLElement, mute: MuteSwitch | null, words: Dictionary): HTMLElement {
  const panel = screen.querySelector(".vlq-panel");
  if (mute && panel) panel.append(muteButton(mute, "panel", words));
  return screen;
}

/**
 * The scene's own buttons over its top-right corner, under the time and the cleared share: the
 * small speaker and, beside it, the pause. DOM buttons in their own fitted layer below the
 * overlays, shown while no screen is up.
 */
export class SceneControls {
  readonly element: HTMLElement;
  readonly button: HTMLButtonElement;
  readonly pauseButton: HTMLButtonElement;
  private readonly _stop: () => void;
  private readonly _stopSpeaking: () => void;

  /**
   * The caller puts `element` in the page under the overlay screens and keeps its area fitted;
   * the pause button calls `onPause`.
   */
  constructor(mute: MuteSwitch, overlays: Overlays, speech: Speech, onPause: () => void = () => {}) {
    this.element = document.createElement("div");
    // A layer of the overlay host's kind, with the same fitted area, under the screens.
    this.element.className = "overlay-host vlq-scene-controls";
    const area = document.createElement("div");
    area.className = "vlq-area vlq-area--controls";
    this.button = muteButton(mute, "scene", speech.words);
    this.pauseButton = pauseButton(speech.words, onPause);
    this._stopSpeaking = speech.onChange((language) => {
      wordsOf.set(this.button, language.words);
      render(this.button, mute.muted);
      nameTheButton(this.pauseButton, language.words);
    });
    area.append(this.pauseButton, this.button);
    this.element.append(area);
    const show = (active: readonly string[]): void => {
      this.element.hidden = active.length > 0;
    };
    show(overlays.active);
    this._stop = overlays.onChange(show);
  }

  /** Shows the pause button, or keeps it out of sight and reach (where the round cannot pause). */
  showPause(shown: boolean): void {
    this.pauseButton.classList.toggle("vlq-pause-button--away", !shown);
  }

  dispose(): void {
    this._stop();
    this._stopSpeaking();
    this.element.remove();
  }
}

/** The pause button over the scene: two bars, named for assistive technology. */
function pauseButton(words: Dictionary, onPause: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "vlq-mute vlq-mute--scene vlq-pause-button";
  button.dataset.key = "pause";
  nameTheButton(button, words);
  const svg = document.createElementNS(svgNs, "svg");
  svg.setAttribute("class", "vlq-mute__icon");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  for (const x of ["7", "14"]) {
    const bar = document.createElementNS(svgNs, "rect");
    for (const [name, value] of Object.entries({ x, y: "5", width: "3.5", height: "14", rx: "1" }))
      bar.setAttribute(name, value);
    bar.setAttribute("fill", "currentColor");
    bar.setAttribute("stroke", "none");
    svg.append(bar);
  }
  button.append(svg);
  button.addEventListener("click", () => {
    button.blur();
    onPause();
  });
  button.addEventListener("pointerdown", (e) => e.stopPropagation());
  return button;
}

function nameTheButton(button: HTMLButtonElement, words: Dictionary): void {
  button.setAttribute("aria-label", words.pause.button);
  button.title = `${words.pause.button} (P)`;
}

/** M flips the switch anywhere in the game, except while typing or with a modifier held. */
export function listenForMuteKey(mute: MuteSwitch, target: Window = window): () => void {
  const down = (e: KeyboardEvent): void => {
    if (e.code !== "KeyM" || e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
    const focused = e.target as HTMLElement | null;
    if (focused?.isContentEditable || focused?.tagName === "INPUT" || focused?.tagName === "TEXTAREA") return;
    mute.setMuted(!mute.muted);
    e.preventDefault();
  };
  target.addEventListener("keydown", down);
  return () => target.removeEventListener("keydown", down);
}

/** A loudspeaker with sound waves, or crossed out while muted (CSS shows one or the other). */
function speakerIcon(): SVGSVGElement {
  const svg = document.createElementNS(svgNs, "svg");
  svg.setAttribute("class", "vlq-mute__icon");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  const parts: [string, Record<string, string>][] = [
    ["path", { d: "M3 9h4l5-4v14l-5-4H3z", fill: "currentColor" }],
    ["path", { class: "vlq-mute__waves", d: "M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12" }],
    ["path", { class: "vlq-mute__cross", d: "M15.5 9.5l5 5M20.5 9.5l-5 5" }],
  ];
  for (const [tag, attributes] of parts) {
    const part = document.createElementNS(svgNs, tag);
    for (const [name, value] of Object.entries(attributes)) part.setAttribute(name, value);
    svg.append(part);
  }
  return svg;
}
