import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Overlays } from "../../src/engine/overlays";
import { OverlayHost } from "../../src/ui/overlay_host";

/** A game whose screens say which build of which overlay they are. */
class Game {
  builds = 0;
}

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
]);

let root: HTMLElement;
let overlays: Overlays;
let host: OverlayHost<Game>;

const shown = () => [...root.children].map((child) => (child as HTMLElement).dataset.overlay);

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
  overlays = new Overlays();
});

afterEach(() => {
  host.dispose();
  root.remove();
});

describe("OverlayHost", () => {
  it("stacks the active overlays in the order they were added, the latest on top", () => {
    overlays.add("start");
    host = new OverlayHost(root, map, overlays, new Game());
    overlays.add("splash");
    expect(shown()).toEqual(["start", "splash"]);
    overlays.remove("start");
    overlays.add("won");
    overlays.add("start");
    expect(shown()).toEqual(["splash", "won", "start"]);
    overlays.removeAll(["splash", "won", "start"]);
    expect(shown()).toEqual([]);
  });

  it("builds a screen anew each time its overlay becomes active, and keeps it while it stays", () => {
    host = new OverlayHost(root, map, overlays, new Game());
    overlays.add("start");
    const first = root.firstElementChild;
    overlays.add("splash");
    expect(root.firstElementChild).toBe(first);
    overlays.remove("start");
    overlays.add("start");
    expect([...root.children].map((child) => child.textContent)).toEqual(["splash 2", "start 3"]);
  });

  it("lets only the top screen take input and focuses its main button when it comes to the top", () => {
    host = new OverlayHost(root, map, overlays, new Game());
    overlays.add("start");
    const start = root.firstElementChild as HTMLElement;
    expect(document.activeElement).toBe(start.querySelector("button"));
    overlays.add("splash");
    expect([...root.children].map((child) => child.hasAttribute("inert"))).toEqual([true, false]);
    (document.activeElement as HTMLElement).blur();
    overlays.remove("splash");
    expect(start.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(start.querySelector("button"));
  });

  it("refuses an overlay it has no screen for", () => {
    host = new OverlayHost(root, map, overlays, new Game());
    expect(() => overlays.add("lost")).toThrow('No screen for the overlay "lost"');
  });

  it("scales the 1920 × 1080 area to fit the view, centred, and follows its size", () => {
    host = new OverlayHost(root, map, overlays, new Game());
    const fitted = () => ["--fit-scale", "--fit-x", "--fit-y"].map((v) => root.style.getPropertyValue(v));
    Object.defineProperty(root, "clientWidth", { value: 960, configurable: true });
    Object.defineProperty(root, "clientHeight", { value: 1080, configurable: true });
    window.dispatchEvent(new Event("resize"));
    expect(fitted()).toEqual(["0.5", "0px", "270px"]);
    host.dispose();
    Object.defineProperty(root, "clientWidth", { value: 3840, configurable: true });
    window.dispatchEvent(new Event("resize"));
    expect(fitted()).toEqual(["0.5", "0px", "270px"]);
  });
});
