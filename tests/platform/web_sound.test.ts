/*
 * Drives WebSound in a window that has no audio context, where sound must quietly do nothing while
 * vibration and the mute switch keep working. The first pointerdown after listen() is what unlocks
 * vibration, so the tests dispatch it by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { Pauses } from "../../src/engine/pauses";
import { Sfx } from "../../src/game/sfx";
import { WebSound } from "../../src/platform/web_sound";

/** A window without Web Audio, with a phone's vibration and the page's own events. */
function phoneWithoutWebAudio() {
  // A private event target keeps the taps of one test from reaching a speaker made in another. Its
  // methods are bound because they would lose their target when called on the window object.
  const target = new EventTarget();
  const vibrate = vi.fn(() => true);
  const win = {
    navigator: { vibrate },
    document,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  } as unknown as Window;
  return { win, target, vibrate };
}

describe("the web speaker without Web Audio", () => {
  it("stays silent and throws nothing, before and after the first tap", async () => {
    const { win, target } = phoneWithoutWebAudio();
    const sound = new WebSound(win);
    sound.listen();
    expect(sound.supported).toBe(false);
    expect(await sound.preload()).toBeNull();
    target.dispatchEvent(new Event("pointerdown"));
    // Looping and one-shot sounds start through different methods, so every sound goes through the
    // one that suits it.
    for (const sfx of Sfx.values) {
      if (sfx.loop) sound.loop(sfx, true, 1.2);
      else sound.play(sfx, { rate: 1.2 });
    }
    sound.stopLoops();
    const pauses = new Pauses();
    sound.follow(pauses);
    pauses.hold("portrait", true);
    pauses.hold("portrait", false);
    sound.update();
    expect(sound.context).toBeNull();
    expect(sound.ready).toBe(false);
  });

  it("buzzes only after the first tap and never while muted", () => {
    const { win, target, vibrate } = phoneWithoutWebAudio();
    const sound = new WebSound(win);
    sound.listen();
    sound.vibrate(30);
    expect(vibrate).not.toHaveBeenCalled();
    target.dispatchEvent(new Event("pointerdown"));
    sound.vibrate([120, 80, 260]);
    expect(vibrate).toHaveBeenLastCalledWith([120, 80, 260]);
    sound.setMuted(true);
    sound.vibrate(30);
    // The count is still 1, from the pattern played before muting, so the muted call never reached
    // the phone.
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it("tells every listener of a change of the mute switch, once", () => {
    const sound = new WebSound(phoneWithoutWebAudio().win);
    const heard: boolean[] = [];
    const stop = sound.onMutedChange((m) => heard.push(m));
    sound.setMuted(true);
    // Setting the same value again is no change, so listeners hear nothing.
    sound.setMuted(true);
    sound.setMuted(false);
    stop();
    sound.setMuted(true);
    expect(heard).toEqual([true, false]);
    expect(sound.muted).toBe(true);
  });
});
