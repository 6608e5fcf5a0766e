// The smoke journey, written once and run in every engine a phone may have: each engine's test
// file calls `smokeJourney` with its engine, and every test's name starts with the engine's.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import catalogue from "../../../src/game/sound_sprites.json";
import { autoplayerBundle, roundBuilderBundle } from "../browser";
import { chromiumEngine } from "./chromium";
import { type Engine, type EnginePage, PHONE, type Point, shotOf, sleep, tap, waitUntil } from "./engine";
import { TestSite } from "./test_site";

/** A box in CSS pixels. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the start screen's panel holds, in the order the player reads it. */
const PANEL_PARTS = [
  ".vlq-panel",
  ".vlq-logo",
  ".vlq-title",
  ".vlq-stat",
  ".vlq-says__face",
  ".vlq-says__text",
  ".vlq-main",
  ".vlq-social",
  ".vlq-mute--panel",
] as const;

const SIDES = ["x", "y", "width", "height"] as const;

/** The box of the first element each selector finds. */
function boxesOf(page: EnginePage, selectors: string[]): Promise<Box[]> {
  return page.evaluate(
    (all) =>
      all.map((selector) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    selectors,
  );
}

/** Every box of each part of the start screen's panel. */
function panelBoxes(page: EnginePage): Promise<Record<string, Box[]>> {
  return page.evaluate(
    (parts) =>
      Object.fromEntries(
        parts.map((part) => [
          part,
          [...document.querySelectorAll(`[data-overlay="start"] ${part}`)].map((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          }),
        ]),
      ),
    [...PANEL_PARTS],
  );
}

/** Virtual-screen points (1920 × 1080) as page points, for the window as it is now. */
function onPage(page: EnginePage, ...points: Point[]): Promise<Point[]> {
  return page.evaluate((pts) => {
    const r = document.querySelector("canvas")!.getBoundingClientRect();
    return pts.map((p) => ({ x: r.left + (p.x * r.width) / 1920, y: r.top + (p.y * r.height) / 1080 }));
  }, points);
}

/** The centre of the button with this label on the screen on top. */
function buttonAt(page: EnginePage, label: string): Promise<Point> {
  return page.evaluate((text) => {
    const button = [...document.querySelectorAll("[data-overlay] button")].find(
      (b) => b.textContent === text,
    );
    if (!button) throw new Error(`No button "${text}"`);
    const r = button.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, label);
}

/**
 * The page's preferred language, its `lang` and the start screen's main button: the engine opened
 * it as a Malay phone, whatever the machine's own language, so the journey's words are Malay.
 */
function speaking(page: EnginePage): Promise<{ preferred: string; lang: string; main: string }> {
  return page.evaluate(
    () => ({
      preferred: navigator.languages[0]?.split("-")[0] ?? "none",
      lang: document.documentElement.lang,
      main: document.querySelector('[data-overlay="start"] .vlq-main')?.textContent ?? "none",
    }),
    null,
  );
}

const MALAY_PHONE = { preferred: "ms", lang: "ms", main: "Mula" };

const phase = (page: EnginePage) => page.evaluate(() => window.marovendi!.phase.name, null);
const active = (page: EnginePage) => page.evaluate(() => window.marovendi!.overlays.active, null);

/** Waits until the game has loaded; `hold` then keeps it still, the splash up, until let go. */
function waitLoaded(page: EnginePage, { hold = false } = {}): Promise<void> {
  return waitUntil(
    page,
    "the game to load",
    (still) => {
      const view = window.marovendiTest?.view;
      if (window.marovendi?.isLoaded !== true || !view) return false;
      if (still) window.marovendi.pauses.hold("test", true);
      return true;
    },
    hold,
    60_000,
  );
}

/** Waits until the overlay's screen is on top and takes presses (it ignores them at first). */
async function waitScreen(page: EnginePage, overlay: string): Promise<void> {
  await waitUntil(
    page,
    `the ${overlay} screen`,
    (name) =>
      (window.marovendi?.splashTimer ?? 1) <= 0 &&
      document.querySelector(`[data-overlay="${name}"][data-takes-presses]:not([inert]) button`) !== null,
    overlay,
  );
}

/**
 * Waits for the full screen that the first tap asked for, and leaves it: back to the phone's window.
 * Leaving it in play pauses the round; the player plays on from the pause screen.
 */
async function leaveFullscreen(page: EnginePage): Promise<void> {
  await waitUntil(page, "full screen", () => document.fullscreenElement !== null, null).catch(async (e) => {
    const log = await page.evaluate(
      () => (window as unknown as { testFullscreen?: string[] }).testFullscreen?.join("; ") ?? "not logged",
      null,
    );
    throw new Error(`${(e as Error).message}; the requests: ${log || "none"}`);
  });
  await page.evaluate(() => void document.exitFullscreen(), null);
  await waitUntil(
    page,
    "the page and the picture fitted to it at the phone's size",
    ([w, h]) => {
      const r = document.querySelector("canvas")!.getBoundingClientRect();
      const fitted = Math.min(w / 1920, h / 1080);
      return innerWidth === w && innerHeight === h && Math.abs(r.width - 1920 * fitted) < 1;
    },
    [PHONE.width, PHONE.height],
  );
  if ((await phase(page)) !== "playing") return;
  await press(page, "pause", "Teruskan");
  await waitUntil(page, "play going on", () => !window.marovendi!.overlays.isActive("pause"), null);
}

const waitPhase = (page: EnginePage, name: string, timeoutMs = 60_000) =>
  waitUntil(page, `the ${name} phase`, (p) => window.marovendi!.phase.name === p, name, timeoutMs);

/** A tap on the screen's button, once it takes presses, as a player's. */
async function press(page: EnginePage, overlay: string, label: string): Promise<void> {
  await waitScreen(page, overlay);
  await tap(page, await buttonAt(page, label));
}

/** A point of the largest piece of this kind that a tap reaches (no other node covers it), virtual. */
function pieceToTap(page: EnginePage, kind: string): Promise<{ id: number; at: Point }> {
  return page.evaluate((name) => {
    const game = window.marovendi!;
    const views = [...game.debrisViews.values()].filter((v) => v.debris.kind.name === name);
    views.sort((a, b) => b.width * b.height - a.width * a.height);
    for (const view of views) {
      for (let f = 0.5; f > 0.05; f -= 0.1) {
        const at = { x: view.position.x, y: view.position.y - view.height * f };
        if (game.input.hitTest(at.x, at.y) === view) return { id: view.debris.id, at };
      }
    }
    throw new Error(`No ${name} lies open to a tap`);
  }, kind);
}

/** A tap on a tool's button along the bottom, in `Tool` order. */
async function pickTool(page: EnginePage, index: number): Promise<void> {
  const [at] = await onPage(page, { x: 690 + 140 * index + 60, y: 1000 });
  await tap(page, at);
}

/**
 * What every engine's journey keeps: the test site, the page, and the page's faults not yet looked
 * at (the collector's, which a reload would lose, and the driver's). The engine is closed after.
 */
function journeyPage(engine: Engine) {
  const base = inject("baseUrl");
  const faults: string[] = [];
  let reportedSeen = 0;
  const journey = {
    site: null as unknown as TestSite,
    page: null as unknown as EnginePage,
    /** The faults since the last look, and forgets them. */
    async faults(): Promise<string[]> {
      faults.push(
        ...(await journey.page.evaluate(() => {
          const seen = (window as unknown as { testErrors?: string[] }).testErrors;
          return seen ? seen.splice(0) : ["the error collector did not run"];
        }, null)),
      );
      faults.push(...journey.page.reported.slice(reportedSeen));
      reportedSeen = journey.page.reported.length;
      return faults.splice(0);
    },
    async reload(): Promise<void> {
      // A reload cuts off the sound files still loading, which Firefox reports as its offline
      // worker's errors: once the first tap has begun them, they are let finish first.
      await waitUntil(
        journey.page,
        "the sounds to finish loading",
        (files) => {
          const howls =
            (window as unknown as { Howler?: { _howls: { state(): string }[] } }).Howler?._howls ?? [];
          return (
            howls.length === 0 || (howls.length === files && howls.every((h) => h.state() !== "loading"))
          );
        },
        Object.keys(catalogue).length,
      );
      faults.push(...(await journey.faults()));
      await journey.page.reload();
    },
    shot: (name: string) => shotOf(journey.page, engine, name),
  };
  beforeAll(async () => {
    journey.site = await TestSite.start(base);
  });
  afterAll(async () => {
    await journey.page?.close().catch(() => {});
    await engine.close();
    await journey.site?.close();
  });
  return journey;
}

/**
 * Starts the autoplayer in the page, one decision a drawn frame, playing to win; once the round
 * leaves play it leaves its outcome for `autoplayed`.
 */
async function startAutoplayer(page: EnginePage): Promise<void> {
  await page.run(`${await autoplayerBundle()}\nwindow.MarovendiAutoplayer = MarovendiAutoplayer;`);
  await page.evaluate(() => {
    const game = window.marovendi!;
    const lib = (window as unknown as { MarovendiAutoplayer: typeof import("../../support/autoplayer") })
      .MarovendiAutoplayer;
    const player = new lib.Autoplayer(game, { mode: "win", seed: 1, input: "touch" });
    const result = window as unknown as { autoplayed?: string };
    const step = () => {
      try {
        const status = game.round.status.name;
        if (status !== "playing") {
          result.autoplayed = status;
          return;
        }
        player.act();
        requestAnimationFrame(step);
      } catch (e) {
        result.autoplayed = `failed: ${(e as Error).message}`;
      }
    };
    step();
  }, null);
}

const autoplayed = (page: EnginePage) =>
  page.evaluate(() => (window as unknown as { autoplayed?: string }).autoplayed ?? null, null);

export function smokeJourney(engine: Engine): void {
  const journey = journeyPage(engine);
  let page: EnginePage;

  describe(`${engine.name}: a player's journey`, () => {
    it("shows the loading screen, the splash, and the start screen laid out as in Chromium", async () => {
      // The last atlas page held back: the loading screen stays up, its bar part filled.
      const release = journey.site.hold(/atlas_2\.webp/);
      page = await engine.open(`${journey.site.url}?test&seed=1`, PHONE);
      journey.page = page;
      await waitUntil(
        page,
        "the loading bar to fill in part",
        () => {
          const bar = document.querySelector(".loading-bar");
          return Number(bar?.getAttribute("aria-valuenow") ?? 0) > 0;
        },
        null,
      );
      expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio], null)).toEqual([
        PHONE.width,
        PHONE.height,
        PHONE.scale,
      ]);
      await journey.shot("loading");
      const boot = await boxesOf(page, ["img.boot__logo", ".boot__presents"]);
      release();
      await waitLoaded(page, { hold: true });
      // The renderer the game wants: every engine here draws WebGL, in software.
      expect(await page.evaluate(() => window.marovendiTest!.view!.renderer.name, null)).toBe("webgl");
      expect(await active(page)).toEqual(["start", "splash"]);
      await journey.shot("splash");
      // The splash takes over from the loading screen in place: its logo and line do not jump (a
      // line's glyphs, drawn at two sizes, may differ by a fraction of a pixel).
      const splash = await boxesOf(page, ['[data-key="splashLogo"]', ".vlq-splash__presents"]);
      splash.forEach((box, i) => {
        for (const side of SIDES)
          expect(Math.abs(box[side] - boot[i][side]), `splash ${i} ${side}`).toBeLessThanOrEqual(1);
      });
      await page.evaluate(() => {
        window.marovendi!.pauses.hold("test", false);
      }, null);
      await waitScreen(page, "start");
      expect(await active(page)).toEqual(["start"]);
      expect(await speaking(page)).toEqual(MALAY_PHONE);
      await journey.shot("start");
      const boxes = await panelBoxes(page);
      expect(boxes[".vlq-social"]).toHaveLength(2);
      if (engine.name !== "Chromium") {
        const chromium = chromiumEngine();
        try {
          const reference = await chromium.open(`${journey.site.url}?test&seed=1`, PHONE);
          await waitScreen(reference, "start");
          const expected = await panelBoxes(reference);
          for (const part of PANEL_PARTS) {
            expect(boxes[part], part).toHaveLength(expected[part].length);
            boxes[part].forEach((box, i) => {
              for (const side of SIDES)
                expect(
                  Math.abs(box[side] - expected[part][i][side]),
                  `${part} ${i} ${side}`,
                ).toBeLessThanOrEqual(2);
            });
          }
        } finally {
          await chromium.close();
        }
      }
      expect(await journey.faults()).toEqual([]);
    });

    it("starts the round on a slow first tap on Mula, which also asks for full screen and turns the sound on", async () => {
      await waitScreen(page, "start");
      const sound = () => page.evaluate(() => window.marovendiTest!.sound!.context?.state ?? "none", null);
      expect(await sound()).toBe("none");
      // The finger stays down a while, as a slow player's does (not so long that the browser no
      // longer takes it for a tap); should the page grow meanwhile, the tap must still press Mula.
      await page.down(await buttonAt(page, "Mula"));
      const end = Date.now() + 200;
      const grown = () =>
        page.evaluate(([w, h]) => innerWidth !== w || innerHeight !== h, [PHONE.width, PHONE.height]);
      while (Date.now() < end && !(await grown())) await sleep(20);
      await page.up();
      await waitPhase(page, "playing");
      expect(await active(page)).toEqual([]);
      await waitUntil(
        page,
        "the audio context to run",
        () => window.marovendiTest!.sound!.context?.state === "running",
        null,
      );
      // And the engine decodes the game's sounds (MP3), so the round is heard.
      await waitUntil(
        page,
        "a sound decoded",
        () => (window.marovendiTest!.sound as unknown as { _loaded: Set<string> })._loaded.size > 0,
        null,
      );
      await leaveFullscreen(page);
      await journey.shot("playing");
      expect(await journey.faults()).toEqual([]);
    });

    it("takes a tool pick, a tap on a log that sends the worker, a joystick drag and the action button", async () => {
      if ((await phase(page)) !== "playing") {
        await page.evaluate(() => window.marovendi!.startRound(), null);
      }
      await pickTool(page, 0);
      expect(await page.evaluate(() => window.marovendi!.selectedTool?.name, null)).toBe("chainsaw");
      const log = await pieceToTap(page, "log");
      const [logAt] = await onPage(page, log.at);
      const workerFrom = await page.evaluate(() => {
        const p = window.marovendi!.worker.position;
        return { x: p.x, y: p.y };
      }, null);
      await tap(page, logAt);
      await waitUntil(
        page,
        "the worker to walk",
        (from) => {
          const p = window.marovendi!.worker.position;
          return Math.hypot(p.x - from.x, p.y - from.y) > 10;
        },
        workerFrom,
      );

      // The joystick held to the right drives the excavator along the bank.
      await pickTool(page, 1);
      expect(await page.evaluate(() => window.marovendi!.selectedTool?.name, null)).toBe("excavator");
      const digger = () =>
        page.evaluate(() => {
          const p = window.marovendi!.machines.get(window.marovendiTest!.rules.Tool.excavator)!.position;
          return { x: p.x, y: p.y };
        }, null);
      const from = await digger();
      const [stick, right] = await onPage(page, { x: 170, y: 915 }, { x: 250, y: 915 });
      await page.down(stick);
      for (let i = 1; i <= 4; i++)
        await page.move({ x: stick.x + ((right.x - stick.x) * i) / 4, y: stick.y });
      await waitUntil(
        page,
        "the excavator to drive",
        (x) =>
          window.marovendi!.machines.get(window.marovendiTest!.rules.Tool.excavator)!.position.x > x + 20,
        from.x,
      );
      await page.up();
      expect((await digger()).y).toBeCloseTo(from.y, -1);

      // Put beside a piece it clears, the excavator starts on it at a press of the action button.
      const target = await page.evaluate(() => {
        const game = window.marovendi!;
        const { Tool, toolFor } = window.marovendiTest!.rules;
        const machine = game.machines.get(Tool.excavator)!;
        for (const d of game.round.debris) {
          if (toolFor(d.kind) !== Tool.excavator) continue;
          const foot = window.marovendiTest!.Layout.debrisFoot(d);
          machine.position.set(foot.x, foot.y);
          const near = game.inReach(Tool.excavator);
          if (near && toolFor(near.kind) === Tool.excavator) return near.id;
        }
        throw new Error("No piece for the excavator");
      }, null);
      await sleep(300);
      const [action] = await onPage(page, { x: 1810, y: 975 });
      await tap(page, action);
      await waitUntil(
        page,
        "the excavator's job",
        (id) => {
          const job = window.marovendi!.round.jobFor(window.marovendiTest!.rules.Tool.excavator);
          return job !== null && job.debrisId === id;
        },
        target,
      );
      await journey.shot("input");
      expect(await journey.faults()).toEqual([]);
    });

    // Longer: software rendering at device scale 3 draws a few frames a second (WebKit's fewest),
    // and the autoplayer makes one decision a frame.
    it("wins a round by the autoplayer, then shows the lost screen and starts again from Cuba lagi", async () => {
      await page.evaluate(() => window.marovendi!.newRound(1), null);
      await press(page, "start", "Mula");
      await waitPhase(page, "playing");
      await startAutoplayer(page);
      await waitUntil(
        page,
        "the autoplayer's round to end",
        () => (window as unknown as { autoplayed?: string }).autoplayed !== undefined,
        null,
        480_000,
      );
      expect(await autoplayed(page)).toBe("won");
      await waitScreen(page, "won");
      await journey.shot("won");

      await press(page, "won", "Main lagi");
      await press(page, "start", "Mula");
      await waitPhase(page, "playing");
      await page.run(`${await roundBuilderBundle()}\nwindow.MarovendiRounds = MarovendiRounds;`);
      await page.evaluate(() => {
        const game = window.marovendi!;
        window.MarovendiRounds!.arrange(game.round).brinkOfLoss(window.marovendiTest!.rules.Side.right);
      }, null);
      await waitScreen(page, "lost");
      const lost = await page.evaluate(
        () => document.querySelector<HTMLElement>('[data-overlay="lost"]')!.textContent,
        null,
      );
      expect(lost).toContain("Beratur terlalu panjang!");
      await journey.shot("lost");
      await press(page, "lost", "Cuba lagi");
      await waitUntil(
        page,
        "the start screen",
        () => window.marovendi!.overlays.active.join() === "start",
        null,
      );
      expect(await journey.faults()).toEqual([]);
    }, 600_000);

    it("is controlled by the offline worker after a reload, and plays after a reload with no network", async () => {
      // How the offline worker stands, for the test's message should it never take the page over.
      const worker = () =>
        page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          const states = [r?.installing, r?.waiting, r?.active].map((w) => w?.state ?? "none");
          return { controlled: navigator.serviceWorker.controller?.state === "activated", states };
        }, null);
      const end = Date.now() + 60_000;
      while (!(await worker()).controlled && Date.now() < end) await sleep(200);
      expect(
        { ...(await worker()), failed: journey.site.failed },
        "the offline worker (installing, waiting, active), and the files not passed on",
      ).toMatchObject({ controlled: true });
      await journey.reload();
      await waitLoaded(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null, null)).toBe(true);
      journey.site.offline = true;
      try {
        await journey.reload();
        await waitLoaded(page);
        await press(page, "start", "Mula");
        await waitPhase(page, "playing");
        await waitUntil(page, "the round to run", () => window.marovendi!.round.elapsed > 0.5, null);
        await journey.shot("offline");
        // Nothing but the browser's own look for a newer offline worker went to the network.
        expect(journey.site.askedOffline.filter((path) => path !== "/sw.js")).toEqual([]);
      } finally {
        journey.site.offline = false;
      }
      expect(await journey.faults()).toEqual([]);
    });

    it("plays where requestIdleCallback, scheduler.yield, navigator.vibrate, screen.orientation and the Fullscreen API are missing", async () => {
      journey.site.withoutApis = true;
      try {
        await journey.reload();
        await waitLoaded(page);
        expect(
          await page.evaluate(
            () => [
              typeof window.requestIdleCallback,
              typeof (window as unknown as { scheduler?: unknown }).scheduler,
              typeof navigator.vibrate,
              typeof screen.orientation,
              typeof document.documentElement.requestFullscreen,
            ],
            null,
          ),
        ).toEqual(["undefined", "undefined", "undefined", "undefined", "undefined"]);
        await press(page, "start", "Mula");
        await waitPhase(page, "playing");
        // The pump on a log: refused, with the buzz the game would ask of a phone.
        await pickTool(page, 3);
        const log = await pieceToTap(page, "log");
        await tap(page, (await onPage(page, log.at))[0]);
        await waitUntil(page, "the round to run", () => window.marovendi!.round.elapsed > 1.5, null);
        await journey.shot("without_apis");
      } finally {
        journey.site.withoutApis = false;
      }
      expect(await journey.faults()).toEqual([]);
    });
  });
}

/** How much a picture's pixels vary: a blank or one-colour canvas varies by nothing. */
async function variety(png: Buffer): Promise<number> {
  const sharp = (await import("sharp")).default;
  const { channels } = await sharp(png).stats();
  return Math.max(...channels.slice(0, 3).map((c) => c.stdev));
}

/** An engine with no WebGL: the game draws with Pixi's Canvas renderer, and plays the same. */
export function canvasJourney(engine: Engine): void {
  const journey = journeyPage(engine);
  describe(`${engine.name}: the Canvas renderer`, () => {
    it("is what the game falls back to with no WebGL, and it draws the start screen and a round the autoplayer plays", async () => {
      const page = await engine.open(`${journey.site.url}?test&seed=1`, PHONE);
      journey.page = page;
      await waitLoaded(page);
      expect(
        await page.evaluate(
          () => [
            document.createElement("canvas").getContext("webgl") === null,
            window.marovendiTest!.view!.renderer.name,
          ],
          null,
        ),
      ).toEqual([true, "canvas"]);
      await waitScreen(page, "start");
      expect(await speaking(page)).toEqual(MALAY_PHONE);
      await journey.shot("start");
      await press(page, "start", "Mula");
      await waitPhase(page, "playing");
      await leaveFullscreen(page);
      await startAutoplayer(page);
      // A job done: the autoplayer's taps, drives and presses reached the game.
      await waitUntil(page, "a job done", () => window.marovendi!.round.doneWork > 0, null, 120_000);
      expect(await autoplayed(page)).toBeNull();
      const canvas = await page.evaluate(() => {
        const c = document.querySelector("canvas")!;
        return { width: c.width, shown: c.getBoundingClientRect().width };
      }, null);
      expect(canvas.width).toBeGreaterThan(canvas.shown);
      expect(await variety(await page.screenshot())).toBeGreaterThan(20);
      await journey.shot("playing");
      expect(await journey.faults()).toEqual([]);
    });
  });
}
