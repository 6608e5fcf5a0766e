/*
 * Checks the mute switch in its three forms: buttons in the panels, a button over the scene, and
 * the M key. All of them act on one `WebSound`, whose `muted` flag is the state they share, so a
 * flip made through one has to show on the others. The scene's controls also follow the active
 * overlays for their visibility and the chosen language for the pause button's name.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Overlays } from "../../src/engine/overlays";
import { PlayerSettings } from "../../src/game/player_settings";
import { WebSound } from "../../src/platform/web_sound";
import { FloodChoice, FloodGenerator, Records, RoundState } from "../../src/rules";
import { Language, Speech } from "../../src/texts";
import { ms } from "../../src/texts/ms";
import { listenForMuteKey, muteButton, SceneControls } from "../../src/ui/mute_button";
import { type ScreenGame, screens } from "../../src/ui/screens";

const game: ScreenGame = {
  round: new RoundState(FloodGenerator.generate(1)),
  speech: new Speech(),
  startRound() {},
  playAgain() {},
  showHowToPlay() {},
  closeHowToPlay() {},
  resume() {},
  floodChoice: FloodChoice.random,
  records: Records.none,
  result: null,
  newBest: false,
  chooseFlood() {},
  settings: PlayerSettings.standard,
  coachOn: true,
  changeSettings() {},
  sampleSound() {},
  openSettings() {},
  closeSettings() {},
};

function mute(): WebSound {
  return new WebSound({
    navigator: {},
    document,
    addEventListener() {},
    removeEventListener() {},
  } as unknown as Window);
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("speaker buttons", () => {
  it("show the switch whoever flips it, and flip it when pressed", () => {
    const sound = mute();
    const a = document.body.appendChild(muteButton(sound, "panel", ms));
    const b = document.body.appendChild(muteButton(sound, "scene", ms));
    expect(a.getAttribute("aria-pressed")).toBe("false");
    b.click();
    expect(sound.muted).toBe(true);
    expect(a.getAttribute("aria-pressed")).toBe("true");
    expect(a.getAttribute("aria-label")).toBe("Bunyi dimatikan");
    // Once out of the page, a button stops following the switch: the next press unmutes, `b` shows
    // "false", and `a` keeps the "true" it had when it was removed.
    a.remove();
    b.click();
    expect(b.getAttribute("aria-pressed")).toBe("false");
    expect(a.getAttribute("aria-pressed")).toBe("true");
  });

  it("stand in the start, won and lost panels when the screens have a switch, and nowhere else", () => {
    const sound = mute();
    const withSwitch = screens(sound);
    for (const name of ["start", "won", "lost"]) {
      const screen = withSwitch.get(name)!(game);
      // The child selector also fixes the place: the button must stand directly in the panel, and
      // just once.
      expect(screen.querySelectorAll('.vlq-panel > [data-key="mute"]')).toHaveLength(1);
    }
    expect(withSwitch.get("splash")!(game).querySelector('[data-key="mute"]')).toBeNull();
    expect(screens().get("start")!(game).querySelector('[data-key="mute"]')).toBeNull();
  });

  it("over the scene, shows only while no screen is up", () => {
    const overlays = new Overlays();
    // Added before the controls exist, so they must read the overlays as they stand when built,
    // and not only hear of later changes.
    overlays.add("start");
    const scene = new SceneControls(mute(), overlays, new Speech());
    document.body.append(scene.element);
    expect(scene.element.hidden).toBe(true);
    overlays.remove("start");
    expect(scene.element.hidden).toBe(false);
    overlays.add("lost");
    expect(scene.element.hidden).toBe(true);
    scene.dispose();
    expect(scene.element.isConnected).toBe(false);
  });

  it("over the scene, carries the pause button, named in the language spoken, shown where the round can pause", () => {
    const speech = new Speech();
    let paused = 0;
    const scene = new SceneControls(mute(), new Overlays(), speech, () => paused++);
    const pause = scene.pauseButton;
    expect(pause.tagName).toBe("BUTTON");
    expect(pause.getAttribute("aria-label")).toBe("Jeda");
    pause.click();
    expect(paused).toBe(1);
    // The same button element must be renamed in place, as `pause` is not fetched again.
    speech.choose(Language.en);
    expect(pause.getAttribute("aria-label")).toBe("Pause");
    scene.showPause(false);
    expect(pause.classList.contains("vlq-pause-button--away")).toBe(true);
    scene.showPause(true);
    expect(pause.classList.contains("vlq-pause-button--away")).toBe(false);
    scene.dispose();
  });

  it("M flips the switch, but not held down, with a modifier, or while typing", () => {
    const sound = mute();
    const stop = listenForMuteKey(sound);
    // Fields in `init` come last and override the defaults. The events bubble so that a key
    // pressed in the input still reaches the listener on the window, which then has to refuse it
    // by its target.
    const press = (init: KeyboardEventInit, target: EventTarget = window) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyM", bubbles: true, ...init }));
    press({});
    expect(sound.muted).toBe(true);
    // The sound is muted at this point, and a repeat, Ctrl+M and an M typed into a field must all
    // leave it so.
    press({ repeat: true });
    press({ ctrlKey: true });
    const field = document.body.appendChild(document.createElement("input"));
    press({}, field);
    expect(sound.muted).toBe(true);
    press({});
    expect(sound.muted).toBe(false);
    // After this the key goes unheard, so the last press leaves the sound on.
    stop();
    press({});
    expect(sound.muted).toBe(false);
  });
});
