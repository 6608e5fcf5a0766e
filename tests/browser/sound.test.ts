import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { loudness } from "../../scripts/sound_meter.mjs";
import type { Sfx } from "../../src/game/sfx";
import catalogue from "../../src/game/sound_sprites.json";
import { fileBrowser, openGame, pressMula, shot, toPage, waitLoaded, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

declare global {
  interface Window {
    /** What the page's Web Audio did, counted by the init script below. */
    audioSeen?: { contexts: number; started: number; startedAt: number[]; looping: number; buzzes: string[] };
  }
}

/** Counts audio contexts made and buffer sources started, and records vibrations, from the page's start. */
function countAudio(): void {
  const seen = { contexts: 0, started: 0, startedAt: [] as number[], looping: 0, buzzes: [] as string[] };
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
      seen.startedAt.push(this.context.currentTime);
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
      await page.waitForFunction(() => window.audioSeen!.started >= 2, null, { timeout: 60_000 });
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
      // The page hidden in play paused the round; the player plays on.
      await page.evaluate(() => window.marovendi!.resume());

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

/** Howler's own global, which the page's speaker plays through. */
interface PageHowler {
  masterGain: GainNode;
  _howls: { _src: string | string[]; state(): string; mute(muted: boolean): void }[];
}

declare global {
  interface Window {
    Howler?: PageHowler;
    /** What the master output played, recorded from `start` on: see `record` below. */
    recorded?: { rate: number; chunks: { t: number; x: Float32Array }[]; tap: AudioWorkletNode };
  }
}

/**
 * Taps the start screen's background (the first tap, which makes the audio context; nothing plays
 * on the start screen), calls the speaker's update on every animation frame as the game's frames
 * would (the still start screen draws none), and waits for every file to be in.
 */
async function idleSpeaker(page: Page): Promise<void> {
  await waitStart(page);
  await page.mouse.click(4, 4);
  await page.evaluate(() => {
    const tick = () => {
      window.marovendiTest!.sound!.update();
      requestAnimationFrame(tick);
    };
    tick();
  });
  await page.waitForFunction(
    (files) => {
      const howls = window.Howler?._howls ?? [];
      return (
        window.marovendiTest!.sound!.ready &&
        howls.length === files &&
        howls.every((h) => h.state() === "loaded")
      );
    },
    Object.keys(catalogue).length,
    { timeout: 60_000 },
  );
}

/** Starts recording what howler's master gain sends on, in the context's time. */
/**
 * The recorder: a worklet on the audio thread that hands every block of its input to the page.
 * Unlike a script processor, it loses no block while the main thread is busy.
 */
const RECORDER = `registerProcessor("test-recorder", class extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0][0];
    if (channel) this.port.postMessage({ t: currentTime, x: channel.slice(0) });
    return true;
  }
});`;

/**
 * Starts recording what howler's master output plays, from a fresh start. The page must be opened
 * with `bypassCSP`: the worklet's module is a blob, which the game's own policy refuses.
 */
async function record(page: Page): Promise<void> {
  await page.evaluate(async (code) => {
    const ctx = window.marovendiTest!.sound!.context!;
    const w = window as unknown as { recorderLoaded?: boolean };
    if (!w.recorderLoaded) {
      const url = URL.createObjectURL(new Blob([code], { type: "text/javascript" }));
      await ctx.audioWorklet.addModule(url);
      w.recorderLoaded = true;
    }
    window.recorded?.tap.disconnect();
    const tap = new AudioWorkletNode(ctx, "test-recorder");
    const recorded = { rate: ctx.sampleRate, chunks: [] as { t: number; x: Float32Array }[], tap };
    window.recorded = recorded;
    tap.port.onmessage = (e) => recorded.chunks.push(e.data);
    window.Howler!.masterGain.connect(tap);
    tap.connect(ctx.destination);
  }, RECORDER);
  // The worklet's first blocks come a moment after it is made: nothing is heard before it listens.
  await page.waitForFunction(() => window.recorded!.chunks.length >= 8);
}

interface Recording {
  x: Float32Array;
  t0: number;
  rate: number;
  /** Whether every block came, one after the other. */
  whole: boolean;
}

/** The recording so far, each block where its time puts it, and the context time of its first sample. */
async function recording(page: Page): Promise<Recording> {
  // Blocks reach the page as messages, which a busy page takes in late: wait for those played by now.
  await page.waitForFunction(
    (now) => {
      const { chunks, rate } = window.recorded!;
      const last = chunks[chunks.length - 1];
      return last.t + last.x.length / rate >= now;
    },
    await page.evaluate(() => window.marovendiTest!.sound!.context!.currentTime - 0.01),
    { timeout: 60_000 },
  );
  const { rate, chunks } = await page.evaluate(() => ({
    rate: window.recorded!.rate,
    chunks: window.recorded!.chunks.map((c) => ({ t: c.t, x: Array.from(c.x) })),
  }));
  const t0 = chunks[0].t;
  const last = chunks[chunks.length - 1];
  const x = new Float32Array(Math.round((last.t - t0) * rate) + last.x.length);
  let whole = true;
  let due = t0;
  for (const c of chunks) {
    if (Math.abs(c.t - due) * rate > 1) whole = false;
    x.set(c.x, Math.round((c.t - t0) * rate));
    due = c.t + c.x.length / rate;
  }
  return { x, t0, rate, whole };
}

/**
 * Records the output while `act` runs, again should a block be missing (the audio thread itself
 * starved) or `inTime` say that a busy page acted too late to show anything, so that what is
 * measured is what was played; `act`'s result comes with the recording.
 */
async function heardWhole<T>(
  page: Page,
  act: () => Promise<T>,
  inTime: (acted: T) => boolean = () => true,
): Promise<Recording & { acted: T }> {
  for (let attempt = 1; ; attempt++) {
    await record(page);
    const acted = await act();
    const heard = await recording(page);
    if (heard.whole && inTime(acted)) return { ...heard, acted };
    if (attempt === 4)
      throw new Error("The recorder lost blocks, or the page acted too late, in every attempt");
  }
}

/**
 * Waits until the speaker's clock has gone `seconds` on from now: on a loaded machine it runs
 * behind the wall's, and what is measured must have been played and recorded.
 */
async function untilSpeaker(page: Page, seconds: number): Promise<void> {
  const end = await page.evaluate((s) => window.marovendiTest!.sound!.context!.currentTime + s, seconds);
  await page.waitForFunction((t) => window.marovendiTest!.sound!.context!.currentTime >= t, end, {
    timeout: 60_000,
  });
}

const peakOf = (x: Float32Array, from: number, to: number) => {
  let p = 0;
  for (let i = Math.max(0, from); i < Math.min(x.length, to); i++) p = Math.max(p, Math.abs(x[i]));
  return p;
};
const rmsDb = (x: Float32Array, from: number, to: number) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return 10 * Math.log10(sum / (to - from));
};

describe("the speaker's mix, heard at its output", () => {
  it("ramps a loop in and out, ducks the job loops under Pakcik and brings them back smoothly", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      bypassCSP: true,
    });
    try {
      await idleSpeaker(page);
      // The chainsaw's loop starts 0.3 of full scale into its wave: started and stopped twice.
      const { x, rate } = await heardWhole(page, async () => {
        for (let k = 0; k < 2; k++) {
          await page.evaluate(() =>
            window.marovendiTest!.sound!.loop(window.marovendiTest!.Sfx.chainsaw, true),
          );
          await untilSpeaker(page, 0.6);
          await page.evaluate(() =>
            window.marovendiTest!.sound!.loop(window.marovendiTest!.Sfx.chainsaw, false),
          );
          await untilSpeaker(page, 0.3);
        }
      });
      const ms = (n: number) => Math.round((n / 1000) * rate);
      const quiet = 0.002;
      let at = 0;
      for (let k = 0; k < 2; k++) {
        while (Math.abs(x[at]) < quiet) at++;
        const onset = at;
        const steady = peakOf(x, onset + ms(100), onset + ms(400));
        let end = onset + ms(400);
        while (peakOf(x, end, end + ms(30)) >= quiet) end++;
        // From silence up over the ramp, and down to silence over it: the first and last 2 ms are
        // a small part of the loop's level; cut at once they would be the loop at full.
        expect(peakOf(x, onset, onset + ms(2)) / steady, `start ${k}`).toBeLessThan(0.2);
        expect(peakOf(x, end - ms(2), end) / steady, `stop ${k}`).toBeLessThan(0.2);
        expect(peakOf(x, onset + ms(10), onset + ms(20)) / steady).toBeGreaterThan(0.3);
        at = end + ms(30);
      }

      // Under a line of Pakcik's (his own sound muted, to hear the chainsaw alone), then after it.
      await page.evaluate(() => {
        for (const howl of window.Howler!._howls) if (String(howl._src).includes("voice")) howl.mute(true);
        window.marovendiTest!.sound!.loop(window.marovendiTest!.Sfx.chainsaw, true);
      });
      const line = catalogue.voice.parts.line6[1] / 1000;
      const heard = await heardWhole(page, async () => {
        await untilSpeaker(page, 0.7);
        const at = await page.evaluate(() => {
          const sound = window.marovendiTest!.sound!;
          sound.play(window.marovendiTest!.Sfx.voice, { part: "line6" });
          return sound.context!.currentTime;
        });
        await untilSpeaker(page, line + 1.3);
        return at;
      });
      const spoke = heard.acted;
      const i = (t: number) => Math.round((t - heard.t0) * heard.rate);
      const before = rmsDb(heard.x, i(spoke - 0.45), i(spoke - 0.05));
      const ducked = rmsDb(heard.x, i(spoke + 0.15), i(spoke + line - 0.05)) - before;
      const returning = rmsDb(heard.x, i(spoke + line + 0.15), i(spoke + line + 0.25)) - before;
      const back = rmsDb(heard.x, i(spoke + line + 0.7), i(spoke + line + 1.1)) - before;
      expect(ducked).toBeGreaterThan(-10);
      expect(ducked).toBeLessThan(-6);
      expect(returning).toBeGreaterThan(-7.5);
      expect(returning).toBeLessThan(-1.5);
      expect(Math.abs(back)).toBeLessThan(1.5);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("plays each sound at the player's volume of its group: the effects' slider at half is a quarter of the level, the surroundings' leaves them", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      bypassCSP: true,
    });
    try {
      await idleSpeaker(page);
      await page.evaluate(() => window.marovendiTest!.sound!.loop(window.marovendiTest!.Sfx.chainsaw, true));
      await untilSpeaker(page, 0.3);
      const heard = await heardWhole(page, async () => {
        // From full volumes on each attempt: one that lost blocks is made again from the start.
        await page.evaluate(() => window.marovendi!.changeSettings({ effects: 1, surroundings: 1 }));
        await untilSpeaker(page, 0.6);
        const atHalf = await page.evaluate(() => {
          window.marovendi!.changeSettings({ effects: 0.5 });
          return window.marovendiTest!.sound!.context!.currentTime;
        });
        await untilSpeaker(page, 0.6);
        const atNone = await page.evaluate(() => {
          window.marovendi!.changeSettings({ surroundings: 0 });
          return window.marovendiTest!.sound!.context!.currentTime;
        });
        await untilSpeaker(page, 0.6);
        return { atHalf, atNone };
      });
      const i = (t: number) => Math.round((t - heard.t0) * heard.rate);
      const { atHalf, atNone } = heard.acted;
      const full = rmsDb(heard.x, i(atHalf - 0.5), i(atHalf - 0.05));
      const half = rmsDb(heard.x, i(atHalf + 0.2), i(atNone - 0.05)) - full;
      const after = rmsDb(heard.x, i(atNone + 0.2), i(atNone + 0.55)) - full;
      expect(half).toBeGreaterThan(-13.5);
      expect(half).toBeLessThan(-10.5);
      expect(Math.abs(after - half)).toBeLessThan(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("plays a refusal once for fast taps, and Pakcik's lines one at a time", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      init: countAudio,
      bypassCSP: true,
    });
    try {
      await idleSpeaker(page);
      // Refused taps at once, 0.1 s and 0.35 s later by the speaker's clock and the wall's, timed
      // in the page: what each started and buzzed, and how late the second came.
      const refusals = () =>
        page.evaluate(async () => {
          const { sound, Sfx } = window.marovendiTest!;
          const ctx = sound!.context!;
          const seen = window.audioSeen!;
          const [t0, w0] = [ctx.currentTime, Date.now() / 1000];
          const taps: { late: number; started: number; buzzed: number }[] = [];
          for (const after of [0, 0.1, 0.35]) {
            while (ctx.currentTime < t0 + after || Date.now() / 1000 < w0 + after) {
              await new Promise((resolve) => setTimeout(resolve, 4));
            }
            const [started, buzzed] = [seen.started, seen.buzzes.length];
            sound!.play(Sfx.refuse);
            sound!.vibrate(30);
            const late = Math.max(ctx.currentTime - t0, Date.now() / 1000 - w0) - after;
            taps.push({ late, started: seen.started - started, buzzed: seen.buzzes.length - buzzed });
          }
          return taps;
        });
      for (let attempt = 1; ; attempt++) {
        const taps = await refusals();
        // A page stalled past the cooldown before the second tap shows nothing: again.
        if (taps[1].late > 0.1 && attempt < 4) {
          await page.waitForTimeout(300);
          continue;
        }
        expect(taps.map(({ started, buzzed }) => [started, buzzed])).toEqual([
          [1, 1],
          [0, 0],
          [1, 1],
        ]);
        break;
      }

      // A long line, then a short one over it: once the short one is over, nothing is left sounding.
      await page.waitForTimeout(600);
      const {
        x,
        t0,
        rate,
        acted: [spoke, over],
      } = await heardWhole(
        page,
        async () => {
          const times = await page.evaluate(async () => {
            const { sound, Sfx } = window.marovendiTest!;
            const ctx = sound!.context!;
            sound!.play(Sfx.voice, { part: "line6" });
            const first = ctx.currentTime;
            while (ctx.currentTime < first + 0.12) await new Promise((resolve) => setTimeout(resolve, 4));
            sound!.play(Sfx.voice, { part: "line3" });
            return [first, ctx.currentTime];
          });
          await untilSpeaker(page, 1.2);
          return times;
        },
        ([spoke, over]) => over - spoke < 0.2,
      );
      const i = (t: number) => Math.round((t - t0) * rate);
      const [long, short] = [catalogue.voice.parts.line6[1], catalogue.voice.parts.line3[1]].map(
        (ms) => ms / 1000,
      );
      expect(peakOf(x, i(spoke + 0.05), i(spoke + 0.12))).toBeGreaterThan(0.05);
      // After the short line, where the long one would still be speaking: silence.
      const [from, to] = [over + short + 0.03, spoke + long - 0.02];
      expect(to - from).toBeGreaterThan(0.08);
      expect(peakOf(x, i(from), i(to))).toBeLessThan(0.003);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("calls a bird over the river now and then, at times of its own", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      init: countAudio,
    });
    try {
      await idleSpeaker(page);
      const river = await page.evaluate(() => {
        const sound = window.marovendiTest!.sound!;
        sound.loop(window.marovendiTest!.Sfx.ambience, true);
        return { at: sound.context!.currentTime, started: window.audioSeen!.started };
      });
      await page.waitForFunction((n) => window.audioSeen!.started > n, river.started, { timeout: 60_000 });
      // The first call comes between 1.25 s and 4 s after the river starts, by the speaker's clock, at
      // the first frame after (late by as much as frames are on a busy machine).
      const called = (await seen(page)).startedAt[river.started] - river.at;
      expect(called).toBeGreaterThanOrEqual(1.25);
      expect(called).toBeLessThan(4.5);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("keeps the loudest mix the game can play at or under -1 dBFS after the limiter", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, undefined);
    try {
      await waitStart(page);
      const peaks = await page.evaluate(
        async (sounds) => {
          const { Sfx: all, connectLimiter } = window.marovendiTest!;
          const rate = 48000;
          const seconds = 4;
          const files = new Map<string, AudioBuffer>();
          const probe = new OfflineAudioContext(1, rate, rate);
          for (const [name, { file }] of Object.entries(sounds)) {
            const bytes = await (await fetch(`assets/sounds/${file}`)).arrayBuffer();
            files.set(name, await probe.decodeAudioData(bytes));
          }
          const looping = all.values.filter((s) => s.loop);
          const shots: [Sfx, string][] = [
            [all.hornRed, "red"],
            [all.voice, "line6"],
            [all.refuse, "main"],
            [all.won, "main"],
            [all.lost, "main"],
          ];
          const partOf = (sfx: Sfx, part: string) => sounds[sfx.sound].parts[part].map((v) => v / 1000);
          /** Renders the loops from the start and each one-shot from its time (null: not at all). */
          const render = async (when: (number | null)[], limited: boolean, loops = true) => {
            const ctx = new OfflineAudioContext(1, rate * seconds, rate);
            const master = ctx.createGain();
            if (limited) connectLimiter(ctx, master, ctx.destination);
            else master.connect(ctx.destination);
            const play = (sfx: Sfx, part: string, at: number, loop: boolean) => {
              const [start, length] = partOf(sfx, part);
              const source = ctx.createBufferSource();
              source.buffer = files.get(sfx.sound)!;
              const gain = ctx.createGain();
              gain.gain.value = sfx.volume;
              source.connect(gain).connect(master);
              if (loop) {
                source.loop = true;
                source.loopStart = start;
                source.loopEnd = start + length;
                source.start(0, start);
              } else source.start(at, start, length);
            };
            if (loops) for (const sfx of looping) play(sfx, "main", 0, true);
            shots.forEach(([sfx, part], k) => {
              if (when[k] !== null) play(sfx, part, when[k], false);
            });
            return (await ctx.startRendering()).getChannelData(0);
          };
          /** Where a signal peaks (furthest from zero, or furthest that way if `sign` is given). */
          const peakAt = (x: Float32Array, from = 0, sign = 0) => {
            const far = (v: number) => (sign === 0 ? Math.abs(v) : sign * v);
            let at = from;
            for (let i = from; i < x.length; i++) if (far(x[i]) > far(x[at])) at = i;
            return at;
          };
          const db = (v: number) => 20 * Math.log10(Math.abs(v));
          // The loops' loudest moment from 1.5 s to 2.5 s, and each one-shot's peak the same way laid on it.
          const bed = (await render([null, null, null, null, null], false)).subarray(0, 2.5 * rate);
          const loudest = peakAt(bed, 1.5 * rate);
          const sign = Math.sign(bed[loudest]);
          const when: number[] = [];
          for (let k = 0; k < 3; k++) {
            const alone = await render(
              shots.map((_, j) => (j === k ? 0.5 : null)),
              false,
              false,
            );
            when.push((loudest - peakAt(alone, 0, sign)) / rate + 0.5);
          }
          const raw = await render([...when, null, null], false);
          const limited = await render([...when, null, null], true);
          /** A rendered signal as base64 of its float samples, to be measured outside the page. */
          const pack = (x: Float32Array) => {
            const bytes = new Uint8Array(x.slice().buffer);
            let text = "";
            for (let i = 0; i < bytes.length; i += 0x8000)
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return btoa(text);
          };
          // Each of the voice, the win and the loss alone, through the limiter and not.
          const alone = async (k: number, limited: boolean) =>
            pack(
              await render(
                shots.map((_, j) => (j === k ? 0.1 : null)),
                limited,
                false,
              ),
            );
          return {
            rate,
            raw: db(raw[peakAt(raw)]),
            limited: db(limited[peakAt(limited)]),
            solo: await Promise.all([1, 3, 4].flatMap((k) => [alone(k, false), alone(k, true)])),
          };
        },
        catalogue as unknown as Record<string, { file: string; parts: Record<string, number[]> }>,
      );
      console.log(
        `worst-case mix peak: ${peaks.raw.toFixed(1)} dBFS unlimited, ${peaks.limited.toFixed(1)} dBFS limited`,
      );
      expect(peaks.raw).toBeGreaterThan(0);
      expect(peaks.limited).toBeLessThanOrEqual(-1);
      // Alone, Pakcik passes at his own level, and the win keeps its 3 dB over the loss.
      const [voice, voiceLimited, won, wonLimited, lost, lostLimited] = peaks.solo.map((text) =>
        loudness(new Float32Array(new Uint8Array(Buffer.from(text, "base64")).buffer), peaks.rate),
      );
      console.log(
        `through the limiter: voice ${voice.toFixed(1)} -> ${voiceLimited.toFixed(1)} LUFS, won ${won.toFixed(1)} -> ${wonLimited.toFixed(1)}, lost ${lost.toFixed(1)} -> ${lostLimited.toFixed(1)}`,
      );
      expect(Math.abs(voiceLimited - voice)).toBeLessThan(0.2);
      expect(wonLimited - lostLimited).toBeGreaterThanOrEqual(3);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
