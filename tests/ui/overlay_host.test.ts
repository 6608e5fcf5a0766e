/*
 * Checks how screens are stacked over the game and which presses reach their buttons. A test adds
 * or removes names on a shared `Overlays`; the host answers by building the named screen into
 * `root` and settling the order, the focus and which screens are inert. The press tests add a
 * clock, a button rectangle and hit testing of their own, then send pointer, click and key events
 * at chosen times. Each test makes its own host, since some need overlays active before it exists,
 * and the clean-up disposes of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Overlays } from "../../src/engine/overlays";
import { OverlayHost } from "../../src/ui/overlay_host";

/** A game whose screens say which build of which overlay they are. */
class Game {
  /**
   * One count runs across all screens of a game, so a text such as "start 3" tells both which
   * screen it is and that it was the third build overall.
   */
  builds = 0;
}

/**
 * Returns the builder the host calls with the game; each call makes a new element and raises the
 * count. `data-autofocus` marks the main button, the one the host focuses when the screen comes to
 * the top.
 */
function screen(name: string, withButton: boolean) {
  return (game: Game): HTMLElement => {
    const element = document.createElement("div");
    game.builds += 1;
    element.textContent = `${name} ${game.builds}`;
    if (withButton) {
      const button = document.createElement("button");
      button.dataset.autofocus = "";
      element.append(button);
    }
    return element;
  };
}

const map = new Map([
  ["splash", screen("splash", false)],
  ["start", screen("start", true)],
  ["won", screen("won", true)],
  // A screen that holds its result for a second, as the won and lost screens do.
  [
    "held",
    (game: Game) => {
      const element = screen("held", true)(game);
      element.dataset.holdMs = "1000";
      return element;
    },
  ],
]);

let root: HTMLElement;
let overlays: Overlays;
let host: OverlayHost<Game>;

/**
 * The screens above never set `data-overlay`; the host puts the name on each element, and the
 * order of the children is the stacking order, bottom first.
 */
const shown = () => [...root.children].map((child) => (child as HTMLElement).dataset.overlay);

beforeEach(() => {
  root = document.createElement("div");
  // The root has to be in the document, because an element outside it cannot take the focus.
  document.body.append(root);
  overlays = new Overlays();
});

afterEach(() => {
  host.dispose();
  root.remove();
});

describe("OverlayHost", () => {
  it("stacks the active overlays in the order they were added, the latest on top", () => {
    // Active before the host is made, so the host must show what it finds as well as what is added
    // later.
    overlays.add("start");
    host = new OverlayHost(root, map, overlays, new Game());
    overlays.add("splash");
    expect(shown()).toEqual(["start", "splash"]);
    // Taking an overlay away and adding it again loses its old place: "start" goes from the bottom
    // to the top.
    overlays.remove("start");
    overlays.add("won");
    overlays.add("start");
    expect(shown()).toEqual(["splash", "won", "start"]);
    overlays.removeAll(["splash", "won", "start"]);
    expect(shown()).toEqual([]);
  });

  it("draws the screens on show again in their places on refresh, the focus kept on the button of the same key", () => {
    const keyed = new Map(map);
    keyed.set("start", (game: Game) => {
      const element = screen("start", true)(game);
      // A second button, after the main one. Focus found on it after the refresh must have been
      // carried over by its key, as the main button would otherwise get it.
      const choice = document.createElement("button");
      choice.dataset.key = "choice";
      element.append(choice);
      return element;
    });
    host = new OverlayHost(root, keyed, overlays, new Game());
    overlays.add("won");
    overlays.add("start");
    root.querySelector<HTMLElement>('[data-key="choice"]')!.focus();
    const before = [...root.children];
    host.refresh();
    // The first builds were "won 1" and "start 2"; the refresh builds both again from the bottom
    // up, giving 3 and 4.
    expect([...root.children].map((child) => child.textContent)).toEqual(["won 3", "start 4"]);
    expect(shown()).toEqual(["won", "start"]);
    expect([...root.children].some((child) => before.includes(child))).toBe(false);
    expect([...root.children].map((child) => child.hasAttribute("inert"))).toEqual([true, false]);
    expect((document.activeElement as HTMLElement).dataset.key).toBe("choice");
    // The key alone would also match the old button, so this makes sure the focus is inside the
    // new top screen.
    expect(root.lastElementChild!.contains(document.activeElement)).toBe(true);
    expect(host.shown).toEqual(["won", "start"]);
  });

  it("builds a screen anew each time its overlay becomes active, and keeps it while it stays", () => {
    host = new OverlayHost(root, map, overlays, new Game());
    overlays.add("start");
    const first = root.firstElementChild;
    overlays.add("splash");
    expect(root.firstElementChild).toBe(first);
    overlays.remove("start");
    overlays.add("start");
    // "start" was build 1 and "splash" build 2. The return of "start" makes build 3, while
    // "splash" still reads 2 because it stayed active throughout.
    expect([...root.children].map((child) => child.textContent)).toEqual(["splash 2", "start 3"]);
  });

  it("lets only the top screen take input and focuses its main button when it comes to the top", () => {
    host = new OverlayHost(root, map, overlays, new Game());
    overlays.add("start");
    const start = root.firstElementChild as HTMLElement;
    expect(document.activeElement).toBe(start.querySelector("button"));
    overlays.add("splash");
    expect([...root.children].map((child) => child.hasAttribute("inert"))).toEqual([true, false]);
    // Drops any focus still held, so that focus found on the button below was given when "start"
    // came back to the top. The splash screen has no button of its own.
    (document.activeElement as HTMLElement).blur();
    overlays.remove("splash");
    expect(start.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(start.querySelector("button"));
  });

  it("refuses an overlay it has no screen for", () => {
    host = new OverlayHost(root, map, overlays, new Game());
    // The host hears of the addition within the call to `add`, so its error comes out of that
    // call.
    expect(() => overlays.add("lost")).toThrow('No screen for the overlay "lost"');
  });

  it("scales the 1920 × 1080 area to fit the view, centred, and follows its size", () => {
    host = new OverlayHost(root, map, overlays, new Game());
    const fitted = () => ["--fit-scale", "--fit-x", "--fit-y"].map((v) => root.style.getPropertyValue(v));
    // The size is set by hand, and `configurable` lets the test define the width again further
    // down.
    Object.defineProperty(root, "clientWidth", { value: 960, configurable: true });
    Object.defineProperty(root, "clientHeight", { value: 1080, configurable: true });
    window.dispatchEvent(new Event("resize"));
    // The smaller of 960 / 1920 = 0.5 and 1080 / 1080 = 1 is the scale. The area is then 960 ×
    // 540, which fills the width and leaves 540 px of height, half of it above: 270px.
    expect(fitted()).toEqual(["0.5", "0px", "270px"]);
    // Listening to resizes must end here, so the wider view below changes nothing. The clean-up
    // disposes of the host a second time, which it has to bear.
    host.dispose();
    Object.defineProperty(root, "clientWidth", { value: 3840, configurable: true });
    window.dispatchEvent(new Event("resize"));
    expect(fitted()).toEqual(["0.5", "0px", "270px"]);
  });
});

describe("a pointer press on a screen's button", () => {
  interface Box {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  /** The start screen's button, standing at `box` as every screen's button does, and its presses counted. */
  function pressable(box: Box) {
    let now = 1000;
    // Put in place before the screen is added, so that the time it came up, 1000, is on the same
    // clock as the presses.
    vi.spyOn(performance, "now").mockImplementation(() => now);
    overlays.add("start");
    host = new OverlayHost(root, map, overlays, new Game());
    const button = root.querySelector("button")!;
    const stands = { ...box };
    // Set on the prototype, so a button on a screen that comes up later stands in the same spot.
    // The double-tap tests depend on that.
    vi.spyOn(HTMLButtonElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ ...stands, left: stands.x, top: stands.y }) as DOMRect,
    );
    // What lies under a point: the top screen's button, or the screen.
    vi.spyOn(document, "elementFromPoint").mockImplementation((x, y) => {
      const top = root.lastElementChild!;
      const inside =
        x >= stands.x && x < stands.x + stands.width && y >= stands.y && y < stands.y + stands.height;
      return inside ? top.querySelector("button") : top;
    });
    const pressed = vi.fn();
    button.addEventListener("click", pressed);
    // Long after the screen came up: the guard against double presses lets these through.
    now += 1000;
    /** A pointer event, stamped by the input's clock at `stamped` if given, handled now. */
    const pointer = (type: string, target: Element, x: number, y: number, stamped = now) => {
      const handled = now;
      // An event takes its time stamp when it is constructed, so the clock shows `stamped` just
      // for that and is put back before dispatch. Handlers then see an event that is older than
      // the present moment.
      now = stamped;
      const event = new PointerEvent(type, {
        bubbles: true,
        isPrimary: true,
        pointerId: 1,
        clientX: x,
        clientY: y,
      });
      now = handled;
      return target.dispatchEvent(event);
    };
    const clock = (ms: number) => {
      now = ms;
    };
    return { button, stands, pressed, pointer, clock };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    // Only the tests of held screens fake the timers; for the others this does nothing.
    vi.useRealTimers();
  });

  it.each([
    {
      ends: "on it, the browser clicking it too",
      up: { x: 110, y: 210 },
      moved: {},
      clicks: true,
      presses: 1,
    },
    {
      ends: "on it, the browser clicking nothing",
      up: { x: 110, y: 210 },
      moved: {},
      clicks: false,
      presses: 1,
    },
    // The screens re-fitted to a grown window: the finger now lies above the button.
    {
      ends: "where it stood as the press began",
      up: { x: 110, y: 210 },
      moved: { y: 230 },
      clicks: false,
      presses: 1,
    },
    {
      ends: "off where it stood and where it stands",
      up: { x: 110, y: 260 },
      moved: { y: 230 },
      clicks: false,
      presses: 0,
    },
  ])("ending $ends, counts $presses", ({ up, moved, clicks, presses }) => {
    // The button covers x from 100 up to 140 and y from 200 up to 220. Moved to y 230 it covers
    // 230 up to 250, so a release at 210 is off it now but where it stood as the press began, and
    // counts; one at 260 misses both places.
    const { button, stands, pressed, pointer } = pressable({ x: 100, y: 200, width: 40, height: 20 });
    pointer("pointerdown", button, 110, 205);
    Object.assign(stands, moved);
    pointer("pointerup", button, up.x, up.y);
    const under = document.elementFromPoint(up.x, up.y)!;
    // The browser's own click follows a press the host has already counted, and must not make it
    // two.
    if (clicks) under.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(pressed).toHaveBeenCalledTimes(presses);
  });

  it("counts nothing when the browser takes the pointer away, or when it began off the button", () => {
    const { button, pressed, pointer } = pressable({ x: 100, y: 200, width: 40, height: 20 });
    pointer("pointerdown", button, 110, 205);
    // A cancelled pointer ends the press, so nothing is left for a later release to complete.
    pointer("pointercancel", button, 110, 205);
    const panel = root.firstElementChild!;
    // Begins at x 90, ten short of the button, and ends on it. The click that follows must be
    // refused too, because the press did not start there.
    pointer("pointerdown", panel, 90, 205);
    pointer("pointerup", button, 110, 205);
    button.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(pressed).not.toHaveBeenCalled();
  });

  it("leaves a key's click, and one with no press before it, to the browser", () => {
    const { button, pressed, pointer, clock } = pressable({ x: 100, y: 200, width: 40, height: 20 });
    pointer("pointerdown", button, 110, 205);
    pointer("pointerup", button, 110, 205);
    // The key going down tells the host that the next click belongs to the keyboard. Without it, a
    // click so soon after the tap could pass for the browser's echo of that tap. The tap and the
    // key make two.
    button.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: "Enter" }));
    button.click();
    expect(pressed).toHaveBeenCalledTimes(2);
    clock(5000);
    pointer("pointerdown", button, 110, 205);
    // Released far from the button, so it counts for nothing, and the total of three further down
    // comes from the plain click alone.
    pointer("pointerup", button, 300, 300);
    // Long after that press: assistive technology's click.
    clock(7000);
    button.click();
    expect(pressed).toHaveBeenCalledTimes(3);
  });

  /** The start screen's button tapped at 2000 ms, which brings up the won screen; its button's presses counted. */
  function tappedThrough() {
    const { button, pointer, clock } = pressable({ x: 100, y: 200, width: 40, height: 20 });
    button.addEventListener("click", () => overlays.add("won"));
    pointer("pointerdown", button, 110, 205);
    pointer("pointerup", button, 110, 205);
    // The host presses the button while handling the pointer's release, so the won screen is
    // already on top here.
    const next = root.lastElementChild!.querySelector("button")!;
    const pressedNext = vi.fn();
    next.addEventListener("click", pressedNext);
    return { next, pressedNext, pointer, clock };
  }

  it("judges a press by when it began: a double tap's second half, answered late, presses nothing on the next screen", () => {
    const { next, pressedNext, pointer, clock } = tappedThrough();
    // The second tap began 60 ms after the next screen came up; the first tap's own click comes
    // after that, and a busy page handles the second tap's end half a second later.
    clock(2060);
    pointer("pointerdown", next, 110, 205);
    next.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    clock(2560);
    pointer("pointerup", next, 110, 205);
    // By now the screen has been up 560 ms, longer than the 400 ms an ordinary screen takes to
    // settle. Judged by its end the tap would count; its start at 60 ms is what rules it out.
    next.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(pressedNext).not.toHaveBeenCalled();
  });

  it("judges a press by when it began also when a busy page handles all of it more than a second late", () => {
    const { next, pressedNext, pointer, clock } = tappedThrough();
    // The second tap, 60 ms after the next screen came up, reaches the page 1.2 s later.
    clock(3260);
    // Handled 1260 ms after the screen came up but stamped at 60 ms, so the event's own time has
    // to decide, not the time of handling.
    pointer("pointerdown", next, 110, 205, 2060);
    clock(3290);
    pointer("pointerup", next, 110, 205, 2090);
    expect(pressedNext).not.toHaveBeenCalled();
    // A deliberate press later counts.
    clock(4000);
    pointer("pointerdown", next, 110, 205);
    pointer("pointerup", next, 110, 205);
    expect(pressedNext).toHaveBeenCalledTimes(1);
  });

  /** The start screen at 2000 ms, the held screen brought over it by the game at `upAt`; its button's presses counted. */
  function heldUp(upAt: number) {
    const { pointer, clock } = pressable({ x: 100, y: 200, width: 40, height: 20 });
    // Only the timeouts are faked, leaving `performance.now` to the clock above. The two run
    // apart: advancing the timers does not move the clock, and setting the clock fires no timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Sends the key to whatever has the focus, then clicks as a browser would: Enter on the way
    // down, each repeat included, and Space on the way up. The focus is read again for the click,
    // since handling the key may have moved it.
    const key = (type: string, code: string, at: number, repeat = false) => {
      clock(at);
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent(type, { bubbles: true, code, key: code, repeat }));
      // The browser clicks the focused button as Enter goes down, and as Space comes up.
      if ((type === "keydown") === (code === "Enter")) (document.activeElement as HTMLElement).click();
    };
    const come = () => {
      // The clock is set first, because the host dates the screen from the moment it is added.
      clock(upAt);
      overlays.add("held");
    };
    const held = () => root.lastElementChild as HTMLElement;
    const pressed = vi.fn();
    return { pointer, clock, key, come, held, pressed };
  }

  it("holds a screen that asks for it: a press begun 0.9 s after it came up presses nothing, at 1.1 s it does", () => {
    const { pointer, come, held, pressed } = heldUp(3000);
    come();
    const button = held().querySelector("button")!;
    button.addEventListener("click", pressed);
    expect(held().dataset.takesPresses).toBeUndefined();
    // These begin 100 ms and 900 ms after the screen came up at 3000, both inside its hold of 1000
    // ms.
    for (const at of [3100, 3900]) {
      pointer("pointerdown", button, 110, 205, at);
      pointer("pointerup", button, 110, 205, at + 30);
    }
    // The mark comes from a timeout, so it appears at exactly 1000 ms of timer time, whatever the
    // pointer events were stamped.
    vi.advanceTimersByTime(999);
    expect(held().dataset.takesPresses).toBeUndefined();
    vi.advanceTimersByTime(1);
    // Marked once it takes presses, for a test to wait on.
    expect(held().dataset.takesPresses).toBe("");
    expect(pressed).not.toHaveBeenCalled();
    pointer("pointerdown", button, 110, 205, 4100);
    pointer("pointerup", button, 110, 205, 4130);
    expect(pressed).toHaveBeenCalledTimes(1);
    // Another screen over it: the mark goes, and comes on that one after its own settling.
    overlays.add("won");
    expect(held().dataset.takesPresses).toBeUndefined();
    // The won screen asks for no hold, so the ordinary settling time of 400 ms is enough.
    vi.advanceTimersByTime(400);
    expect(held().dataset.takesPresses).toBe("");
  });

  it.each(["Space", "Enter"])(
    "presses nothing with %s held since before the screen came up, its repeats and its release included",
    (code) => {
      const { key, come, held, pressed } = heldUp(3000);
      // Held for the round's own button as the round ends.
      key("keydown", code, 2500);
      come();
      // Counting starts only now, so the click Enter made on the earlier screen is left out.
      held().querySelector("button")!.addEventListener("click", pressed);
      expect(document.activeElement).toBe(held().querySelector("button"));
      // The repeats and the release come more than 1000 ms after the screen, when the hold is
      // over. What refuses them is that the key went down at 2500, before the screen was there.
      key("keydown", code, 4100, true);
      key("keydown", code, 4200, true);
      key("keyup", code, 4300);
      expect(pressed).not.toHaveBeenCalled();
      // A press of its own, after the hold, counts.
      key("keydown", code, 4400);
      // Enter has already clicked at 4400 on its way down; Space clicks only when it is let go.
      if (code === "Space") key("keyup", code, 4450);
      expect(pressed).toHaveBeenCalledTimes(1);
    },
  );
});
