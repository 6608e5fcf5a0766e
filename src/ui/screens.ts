import { fitArea, frameBackground } from "../engine";
import "./screens.css";
import { Art, PACKED_PICTURES } from "../game/art";
import { clockText, percentOf } from "../game/components/readouts";
import type { PlayerSettings } from "../game/player_settings";
import { SoundGroup } from "../game/sfx";
import type { MuteSwitch } from "../platform/web_sound";
import {
  DebrisKind,
  FloodChoice,
  type FloodSeverity,
  MOST_STARS,
  PakcikLines,
  PakcikMood,
  type Records,
  type RoundResult,
  type RoundState,
  Side,
  Tool,
} from "../rules";
import { capitalise, type Dictionary, Language, lineText, NAMES, type Speech } from "../texts";
import { withMuteButton } from "./mute_button";
import { ShareOutcome, Social } from "./social";

/**
 * What the screens need of the game object: its current round, the two commands they give, and
 * the language it speaks, which the start screen lets the player choose.
 */
export interface ScreenGame {
  readonly round: RoundState;
  readonly speech: Speech;
  /** The flood asked for, and the device's records, which the start screen shows. */
  readonly floodChoice: FloodChoice;
  readonly records: Records;
  /** How the round ended, for the won screen's stars, and whether it beat the best time. */
  readonly result: RoundResult | null;
  readonly newBest: boolean;
  chooseFlood(choice: FloodChoice): void;
  startRound(): void;
  playAgain(): void;
  showHowToPlay(): void;
  closeHowToPlay(): void;
  /** Takes the pause screen down and plays on. */
  resume(): void;
  readonly settings: PlayerSettings;
  /** Whether the coach shows now, as set or by the device's first win. */
  readonly coachOn: boolean;
  changeSettings(change: Partial<PlayerSettings>): void;
  sampleSound(group: SoundGroup): void;
  openSettings(): void;
  closeSettings(): void;
}

/** Makes the element of one overlay for the game. */
type ScreenBuilder = (game: ScreenGame) => HTMLElement;

/**
 * The overlays' screens in the order splash, start, won, lost, the card on how to play, then the
 * pause screen, settings; a new map on every call. With a mute switch, the panels carry a speaker
 * button. The card, the pause screen and the settings are `card`'s, `pause`'s and `settings`', made
 * ahead when they were prepared.
 */
export function screens(
  mute: MuteSwitch | null = null,
  card: HowToPlayCard = new HowToPlayCard(),
  pause: PauseScreen = new PauseScreen(mute),
  settings: SettingsPanel = new SettingsPanel(mute),
): Map<string, ScreenBuilder> {
  return new Map<string, ScreenBuilder>([
    ["splash", () => new SplashScreen().build()],
    ["start", (game) => withMuteButton(new StartScreen(game).build(), mute, game.speech.words)],
    ["won", (game) => withMuteButton(new WonScreen(game).build(), mute, game.speech.words)],
    ["lost", (game) => withMuteButton(new LostScreen(game).build(), mute, game.speech.words)],
    ["howToPlay", (game) => card.element(game)],
    ["pause", (game) => pause.element(game)],
    ["settings", (game) => settings.element(game)],
  ]);
}

/**
 * Lays `screen`, made ahead, out unseen in `holder`, so that its first showing finds its work
 * done: it comes up without a long frame.
 */
function prepareUnseen(screen: HTMLElement, holder: HTMLElement): void {
  if (screen.isConnected) return;
  holder.classList.add("vlq-prepared");
  holder.setAttribute("aria-hidden", "true");
  holder.inert = true;
  holder.append(screen);
  // Once painted, its pictures are decoded and it need not be drawn again: a layer left under the
  // game's picture is blended into every frame, a cost a slow phone feels.
  requestAnimationFrame(() => requestAnimationFrame(() => holder.classList.add("vlq-prepared--painted")));
}

/**
 * Closes a screen on Escape; it keeps the focus inside, so Escape reaches it wherever it was
 * tapped. The key closes this screen only, not also the one that comes to the top under it.
 */
function closedByEscape(screen: HTMLElement, close: () => void): void {
  screen.tabIndex = -1;
  screen.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    close();
  });
}

const svgNs = "http://www.w3.org/2000/svg";
const socialBlue = 0xff1877f2;
const darkSlate = 0xff3c4650;
/** Cars in a queue that end the round; the lost screen names the first queue with this many. */
const fullQueue = 15;
/**
 * How long the won and lost screens hold their result before a press counts, so that a tap or a
 * key meant for the round, as it ends, does not start the next one unseen.
 */
export const RESULT_HOLD_MS = 1000;

/** Asks the overlay host to let `screen` take no press for its first `ms`. */
function holding(screen: HTMLElement, ms: number): HTMLElement {
  screen.dataset.holdMs = String(ms);
  return screen;
}

/**
 * The square logo's drawings by width, and its width on screen (640 of the 1920 × 1080 area's
 * units): a phone takes the smaller one. The loading screen's markup offers the same.
 */
const SPLASH_LOGO = Object.freeze({
  srcset: "assets/brand/logo_vlq_square_720.webp 720w, assets/brand/logo_vlq_square.webp 1280w",
  sizes: "min(33.3333vw, 59.2593vh)",
});

/** The studio's splash: its square logo over "presents" on dark slate. */
export class SplashScreen {
  build(): HTMLElement {
    const screen = element("div", "vlq-screen vlq-screen--splash");
    const area = element("div", "vlq-area");
    const column = element("div", "vlq-splash");
    const logo = image("vlq-splash__logo", "assets/brand/logo_vlq_square.webp", NAMES.studio);
    // As the loading screen offers it, so the file it fetched serves here too.
    logo.setAttribute("srcset", SPLASH_LOGO.srcset);
    logo.setAttribute("sizes", SPLASH_LOGO.sizes);
    logo.dataset.key = "splashLogo";
    column.append(logo, _gap(20), element("p", "vlq-splash__presents", NAMES.presents));
    area.append(column);
    screen.append(area);
    return screen;
  }
}

/** The briefing before a round, with "Mula" to begin play and the choice of language. */
export class StartScreen {
  readonly game: ScreenGame;

  constructor(game: ScreenGame) {
    this.game = game;
  }

  build(): HTMLElement {
    const round = this.game.round;
    const words = this.game.speech.words;
    const severity = round.flood.severity;
    const briefing = PakcikLines.briefing(severity);
    const panel = new _Panel([
      _logo(),
      _title(NAMES.title),
      _stat(words.start.summary(words.severities[severity.name], round.settings.capacity)),
      floodChoice(this.game),
      recordsOf(this.game.records, this.game.floodChoice, words),
      _gap(8),
      new _PakcikSays(briefing.mood, lineText(words, briefing)).build(),
      _actions(words.start.play, () => this.game.startRound(), words),
    ]).build();
    panel.classList.add("vlq-screen--start");
    panel
      .querySelector(".vlq-panel")
      ?.append(languageChoice(this.game.speech), this._settings(words), this._howToPlay(words));
    return panel;
  }

  /** The gear beside the language choice that puts up the settings. */
  private _settings(words: Dictionary): HTMLElement {
    const button = element("button", "vlq-gear");
    button.type = "button";
    button.dataset.key = "settings";
    button.setAttribute("aria-label", words.settings.open);
    button.title = words.settings.open;
    button.append(gearIcon());
    button.addEventListener("click", () => this.game.openSettings());
    return button;
  }

  /** The button in the panel's top corner that puts up the card on how to play. */
  private _howToPlay(words: Dictionary): HTMLElement {
    const button = element("button", "vlq-how", words.howTo.open);
    button.type = "button";
    button.dataset.key = "howToPlay";
    button.addEventListener("click", () => this.game.showHowToPlay());
    return button;
  }
}

/** A cleared bridge: time, the cars left waiting and the score. */
export class WonScreen {
  readonly game: ScreenGame;

  constructor(game: ScreenGame) {
    this.game = game;
  }

  build(): HTMLElement {
    const round = this.game.round;
    const words = this.game.speech.words;
    const left = round.queues.get(Side.left)!.waiting;
    const right = round.queues.get(Side.right)!.waiting;
    const time = _stat(words.won.time(_clock(round.elapsed)));
    if (this.game.newBest) time.append(element("span", "vlq-new-record", words.won.newRecord));
    const panel = new _Panel([
      _logo(),
      _title(words.won.title),
      new _PakcikSays(PakcikMood.celebrate, lineText(words, round.pakcikSays)).build(),
      _gap(16),
      _floodPlayed(round.flood.severity, words),
      stars(this.game.result?.stars ?? 0, words, "vlq-stars vlq-stars--won"),
      time,
      _stat(words.won.waiting(left, right)),
      _stat(words.won.score(round.score)),
      _actions(words.won.again, () => this.game.playAgain(), words),
    ]).build();
    return holding(panel, RESULT_HOLD_MS);
  }
}

/** A queue grew too long: which side, how much was cleared, and the time. */
export class LostScreen {
  readonly game: ScreenGame;

  constructor(game: ScreenGame) {
    this.game = game;
  }

  build(): HTMLElement {
    const round = this.game.round;
    const words = this.game.speech.words;
    const queues = [Side.left, Side.right].map((side) => round.queues.get(side)!);
    const overflowing = queues.find((queue) => queue.waiting >= fullQueue) ?? queues[0];
    const panel = new _Panel([
      _logo(),
      _title(words.lost.title),
      new _PakcikSays(PakcikMood.worried, lineText(words, round.pakcikSays)).build(),
      _gap(16),
      _floodPlayed(round.flood.severity, words),
      _stat(words.lost.overflow(words.sides[overflowing.side.name], overflowing.waiting)),
      _stat(words.lost.cleared(percentOf(round.clearedShare))),
      _stat(words.lost.time(_clock(round.elapsed))),
      _actions(words.lost.again, () => this.game.playAgain(), words),
    ]).build();
    return holding(panel, RESULT_HOLD_MS);
  }
}

/** What each tool clears, in the order of the tool buttons: the rows of the card on how to play. */
const CLEARS: readonly [Tool, readonly DebrisKind[]][] = [
  [Tool.chainsaw, [DebrisKind.log]],
  [Tool.excavator, [DebrisKind.logChunk, DebrisKind.branches]],
  [Tool.backhoe, [DebrisKind.rubbish]],
  [Tool.pump, [DebrisKind.mud, DebrisKind.thickMud]],
];

/**
 * A screen made once per language and kept, so that it can be made ahead (`prepare`) and comes up
 * without a long frame.
 */
export abstract class PreparedScreen {
  private _made: { language: Language; element: HTMLElement } | null = null;

  /** The screen for `game`, in the language it speaks: the one made before, where it can be. */
  element(game: ScreenGame): HTMLElement {
    const language = game.speech.language;
    if (this._made?.language !== language) this._made = { language, element: this._build(game) };
    else this._reset();
    return this._made.element;
  }

  /** Puts the screen made before back as it was made, for a new showing. */
  protected _reset(): void {}

  /**
   * Makes the screen ahead and lays it out, with its pictures, unseen in `holder`, so that its
   * first showing finds its work done.
   */
  prepare(game: ScreenGame, holder: HTMLElement): void {
    prepareUnseen(this.element(game), holder);
  }

  protected abstract _build(game: ScreenGame): HTMLElement;
}

/**
 * The card on how to play: the four tools, each beside the pieces it clears in the game's own
 * pictures; picking, driving and the round button; the queues and their limit; the keys. Closed
 * by its button, Escape, or a tap beside it.
 */
export class HowToPlayCard extends PreparedScreen {
  protected _build(game: ScreenGame): HTMLElement {
    const words = game.speech.words;
    const how = words.howTo;
    const screen = element("div", "vlq-screen vlq-screen--dimmed vlq-card");
    closedByEscape(screen, () => game.closeHowToPlay());
    // A tap beside the card is a press of this, which lies under it.
    const outside = element("button", "vlq-card__outside");
    outside.type = "button";
    outside.tabIndex = -1;
    outside.dataset.key = "outside";
    outside.setAttribute("aria-label", how.close);
    outside.addEventListener("click", () => game.closeHowToPlay());

    const tools = element("div", "vlq-card__column");
    for (const [tool, kinds] of CLEARS) {
      const row = element("div", "vlq-card__row");
      row.dataset.tool = tool.name;
      const pictures = element("div", "vlq-card__pictures");
      pictures.append(picture(Art.icon(tool), "vlq-card__icon", words.tools[tool.name]));
      pictures.append(element("span", "vlq-card__arrow"));
      for (const kind of kinds) pictures.append(picture(Art.debris(kind), "vlq-card__piece", ""));
      row.append(pictures, element("p", "vlq-card__text", how[tool.name]));
      tools.append(row);
    }
    tools.append(element("p", "vlq-card__text vlq-card__note", how.mudUnder));

    const controls = element("div", "vlq-card__column");
    controls.append(
      controlRow(element("span", "vlq-card__tap"), how.pick),
      controlRow(stickAndButton(words.actions.excavator), how.drive),
      controlRow(picture("car_sedan.png", "vlq-card__car", ""), how.queues(game.round.settings.capacity)),
      controlRow(element("span", "vlq-card__keys", NAMES.drivingKeys), how.keys),
    );

    const columns = element("div", "vlq-card__columns");
    columns.append(tools, controls);
    const close = element("button", "vlq-main", how.close);
    close.type = "button";
    close.dataset.key = "close";
    close.dataset.autofocus = "";
    close.addEventListener("click", () => game.closeHowToPlay());
    const actions = element("div", "vlq-actions");
    actions.append(close);

    // The panel's look, under a name of its own: the card, made ahead, waits in the page beside the screens.
    const box = element("div", "vlq-card__box");
    box.append(_title(how.title), columns, actions);
    const area = element("div", "vlq-area");
    area.append(box);
    screen.append(outside, area);
    return screen;
  }
}

/**
 * The pause screen: "Teruskan", a new round, the language and the speaker. Escape and P, which the
 * keyboard controls answer, take it down; a tap on its dimmed backdrop does nothing.
 */
export class PauseScreen extends PreparedScreen {
  private readonly _mute: MuteSwitch | null;
  /** Takes back a first press of "Pusingan baru" that asked to be pressed again. */
  private _confirm: (() => void) | null = null;

  constructor(mute: MuteSwitch | null = null) {
    super();
    this._mute = mute;
  }

  protected override _reset(): void {
    this._confirm?.();
  }

  protected _build(game: ScreenGame): HTMLElement {
    const words = game.speech.words;
    const resume = element("button", "vlq-main", words.pause.resume);
    resume.type = "button";
    resume.dataset.key = "resume";
    resume.dataset.autofocus = "";
    resume.addEventListener("click", () => game.resume());
    resume.addEventListener("keydown", (event) => {
      if (event.repeat) event.preventDefault();
    });
    const newRound = element("button", "vlq-social vlq-quiet", words.pause.newRound);
    newRound.type = "button";
    newRound.dataset.key = "newRound";
    this._confirm = confirming(newRound, words.pause.newRoundSure, () => game.playAgain());
    const settings = element("button", "vlq-social vlq-quiet", words.settings.title);
    settings.type = "button";
    settings.dataset.key = "settings";
    settings.addEventListener("click", () => game.openSettings());
    // The other choices, side by side under the main button.
    const others = element("div", "vlq-social-row");
    others.append(newRound, settings);
    const actions = element("div", "vlq-actions");
    actions.append(resume, others);
    const screen = new _Panel([
      _logo(),
      _title(words.pause.title),
      new _PakcikSays(PakcikMood.calm, words.pause.says).build(),
      actions,
    ]).build();
    screen.classList.add("vlq-pause");
    screen.querySelector(".vlq-panel")?.append(languageChoice(game.speech));
    return withMuteButton(screen, this._mute, words);
  }
}

/** How often a slider being dragged plays its sample, in milliseconds: each step would be a babble. */
const SAMPLE_EVERY_MS = 350;

/** A setting's control on the panel, shown again from the game's settings each time the panel comes up. */
interface SettingControl {
  readonly row: HTMLElement;
  show(game: ScreenGame): void;
}

/**
 * The settings panel: the two volumes as sliders, each playing a sample as it moves; vibration,
 * larger text and the coach, each a switch; the language and the speaker in its top corners.
 * Every change is applied at once. Over whatever screen it was opened from, which comes back
 * when it closes (its button, Escape). Made once per language and kept, like the card on how to
 * play, so that it can be made ahead and comes up without a long frame.
 */
export class SettingsPanel {
  private readonly _mute: MuteSwitch | null;
  private _made: { language: Language; element: HTMLElement; controls: SettingControl[] } | null = null;

  constructor(mute: MuteSwitch | null = null) {
    this._mute = mute;
  }

  /** The panel for `game`, in the language it speaks, showing its settings as they are now. */
  element(game: ScreenGame): HTMLElement {
    const language = game.speech.language;
    if (this._made?.language !== language) this._made = { language, ...this._build(game) };
    for (const control of this._made.controls) control.show(game);
    return this._made.element;
  }

  /** Makes the panel ahead and lays it out unseen in `holder`. */
  prepare(game: ScreenGame, holder: HTMLElement): void {
    prepareUnseen(this.element(game), holder);
  }

  private _build(game: ScreenGame): { element: HTMLElement; controls: SettingControl[] } {
    const words = game.speech.words.settings;
    const controls: SettingControl[] = [
      volumeSlider(game, SoundGroup.surroundings, words.surroundings, "surroundings"),
      volumeSlider(game, SoundGroup.effects, words.effects, "effects"),
      settingSwitch(
        game,
        words,
        words.vibration,
        "vibration",
        (g) => g.settings.vibration,
        (vibration) => ({
          vibration,
        }),
      ),
      settingSwitch(
        game,
        words,
        words.largeText,
        "largeText",
        (g) => g.settings.largeText,
        (largeText) => ({
          largeText,
        }),
      ),
      settingSwitch(
        game,
        words,
        words.coach,
        "coach",
        (g) => g.coachOn,
        (coach) => ({ coach }),
      ),
    ];
    const rows = element("div", "vlq-settings");
    rows.append(...controls.map((control) => control.row));
    const close = element("button", "vlq-main", words.close);
    close.type = "button";
    close.dataset.key = "close";
    close.dataset.autofocus = "";
    close.addEventListener("click", () => game.closeSettings());
    const actions = element("div", "vlq-actions");
    actions.append(close);
    const screen = new _Panel([_title(words.title), rows, actions]).build();
    screen.classList.add("vlq-screen--settings");
    closedByEscape(screen, () => game.closeSettings());
    screen.querySelector(".vlq-panel")?.append(languageChoice(game.speech));
    return { element: withMuteButton(screen, this._mute, game.speech.words), controls };
  }
}

/** A labelled slider of a group's volume, 0 to 100 in steps of 5; moving it plays the group's sample. */
function volumeSlider(game: ScreenGame, group: SoundGroup, label: string, key: string): SettingControl {
  const row = element("div", "vlq-setting");
  const id = `vlq-setting-${key}`;
  const name = element("label", "vlq-setting__label", label);
  name.htmlFor = id;
  const slider = element("input", "vlq-setting__slider");
  slider.type = "range";
  slider.id = id;
  slider.min = "0";
  slider.max = "100";
  slider.step = "5";
  slider.dataset.key = key;
  const share = () => Number(slider.value) / 100;
  let sampledAt = Number.NEGATIVE_INFINITY;
  const sample = (always: boolean) => {
    const now = performance.now();
    if (!always && now - sampledAt < SAMPLE_EVERY_MS) return;
    sampledAt = now;
    game.sampleSound(group);
  };
  slider.addEventListener("input", () => {
    game.changeSettings(group === SoundGroup.surroundings ? { surroundings: share() } : { effects: share() });
    sample(false);
  });
  slider.addEventListener("change", () => sample(true));
  // A drag on it must not also reach the canvas under the screens.
  slider.addEventListener("pointerdown", (event) => event.stopPropagation());
  row.append(name, slider);
  const volume = (g: ScreenGame) =>
    group === SoundGroup.surroundings ? g.settings.surroundings : g.settings.effects;
  const show = (g: ScreenGame): void => {
    slider.value = String(Math.round(volume(g) * 100));
  };
  return { row, show };
}

/** A labelled switch of a setting, its state in words ("Hidup" or "Tutup"). */
function settingSwitch(
  game: ScreenGame,
  words: Dictionary["settings"],
  label: string,
  key: string,
  now: (game: ScreenGame) => boolean,
  change: (on: boolean) => Partial<PlayerSettings>,
): SettingControl {
  const row = element("div", "vlq-setting");
  const name = element("span", "vlq-setting__label", label);
  name.id = `vlq-setting-${key}`;
  const button = element("button", "vlq-setting__switch");
  button.type = "button";
  button.dataset.key = key;
  button.setAttribute("role", "switch");
  button.setAttribute("aria-labelledby", name.id);
  const show = (on: boolean) => {
    button.setAttribute("aria-checked", String(on));
    button.textContent = on ? words.on : words.off;
  };
  button.addEventListener("click", () => {
    game.changeSettings(change(!now(game)));
    show(now(game));
  });
  row.append(name, button);
  return { row, show: (g) => show(now(g)) };
}

/** A row of the card's controls: its little drawing, then its words. */
function controlRow(drawing: HTMLElement, text: string): HTMLElement {
  const row = element("div", "vlq-card__row");
  const holder = element("div", "vlq-card__drawing");
  holder.append(drawing);
  row.append(holder, element("p", "vlq-card__text", text));
  return row;
}

/** The joystick and the round button as the scene draws them, small. */
function stickAndButton(word: string): HTMLElement {
  const pair = element("span", "vlq-card__pair");
  const stick = element("span", "vlq-card__stick");
  stick.append(element("span", "vlq-card__knob"));
  pair.append(stick, element("span", "vlq-card__round", word));
  return pair;
}

/** The common frame: the dimmed view, the fitted 1920 × 1080 area and the gold-bordered box. */
class _Panel {
  readonly children: readonly HTMLElement[];

  constructor(children: readonly HTMLElement[]) {
    this.children = children;
  }

  build(): HTMLElement {
    const screen = element("div", "vlq-screen vlq-screen--dimmed");
    const area = element("div", "vlq-area");
    const box = element("div", "vlq-panel");
    box.append(...this.children);
    area.append(box);
    screen.append(area);
    return screen;
  }
}

/** Pakcik's portrait for a mood beside one line of his. */
class _PakcikSays {
  readonly mood: PakcikMood;
  readonly text: string;

  constructor(mood: PakcikMood, text: string) {
    this.mood = mood;
    this.text = text;
  }

  build(): HTMLElement {
    const row = element("div", "vlq-says");
    const face = portrait(Art.portrait(this.mood));
    row.append(face, element("p", "vlq-says__text", this.text));
    return row;
  }
}

/**
 * The language choice in the panel's top-left corner: one button per language, the chosen one
 * pressed. A press speaks the other language at once; the screen is drawn again in it.
 */
/** How long a first press waits for its second, and how soon a second may come (a double tap is not two). */
const CONFIRM_MS = 8000;
const CONFIRM_AFTER_MS = 500;

/**
 * Makes `button` ask to be pressed again before it does `act`, which cannot be undone: the first
 * press shows `sure` for a few seconds. Returns what takes a first press back.
 */
function confirming(button: HTMLButtonElement, sure: string, act: () => void): () => void {
  const label = button.textContent ?? "";
  let armedAt: number | null = null;
  let timer = 0;
  const disarm = () => {
    window.clearTimeout(timer);
    armedAt = null;
    button.textContent = label;
    button.classList.remove("vlq-confirm");
  };
  button.addEventListener("click", (event) => {
    if (armedAt === null) {
      armedAt = event.timeStamp;
      button.textContent = sure;
      button.classList.add("vlq-confirm");
      timer = window.setTimeout(disarm, CONFIRM_MS);
      return;
    }
    if (event.timeStamp - armedAt < CONFIRM_AFTER_MS) return;
    disarm();
    act();
  });
  return disarm;
}

function languageChoice(speech: Speech): HTMLElement {
  const group = element("div", "vlq-language");
  group.setAttribute("role", "group");
  group.setAttribute("aria-label", speech.words.start.language);
  for (const language of Language.values) {
    const button = element("button", "vlq-language__option", language.short);
    button.type = "button";
    button.lang = language.name;
    button.dataset.key = `language-${language.name}`;
    button.setAttribute("aria-label", language.ownName);
    button.setAttribute("aria-pressed", String(language === speech.language));
    button.addEventListener("click", () => speech.choose(language));
    group.append(button);
  }
  return group;
}

/** The word of a flood choice: "Rawak", or its severity's, capitalised. */
function choiceWord(choice: FloodChoice, words: Dictionary): string {
  return choice.severity === null ? words.floods.random : capitalise(words.severities[choice.severity.name]);
}

/**
 * The choice of floods under the summary: one button per choice, the chosen one pressed. A press
 * prepares a round of that flood behind the screen, and the screen is drawn again.
 */
function floodChoice(game: ScreenGame): HTMLElement {
  const words = game.speech.words;
  const group = element("div", "vlq-floods");
  group.setAttribute("role", "group");
  group.setAttribute("aria-label", words.start.flood);
  for (const choice of FloodChoice.values) {
    const button = element("button", "vlq-floods__option", choiceWord(choice, words));
    button.type = "button";
    button.dataset.key = `flood-${choice.name}`;
    button.setAttribute("aria-pressed", String(choice === game.floodChoice));
    button.addEventListener("click", () => game.chooseFlood(choice));
    group.append(button);
  }
  return group;
}

/** The records of the flood chosen, or of every severity for "Rawak": one cell each. */
function recordsOf(records: Records, choice: FloodChoice, words: Dictionary): HTMLElement {
  const row = element("div", "vlq-records");
  row.dataset.key = "records";
  for (const severity of choice.shown) row.append(recordCell(records, severity, words));
  return row;
}

function recordCell(records: Records, severity: FloodSeverity, words: Dictionary): HTMLElement {
  const record = records.of(severity);
  const cell = element("div", "vlq-record");
  cell.dataset.severity = severity.name;
  const head = element("div", "vlq-record__head");
  head.append(
    element("span", "vlq-record__name", capitalise(words.severities[severity.name])),
    stars(record.mostStars, words, "vlq-stars"),
  );
  cell.append(head);
  if (record.played === 0) {
    cell.append(element("p", "vlq-record__line", words.records.none));
    return cell;
  }
  const best =
    record.bestSeconds === null ? words.records.noBest : words.records.best(_clock(record.bestSeconds));
  cell.append(
    element("p", "vlq-record__line", words.records.won(record.won, record.played)),
    element("p", "vlq-record__line", best),
  );
  return cell;
}

const STAR_PATH = "M12 1.8l3 6.5 7.1.8-5.3 4.8 1.5 7-6.3-3.6-6.3 3.6 1.5-7L1.9 9.1 9 8.3z";

/** `count` of the three stars filled, the rest dim; named as a whole for assistive technology. */
function stars(count: number, words: Dictionary, className: string): HTMLElement {
  const row = element("span", className);
  row.setAttribute("role", "img");
  row.setAttribute("aria-label", words.records.stars(count));
  row.dataset.stars = String(count);
  for (let i = 0; i < MOST_STARS; i++) {
    const svg = icon([["path", { d: STAR_PATH }]], "vlq-star");
    if (i < count) svg.classList.add("vlq-star--on");
    row.append(svg);
  }
  return row;
}

/** The won and lost screens' line naming the flood that was played. */
function _floodPlayed(severity: FloodSeverity, words: Dictionary): HTMLElement {
  const line = _stat(words.floods.named(words.severities[severity.name]));
  line.classList.add("vlq-stat--flood");
  return line;
}

function _title(text: string): HTMLElement {
  return element("h1", "vlq-title", text);
}

function _stat(text: string): HTMLElement {
  return element("p", "vlq-stat", text);
}

function _logo(): HTMLElement {
  const logo = image("vlq-logo", "assets/brand/logo_vlq.webp", NAMES.studio);
  logo.dataset.key = "logo";
  return logo;
}

/** Empty space of a height in the area's units. */
function _gap(height: number): HTMLElement {
  const gap = element("div", "vlq-gap");
  gap.style.height = `${height}px`;
  return gap;
}

/** "{mm}:{ss}" of a number of seconds, the same rule as the HUD's time. */
export function _clock(seconds: number): string {
  return clockText(seconds);
}

/** The main button, then the two social buttons in a row; the social results are not used. */
function _actions(label: string, onPressed: () => void, words: Dictionary): HTMLElement {
  const block = element("div", "vlq-actions");
  const main = element("button", "vlq-main", label);
  main.type = "button";
  // The overlay host focuses this when the screen shows, so Enter presses it.
  main.dataset.autofocus = "";
  main.addEventListener("click", () => onPressed());
  // A held key repeats; only its first press counts, so it cannot go on to the next screen's button.
  main.addEventListener("keydown", (event) => {
    if (event.repeat) event.preventDefault();
  });

  const row = element("div", "vlq-social-row");
  const like = socialButton(NAMES.like, thumbsUpIcon(), "like", _socialStyle(socialBlue));
  like.addEventListener("click", () => quietly(Social.openFacebook()));
  const share = socialButton(NAMES.share, shareIcon(), "share", _socialStyle(darkSlate));
  const note = element("p", "vlq-note", words.copied);
  note.dataset.key = "copied";
  note.setAttribute("role", "status");
  share.addEventListener("click", () =>
    quietly(
      Social.shareOutcome(words).then((outcome) => {
        if (outcome === ShareOutcome.copied) showBriefly(note);
      }),
    ),
  );
  row.append(like, share, note);

  // The row keeps the gap of 18 below the main button in its style, where the touch areas share it.
  block.append(main, row);
  return block;
}

/** How long a note stays up. */
export const NOTE_MS = 2500;
const noteTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Shows `note` for a moment; shown again meanwhile, its moment starts over. */
function showBriefly(note: HTMLElement): void {
  clearTimeout(noteTimers.get(note));
  note.classList.add("vlq-note--shown");
  noteTimers.set(
    note,
    setTimeout(() => note.classList.remove("vlq-note--shown"), NOTE_MS),
  );
}

/**
 * A social call's result is not used, and a failure the channel does not expect (a native side
 * answering the wrong kind of value) must not leave the page with an unhandled rejection: it is
 * logged, once, and goes no further.
 */
function quietly(call: Promise<unknown>): void {
  call.catch((error: unknown) => console.error(error));
}

/** The look of a social button of a background colour (ARGB). */
interface SocialStyle {
  readonly backgroundColor: string;
  readonly color: string;
  readonly border: string;
  readonly fontSize: string;
  readonly fontWeight: string;
  readonly padding: string;
}

export function _socialStyle(background: number): SocialStyle {
  return {
    backgroundColor: cssColor(background),
    color: "#fff",
    border: "2px solid rgba(255, 255, 255, 0.7)",
    fontSize: "28px",
    fontWeight: "600",
    padding: "16px 26px",
  };
}

/** An ARGB colour (0xAARRGGBB) as CSS. */
function cssColor(argb: number): string {
  const a = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

function socialButton(
  label: string,
  icon: SVGSVGElement,
  key: string,
  style: SocialStyle,
): HTMLButtonElement {
  const button = element("button", "vlq-social");
  button.type = "button";
  button.dataset.key = key;
  Object.assign(button.style, style);
  button.append(icon, element("span", "vlq-social__label", label));
  return button;
}

function thumbsUpIcon(): SVGSVGElement {
  return icon([
    ["path", { d: "M2 10h4v11H2z" }],
    [
      "path",
      {
        d: "M8 10.5 11.8 3.2c1.5-.3 2.9.9 2.6 2.5L13.6 9.5h6.1c1.3 0 2.3 1.2 2 2.5l-1.6 7.3c-.2 1-1.1 1.7-2.1 1.7H8z",
      },
    ],
  ]);
}

function shareIcon(): SVGSVGElement {
  return icon([
    ["circle", { cx: "18", cy: "5", r: "3" }],
    ["circle", { cx: "6", cy: "12", r: "3" }],
    ["circle", { cx: "18", cy: "19", r: "3" }],
    [
      "path",
      { d: "M8.6 10.5 15.4 6.5M8.6 13.5l6.8 4", fill: "none", stroke: "currentColor", "stroke-width": "2" },
    ],
  ]);
}

/** A gear: a ring with eight teeth round a hole. */
function gearIcon(): SVGSVGElement {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const at = (r: number) => `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
    return `M${at(6.5)}L${at(10)}`;
  }).join("");
  const svg = icon([
    ["circle", { cx: "12", cy: "12", r: "6", fill: "none", stroke: "currentColor", "stroke-width": "2.5" }],
    ["circle", { cx: "12", cy: "12", r: "2.2" }],
    [
      "path",
      { d: teeth, fill: "none", stroke: "currentColor", "stroke-width": "3", "stroke-linecap": "round" },
    ],
  ]);
  svg.setAttribute("class", "vlq-gear__icon");
  return svg;
}

/** A 30-unit icon in the button's text colour, drawn on a 24-unit grid. */
function icon(
  parts: readonly [string, Record<string, string>][],
  className = "vlq-social__icon",
): SVGSVGElement {
  const svg = document.createElementNS(svgNs, "svg");
  svg.setAttribute("class", className);
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "30");
  svg.setAttribute("height", "30");
  svg.setAttribute("fill", "currentColor");
  svg.setAttribute("aria-hidden", "true");
  for (const [tag, attributes] of parts) {
    const part = document.createElementNS(svgNs, tag);
    for (const [name, value] of Object.entries(attributes)) part.setAttribute(name, value);
    svg.append(part);
  }
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Pakcik's face. */
function portrait(file: string): HTMLElement {
  return picture(file, "vlq-says__face", NAMES.pakcik);
}

/**
 * One of the game's pictures, drawn from the atlas page the scene has loaded already (no second
 * download of the picture); its own file where it is not packed. An empty `label` leaves it to
 * the words beside it.
 */
function picture(file: string, className: string, label: string): HTMLElement {
  const background = frameBackground(PACKED_PICTURES.index, PACKED_PICTURES.folder, file);
  if (!background) return image(className, `assets/images/${file}`, label);
  const shown = element("div", className);
  if (label === "") shown.setAttribute("aria-hidden", "true");
  else {
    shown.setAttribute("role", "img");
    shown.setAttribute("aria-label", label);
  }
  shown.style.backgroundImage = `url("${background.image}")`;
  shown.style.backgroundSize = background.size;
  shown.style.backgroundPosition = background.position;
  return shown;
}

function image(className: string, src: string, alt: string): HTMLImageElement {
  const img = element("img", className);
  img.src = src;
  img.alt = alt;
  img.draggable = false;
  return img;
}

/**
 * Keeps the fitted area's scale and offsets, as CSS variables on `root`, in step with the size of
 * `root` (the box the game picture fills): one listener for every screen shown inside it.
 * Returns the stop.
 */
export function keepAreaFitted(root: HTMLElement, win: Window = window): () => void {
  const apply = (): void => {
    const width = root.clientWidth || win.innerWidth;
    const height = root.clientHeight || win.innerHeight;
    const fit = fitArea(width, height, 1920, 1080);
    root.style.setProperty("--fit-scale", String(fit.scale));
    root.style.setProperty("--fit-x", `${fit.x}px`);
    root.style.setProperty("--fit-y", `${fit.y}px`);
  };
  apply();
  win.addEventListener("resize", apply);
  return () => win.removeEventListener("resize", apply);
}
