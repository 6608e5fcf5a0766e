import "./ui/style.css";
import { GameView, loadTexture, type Overlays, packedLoader } from "./engine";
import { Art, PACKED_PICTURES } from "./game/art";
import { GamePhase, Overlay } from "./game/game_phase";
import { KeyboardControls } from "./game/keyboard_controls";
import { MarovendiGame, PAUSED_BY_PLAYER, PlayHistory } from "./game/marovendi_game";
import { PlayerSettings } from "./game/player_settings";
import { seedFrom } from "./platform/address";
import { DeviceStore, type KeptSettings } from "./platform/device_store";
import { Host } from "./platform/host";
import { registerOfflineWorker } from "./platform/offline";
import { WebSocial } from "./platform/web_social";
import { WebSound } from "./platform/web_sound";
import { FloodChoice } from "./rules";
import { type Dictionary, Language, Speech } from "./texts";
import { LoadingBar, loadFailureScreen, removeBootScreen } from "./ui/loading";
import { listenForMuteKey, SceneControls } from "./ui/mute_button";
import { OverlayHost } from "./ui/overlay_host";
import {
  HowToPlayCard,
  keepAreaFitted,
  PauseScreen,
  type ScreenGame,
  SettingsPanel,
  screens,
} from "./ui/screens";

/**
 * The faces of the one web font that the scene's texts and the splash use, preloaded by the page
 * and waited for before the first text is made.
 */
const FONT_FACES = [
  "400 16px Nunito",
  "italic 400 16px Nunito",
  "500 16px Nunito",
  "700 16px Nunito",
  "800 16px Nunito",
];
/** The reason the game is held while the window stands upright, with the hint to turn the phone up. */
const PAUSED_PORTRAIT = "portrait";

/** Faces only the screens under the splash use, fetched after the first frame. */
const LATER_FONT_FACES = ["600 16px Nunito"];

async function loadFonts(done: () => void): Promise<void> {
  await Promise.all(
    FONT_FACES.map(async (face) => {
      const faces = await document.fonts.load(face);
      if (faces.length === 0) throw new Error(`Font not loaded: ${face}`);
      done();
    }),
  );
}

/** What the game keeps on the device. */
const store = new DeviceStore();

/** The language chosen on this device before, or else the first of the browser's that the game speaks. */
function firstLanguage(): Language {
  const kept = store.read().language;
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language ?? ""];
  return (kept === null ? null : Language.named(kept)) ?? Language.preferred(tags);
}

/** The page speaks the language the game speaks: its `lang`, and the words it shows outside the game. */
function speakOnPage(language: Language, host: Host): void {
  document.documentElement.lang = language.name;
  host.speak(language.words.portrait, language.name);
}

/** The application root: the black page with the game view as its only content. */
export const MarovendiApp = Object.freeze({
  async build(root: HTMLElement, speech: Speech): Promise<MarovendiGame> {
    const params = new URLSearchParams(location.search);
    const game = new MarovendiGame();
    game.speech = speech;
    game.firstSeed = seedFrom(location.search);
    const kept = store.read();
    game.history = new PlayHistory(kept.playedBefore, kept.wonBefore);
    game.onHistory = (history) =>
      store.update((now) => ({ ...now, playedBefore: history.playedBefore, wonBefore: history.wonBefore }));
    game.floodChoice = FloodChoice.named(kept.flood ?? "") ?? FloodChoice.random;
    game.records = kept.records;
    game.onResult = (result) => {
      // Counted into what the device holds now, which another tab's rounds may have added to.
      store.update((now) => ({ ...now, records: now.records.with(result) }));
      game.records = store.read().records;
    };
    // The pictures as the art build packed them (it writes the index); the single PNGs are their reference.
    // Fetched by the view's load once the loading screen is painted, not preloaded from the page's
    // head: there they took the slow line from the loading screen's logo and from this script.
    game.images.loader = packedLoader(PACKED_PICTURES.index, PACKED_PICTURES.folder, loadTexture);
    // Loaded only when asked for, so players do not download the test tools.
    const testing = params.has("test") ? await import("./platform/test_handle") : null;
    const handle = testing?.installTestHandle(game) ?? null;

    const gameHost = document.createElement("div");
    gameHost.className = "game-host";
    const overlayRoot = document.createElement("div");
    root.append(gameHost, overlayRoot);

    // Listens for the same first tap as the host's full-screen request.
    const sound = new WebSound();
    sound.listen();
    game.sound.speaker = sound;
    // The player's pause stops the game's sounds itself; the settings over it play their samples.
    sound.follow(game.pauses, { heardThrough: [PAUSED_BY_PLAYER] });
    if (handle) handle.sound = sound;
    keepSettings(game, sound, root);
    const host = new Host();
    host.start();
    speakOnPage(game.speech.language, host);

    const bar = new LoadingBar(root, game.words);
    const total = Art.all.length + FONT_FACES.length;
    let fontsDone = 0;
    let imagesDone = 0;
    const progress = () => bar.show((fontsDone + imagesDone) / total);
    game.onLoadProgress = (done) => {
      imagesDone = done;
      progress();
    };

    // Fetched alongside the renderer and the images; the game waits for them before its first text.
    const fonts = loadFonts(() => {
      fontsDone++;
      progress();
    });
    // Should they fail before the game waits for them, the load hook reports it, not the page.
    fonts.catch(() => {});
    game.fontsReady = fonts;
    const card = new HowToPlayCard();
    const pauseScreen = new PauseScreen(sound);
    const settings = new SettingsPanel(sound);
    const overlayHost = new OverlayHost<ScreenGame>(
      overlayRoot,
      screens(sound, card, pauseScreen, settings),
      game.overlays,
      game,
    );
    game.onFloodChoice = (choice) => {
      store.update((now) => ({ ...now, flood: choice.name }));
      overlayHost.refresh();
    };
    speech.onChange((language) => {
      store.update((kept) => ({ ...kept, language: language.name }));
      speakOnPage(language, host);
      overlayHost.refresh();
    });
    const view = await GameView.create(gameHost, game, {
      // The splash is up by then; the bar must not lie across it.
      onLoaded: () => {
        bar.remove();
        void removeBootScreen(overlayRoot);
      },
      onContextFailed: () => showLoadFailure(root, game.words),
      onFrame: testing?.recordFrame,
    });
    if (handle) handle.view = view;
    game.drawNow = () => view.draw();
    requestAnimationFrame(() => {
      for (const face of LATER_FONT_FACES) document.fonts.load(face).catch(() => {});
    });
    // Its install downloads the whole build: not while the start screen still needs the line.
    afterSplash(game.overlays, registerOfflineWorker);
    new KeyboardControls(game);
    const controls = new SceneControls(sound, game.overlays, game.speech, () => game.pause());
    root.insertBefore(controls.element, overlayRoot);
    keepAreaFitted(controls.element);
    game.onPhase = (phase) => controls.showPause(phase === GamePhase.playing);
    controls.showPause(game.phase === GamePhase.playing);
    // A round left in play when the page is hidden or leaves full screen waits for the player's return.
    document.addEventListener("visibilitychange", () => {
      if (document.hidden) game.pause();
    });
    host.onLeaveFullscreen(() => game.pause());
    listenForMuteKey(sound);
    // Not needed to start: fetched once the start screen is up, or by the first tap.
    afterSplash(game.overlays, () => void sound.preload());
    // Laid out ahead, under the picture, so that it comes up in a short frame.
    afterSplash(game.overlays, () => {
      for (const screen of [card, pauseScreen, settings]) {
        const holder = document.createElement("div");
        root.append(holder);
        screen.prepare(game, holder);
      }
    });
    // The larger text's fonts, for a switch on the settings panel: baked a slice at a time.
    afterSplash(game.overlays, () => void game.bakeLargeText(view.renderer.resolution));

    game.pauses.hold(PAUSED_PORTRAIT, host.paused);
    host.onPortraitChange((portrait) => game.pauses.hold(PAUSED_PORTRAIT, portrait));
    return game;
  },
});

/**
 * Applies the settings the device kept, the speaker's silence among them, and keeps every change:
 * the larger text also on the page's screens.
 */
function keepSettings(game: MarovendiGame, sound: WebSound, root: HTMLElement): void {
  const apply = (settings: KeptSettings): void => {
    game.applySettings(
      new PlayerSettings(
        settings.surroundings,
        settings.effects,
        settings.vibration,
        settings.largeText,
        settings.coach,
      ),
    );
    root.classList.toggle("vlq-large-text", settings.largeText);
  };
  const kept = store.read().settings;
  apply(kept);
  sound.setMuted(kept.muted);
  game.onSettings = ({ surroundings, effects, vibration, largeText, coach }) => {
    store.update((now) => ({
      ...now,
      settings: { ...now.settings, surroundings, effects, vibration, largeText, coach },
    }));
    root.classList.toggle("vlq-large-text", largeText);
  };
  sound.onMutedChange((muted) => store.update((now) => ({ ...now, settings: { ...now.settings, muted } })));
}

/**
 * Runs `then` once the splash is gone (at once if it is not up) and the start screen has painted,
 * when the page is next idle (or soon, where the browser cannot say).
 */
function afterSplash(overlays: Overlays, then: () => void): void {
  const run = () =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(then, { timeout: 1000 });
      else setTimeout(then, 100);
    });
  if (!overlays.isActive(Overlay.splash)) return void run();
  const stop = overlays.onChange((active) => {
    if (active.includes(Overlay.splash)) return;
    stop();
    run();
  });
}

function showLoadFailure(root: HTMLElement, words: Dictionary): void {
  root.replaceChildren(loadFailureScreen(words));
  root.querySelector("button")?.focus();
}

/** Longest wait for the first paint, should the browser not report it (a hidden tab, say). */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Resolves once the page's first contentful paint is in (the loading screen is on screen by then),
 * at once if it already is; a frame after a frame where the browser does not report paints.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => performance.getEntriesByName("first-contentful-paint").length > 0;
    if (painted()) return resolve();
    if (
      typeof PerformanceObserver === "undefined" ||
      !PerformanceObserver.supportedEntryTypes?.includes("paint")
    ) {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      return;
    }
    const observer = new PerformanceObserver(() => {
      if (!painted()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: "paint", buffered: true });
    setTimeout(() => {
      observer.disconnect();
      resolve();
    }, FIRST_PAINT_WAIT_MS);
  });
}

export async function main(): Promise<void> {
  WebSocial.register();
  const root = document.getElementById("app")!;
  // Chosen first, so that even the load-failure screen speaks it.
  const speech = new Speech(firstLanguage());
  document.documentElement.lang = speech.language.name;
  // The game's start is long work on the main thread, and its pictures share the line: both wait
  // until the loading screen (the page's largest paint) is painted.
  await afterFirstPaint();
  try {
    await MarovendiApp.build(root, speech);
  } catch {
    showLoadFailure(root, speech.words);
  }
}

void main();
