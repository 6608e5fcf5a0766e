import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { fileBrowser, openGame, pressMula, shot, toPage, waitLoaded, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

declare global {
  interface Window {
    /** What the page's Web Audio did, counted by the init script below. */
    audioSeen?: { contexts: number; started: number; looping: number; buzzes: string[] };
  }
}

/** Counts audio contexts made and buffer sources started, and records vibrations, from the page's start. */
function countAudio(): void {
  const seen = { contexts: 0, started: 0, looping: 0, buzzes: [] as string[] };
  const loops = new Set<AudioBufferSourceNode>();
  window.audioSeen = seen;
  const Native = window.AudioContext;
  if (Native) {
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options);
        seen.contexts++;
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      seen.started++;
      if (this.loop) {
        loops.add(this);
        seen.looping = loops.size;
        this.addEventListener("ended", () => {
          loops.delete(this);
          seen.looping = loops.size;
        });
      }
      return start.apply(this, args);
    };
  }
  navigator.vibrate = ((pattern: number | Iterable<number>) => {
    seen.buzzes.push(String(typeof pattern === "number" ? pattern : [...pattern]));
    return true;
  }) as Navigator["vibrate"];
}

function removeWebAudio(): void {
  const w = window as unknown as Record<string, unknown>;
  delete w.AudioContext;
  delete w.webkitAudioContext;
  delete w.OfflineAudioContext;
}

const seen = (page: Page) => page.evaluate(() => ({ ...window.audioSeen! }));
const contextState = (page: Page) =>
  page.evaluate(() => window.marovendiTest!.sound!.context?.state ?? "none");

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Taps a tool button as a player would, with the mouse on the canvas. */
async function tapTool(page: Page, index: number): Promise<void> {
  const p = await toPage(page, 750 + 140 * index, 1000);
  await page.mouse.click(p.x, p.y);
}

describe("sound in a real browser", () => {
  it("makes no audio context before the first tap; after it, a round plays, and a hidden page or a lost GPU suspends it", async () => {
    const { context, page, errors, requests } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      init: countAudio,
    });
    try {
      // Not needed to start: the playback library waits until the splash is gone, then comes in.
      await waitLoaded(page);
      const early = requests.filter((url) => url.includes("howler"));
      expect(await page.evaluate(() => window.marovendi!.splashTimer > 0)).toBe(true);
      expect(early).toEqual([]);
      await waitStart(page);
      await page.waitForFunction(() =>
        performance.getEntriesByType("resource").some((r) => r.name.includes("howler")),
      );
      // Fetched, but nothing of it sounds yet.
      await page.waitForTimeout(1500);
      expect(await seen(page)).toMatchObject({ contexts: 0, started: 0 });
      expect(await contextState(page)).toBe("none");

      await pressMula(page);
      expect((await seen(page)).contexts).toBe(1);
      await page.waitForFunction(() => window.marovendiTest!.sound!.ready);
      // The library's unlock, then the river's loop once its file is in.
      await page.waitForFunction(() => window.audioSeen!.started >= 2, null, { timeout: 20_000 });
      const before = (await seen(page)).started;
      await tapTool(page, 3);
      await page.waitForFunction((n) => window.audioSeen!.started > n, before);

      // The pump's refusal on a log: a "no" and a short buzz.
      const log = await page.evaluate(() => {
        const game = window.marovendi!;
        const piece = game.round.debris.find((d) => d.kind.name === "log");
        return piece ? window.marovendiTest!.Layout.debrisFoot(piece) : null;
      });
      expect(log).not.toBeNull();
      const p = await toPage(page, log!.x, log!.y - 20);
      await page.mouse.click(p.x, p.y);
      await page.waitForFunction(() => window.audioSeen!.buzzes.length > 0);
      expect((await seen(page)).buzzes).toEqual(["30"]);

      await setHidden(page, true);
      await page.waitForFunction(() => window.marovendiTest!.sound!.context!.state === "suspended");
      await setHidden(page, false);
      await page.waitForFunction(() => window.marovendiTest!.sound!.context!.state === "running");

      // A lost GPU context holds the game, and the sound with it, until a picture can be drawn again.
      await page.evaluate(() => {
        const canvas = document.querySelector("canvas")!;
        const gl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl"))!;
        (window as unknown as { lose: WEBGL_lose_context }).lose = gl.getExtension("WEBGL_lose_context")!;
        (window as unknown as { lose: WEBGL_lose_context }).lose.loseContext();
      });
      await page.waitForFunction(() => window.marovendiTest!.sound!.context!.state === "suspended");
      await page.evaluate(() => (window as unknown as { lose: WEBGL_lose_context }).lose.restoreContext());
      await page.waitForFunction(() => !window.marovendiTest!.view!.contextLost);
      await page.waitForFunction(() => window.marovendiTest!.sound!.context!.state === "running");

      // The river runs under play; nothing loops on under the lost screen.
      expect((await seen(page)).looping).toBeGreaterThan(0);
      await page.evaluate(() => {
        window.marovendi!.round.queues.get(window.marovendiTest!.rules.Side.left)!.waiting = 15;
      });
      await page.locator('[data-overlay="lost"]').waitFor();
      await page.waitForFunction(() => window.audioSeen!.looping === 0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("stays silent, with no error and no sound fetched, where Web Audio is missing", async () => {
    const { context, page, errors, requests } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      init: removeWebAudio,
    });
    try {
      await waitStart(page);
      await pressMula(page);
      await tapTool(page, 0);
      await page.keyboard.press("KeyM");
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => window.marovendi!.phase.name)).toBe("playing");
      expect(requests.filter((url) => url.endsWith(".mp3") || url.includes("howler"))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("mutes from the screens' speaker, the scene's corner and the M key, for the whole visit", async () => {
    const { context, page, errors } = await openGame(
      browser(),
      `${base}?test&seed=1`,
      { width: 844, height: 390 },
      { hasTouch: true, deviceScaleFactor: 3, init: countAudio },
    );
    try {
      await waitStart(page);
      const panelSpeaker = page.locator('[data-overlay="start"] [data-key="mute"]');
      await expect.poll(() => panelSpeaker.getAttribute("aria-pressed")).toBe("false");
      await shot(page, "sound_start_speaker");
      await panelSpeaker.tap();
      expect(await panelSpeaker.getAttribute("aria-pressed")).toBe("true");
      await shot(page, "sound_start_muted");

      await page.getByRole("button", { name: "Mula" }).tap();
      await page.waitForFunction(() => window.marovendi?.phase.name === "playing");
      const sceneSpeaker = page.locator('.vlq-scene-controls [data-key="mute"]');
      expect(await sceneSpeaker.isVisible()).toBe(true);
      expect(await sceneSpeaker.getAttribute("aria-pressed")).toBe("true");
      await shot(page, "sound_scene_muted");
      await page.keyboard.press("KeyM");
      expect(await sceneSpeaker.getAttribute("aria-pressed")).toBe("false");
      await sceneSpeaker.tap();
      expect(await sceneSpeaker.getAttribute("aria-pressed")).toBe("true");
      // The button's tap is its own: it reached no tool button or piece under it.
      expect(await page.evaluate(() => window.marovendi!.selectedTool)).toBeNull();

      // Muted, a refusal does not buzz.
      await page.evaluate(() => {
        const game = window.marovendi!;
        game.selectTool(window.marovendiTest!.rules.Tool.pump);
        const log = game.round.debris.find((d) => d.kind.name === "log");
        if (log) game.tapDebris(log.id);
      });
      expect((await seen(page)).buzzes).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
