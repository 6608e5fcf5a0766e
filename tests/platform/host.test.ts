/*
 * Drives Host in a simulated browser and checks what it does with orientation changes, zoom
 * gestures, taps and full-screen changes. Before each test `matchMedia` is made to return the
 * shared `query`, and a new Host is built on top of it. A test then starts the host, turns the
 * query or dispatches events on window or document, and reads the page back through `hint`. The
 * closing `stop` takes the host's hint and listeners away, so that they don't reach into the next
 * test.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Host } from "../../src/platform/host";
import { Language } from "../../src/texts";
import { fillPageWords } from "../../src/texts/page_words";

/** A media query whose answer the test turns. */
class FakeQuery extends EventTarget {
  matches = false;

  turn(portrait: boolean): void {
    // `matches` has to change before the event goes out: dispatchEvent runs its listeners
    // synchronously, and one that reads `matches` would otherwise see the old answer.
    this.matches = portrait;
    this.dispatchEvent(new Event("change"));
  }
}

let query: FakeQuery;
let host: Host;

const hint = () => document.querySelector<HTMLElement>(".portrait-hint");
/** A tap: the finger down, then up. */
const tap = () => {
  window.dispatchEvent(new Event("pointerdown"));
  window.dispatchEvent(new Event("pointerup"));
};
/**
 * A zero timeout runs after the pending promise callbacks, so requests that the mocks settle at
 * once, and the steps chained to them, are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function browserOffers(fullscreen: unknown, lock: unknown): void {
  // Restoring the mocks does not undo defineProperty, so these values stay until the next call.
  // `configurable` is what lets that call define the same property again instead of throwing.
  Object.defineProperty(document.documentElement, "requestFullscreen", {
    value: fullscreen,
    configurable: true,
  });
  Object.defineProperty(window.screen, "orientation", { value: { lock }, configurable: true });
}

beforeEach(() => {
  query = new FakeQuery();
  vi.spyOn(window, "matchMedia").mockReturnValue(query as unknown as MediaQueryList);
  host = new Host();
});

afterEach(() => {
  // This also runs after tests that stopped the host themselves or never started it, so `stop`
  // must bear both.
  host.stop();
  vi.restoreAllMocks();
});

describe("the portrait hint", () => {
  it("shows the Malay hint only while the window stands in portrait, and pauses meanwhile", () => {
    const changes: boolean[] = [];
    host.onPortraitChange((portrait) => changes.push(portrait));
    host.start();
    host.speak(Language.ms.words.portrait, "ms");
    expect(hint()?.textContent).toBe("Sila pusingkan telefon anda ke mendatar");
    expect(hint()?.querySelector("svg")).not.toBeNull();
    // In landscape the hint is already in the page but hidden; turning the window switches
    // `hidden` and leaves the element in place.
    expect([hint()?.hidden, host.paused]).toEqual([true, false]);

    query.turn(true);
    expect([hint()?.hidden, host.paused]).toEqual([false, true]);
    query.turn(false);
    expect([hint()?.hidden, host.paused]).toEqual([true, false]);
    // Two entries for two turns: starting in landscape reports nothing to the listener.
    expect(changes).toEqual([true, false]);
  });

  it("is up from the start when the page opens in portrait", () => {
    // Set without dispatching a change, so `start` has to read the query's present state by
    // itself.
    query.matches = true;
    host.start();
    expect(hint()?.hidden).toBe(false);
    expect(host.paused).toBe(true);
  });

  it("takes over the page's own hint, painted in every language, which says the very words it would put up", () => {
    host.start();
    host.speak(Language.en.words.portrait, "en");
    // The markup must be taken before `stop`, which removes the element.
    const built = hint()!.outerHTML;
    host.stop();
    const page = fillPageWords(readFileSync("index.html", "utf8"));
    // The lazy match ends at the first closing paragraph directly followed by a closing div. It
    // relies on the hint's markup ending that way; with no match, the index on null throws.
    const painted = /<div class="portrait-hint"[\s\S]*?<\/p>\s*<\/div>/.exec(page)![0];
    document.body.insertAdjacentHTML("beforeend", painted);
    const languages = [...hint()!.querySelectorAll<HTMLElement>(".portrait-hint__text")].map((p) => p.lang);
    expect(languages).toEqual(Language.values.map((language) => language.name));
    host = new Host();
    host.start();
    host.speak(Language.en.words.portrait, "en");
    expect(document.querySelectorAll(".portrait-hint")).toHaveLength(1);
    // The page's markup has whitespace between its tags and the built one has none, so it is
    // dropped before comparing.
    expect(hint()!.outerHTML.replace(/>\s+</g, "><")).toBe(built);
  });

  it("is removed by stop", () => {
    host.start();
    host.stop();
    expect(hint()).toBeNull();
  });
});

describe("zoom", () => {
  /** An event as the browser sends it; happy-dom's wheel events lack the modifier keys. */
  const event = (type: string, ctrlKey = false) =>
    Object.assign(new Event(type, { cancelable: true }), { ctrlKey }) as Event;

  it.each([
    { name: "a Safari pinch starting", type: "gesturestart", ctrl: false, refused: true },
    { name: "a Safari pinch going on", type: "gesturechange", ctrl: false, refused: true },
    { name: "a trackpad pinch (ctrl + wheel)", type: "wheel", ctrl: true, refused: true },
    { name: "a plain wheel turn", type: "wheel", ctrl: false, refused: false },
  ])("$name: refused $refused", ({ type, ctrl, refused }) => {
    host.start();
    const e = event(type, ctrl);
    window.dispatchEvent(e);
    // The events are made cancelable, as preventDefault has no effect on others and
    // `defaultPrevented` would stay false whatever the host did.
    expect(e.defaultPrevented).toBe(refused);
  });

  it("is left to the browser again after stop", () => {
    host.start();
    host.stop();
    const e = event("gesturestart");
    window.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
  });
});

describe("full screen and the landscape lock", () => {
  it("are asked for once, at the first tap's end, full screen first", async () => {
    const calls: string[] = [];
    const fullscreen = vi.fn(async () => {
      calls.push("fullscreen");
    });
    const lock = vi.fn(async () => {
      calls.push("lock");
    });
    browserOffers(fullscreen, lock);
    host.start();
    // Not while the finger is down: the window would grow under it.
    window.dispatchEvent(new Event("pointerdown"));
    expect(fullscreen).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("pointerup"));
    // This tap comes before the first request has been answered; the one after `settle` comes once
    // both are granted. Neither may add a call.
    tap();
    await settle();
    tap();
    await settle();
    expect(calls).toEqual(["fullscreen", "lock"]);
    expect(fullscreen).toHaveBeenCalledWith({ navigationUI: "hide" });
    expect(lock).toHaveBeenCalledWith("landscape");
  });

  it.each([
    ["a TypeError (Chromium, Gecko)", 3, () => new TypeError("Permissions check failed")],
    ["a NotAllowedError", 3, () => new DOMException("no gesture", "NotAllowedError")],
    ["any other failure", 1, () => new DOMException("cannot", "NotSupportedError")],
  ])(
    "refused with %s, full screen is asked on each next tap until granted: %i asks in five taps",
    async (_, asks, refusal) => {
      // The mock rejects twice and then grants. A refusal worth retrying gives calls on taps 1, 2
      // and 3 and none on 4 and 5, so 3 asks; any other failure ends the asking after tap 1.
      let refusals = 2;
      const fullscreen = vi.fn(() => (refusals-- > 0 ? Promise.reject(refusal()) : Promise.resolve()));
      browserOffers(fullscreen, undefined);
      host.start();
      for (let i = 0; i < 5; i++) {
        tap();
        // Without this wait the next tap would fall into the pending request and ask nothing,
        // which would spoil the count.
        await settle();
      }
      expect(fullscreen).toHaveBeenCalledTimes(asks);
    },
  );

  it("asks nothing more while a request is still waiting for the browser's answer", async () => {
    // The promise's executor runs during the mock call, so after a tap `answer` rejects the
    // request that tap made.
    let answer = (): void => {};
    const fullscreen = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          answer = () => reject(new TypeError("no"));
        }),
    );
    browserOffers(fullscreen, undefined);
    host.start();
    tap();
    tap();
    expect(fullscreen).toHaveBeenCalledTimes(1);
    answer();
    await settle();
    tap();
    expect(fullscreen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["both refused", () => Promise.reject(new TypeError("no")), () => Promise.reject(new DOMException("no"))],
    ["both missing", undefined, undefined],
    [
      "both throwing at once",
      () => {
        throw new TypeError("no");
      },
      () => {
        throw new DOMException("no");
      },
    ],
  ])("never disturb play when %s", async (_label, fullscreen, lock) => {
    browserOffers(fullscreen, lock);
    // Called directly, without `start` or a tap. A failure must come out as a boolean, whether the
    // browser's call rejects, is missing or throws before returning a promise.
    await expect(host.goFullscreen()).resolves.toBeTypeOf("boolean");
  });
});

describe("full screen", () => {
  it("tells when the page leaves it, not when it enters it", () => {
    host.start();
    const left = vi.fn();
    host.onLeaveFullscreen(left);
    // The getter reads this variable on each access, so assigning null is enough to make the page
    // look as if it had left full screen.
    let shown: Element | null = document.documentElement;
    Object.defineProperty(document, "fullscreenElement", { get: () => shown, configurable: true });
    document.dispatchEvent(new Event("fullscreenchange"));
    expect(left).not.toHaveBeenCalled();
    shown = null;
    document.dispatchEvent(new Event("fullscreenchange"));
    expect(left).toHaveBeenCalledTimes(1);
    host.stop();
    document.dispatchEvent(new Event("fullscreenchange"));
    expect(left).toHaveBeenCalledTimes(1);
    // The property sits on the shared document and would outlive the test. Deleting it works
    // because it was defined as configurable.
    Reflect.deleteProperty(document, "fullscreenElement");
  });
});
