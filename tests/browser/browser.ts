import { execSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { playedBefore } from "./played_before";

/** The program named by the environment variable `setting`, or the first of `names` on the PATH. */
export function programPath(setting: string, names: readonly string[]): string {
  const set = process.env[setting];
  if (set) return set;
  for (const name of names) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(`${names[0]} not found: install it or set ${setting}`);
}

/** Debian's Chromium, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  return programPath("CHROMIUM_PATH", ["chromium", "chromium-browser"]);
}

/**
 * The language of the phone the tests play on: Malay, the game's own, unless a test asks for
 * another (a context's `locale`), so that no test of something else hangs on the browser's own.
 */
export const PHONE_LOCALE = "ms-MY";

export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      // WebGL through the software rasteriser, as no GPU is here.
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--ignore-gpu-blocklist",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async ({ newDevice = false, ...options }: NewContextOptions = {}) => {
    const context = await newContext({ locale: PHONE_LOCALE, ...options });
    // So that the card on how to play and the coach stand aside, unless a test asks for them.
    if (!newDevice) await context.addInitScript(playedBefore);
    return context;
  };
  return browser;
}

/** A context's options, and whether its page plays as a device new to the game (the card, the coach, a gentle flood). */
export type NewContextOptions = NonNullable<Parameters<Browser["newContext"]>[0]> & { newDevice?: boolean };

/** One browser for the test file that calls this at its top: launched before its tests, closed after. */
export function fileBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("The browser is not launched yet");
    return browser;
  };
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Every address the page asked for, from the first. */
  requests: string[];
}

/**
 * Opens the game in a fresh context of the given window size, collecting page and console errors
 * and the addresses requested. `init` runs in the page before any of its own scripts.
 */
export async function openGame(
  browser: Browser,
  url: string,
  viewport = { width: 1280, height: 720 },
  {
    init,
    ...options
  }: {
    hasTouch?: boolean;
    isMobile?: boolean;
    deviceScaleFactor?: number;
    bypassCSP?: boolean;
    locale?: string;
    init?: () => void;
    newDevice?: boolean;
  } = {},
): Promise<Opened> {
  const context = await browser.newContext({ viewport, ...options } as NewContextOptions);
  // Waits are for the game to get on, which a loaded machine's few frames slow.
  context.setDefaultTimeout(60_000);
  await context.addInitScript(rebuildCounter);
  await context.addInitScript(gameHooks);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()}`);
  });
  page.on("request", (r) => requests.push(r.url()));
  await page.goto(url);
  return { context, page, errors, requests };
}

export const SHOTS = "test-results/screenshots";

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = `${SHOTS}/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** Waits until the game has loaded (the splash may still be up). */
export async function waitLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.marovendi?.isLoaded === true && window.marovendiTest?.view != null,
    null,
    {
      timeout: 60_000,
    },
  );
}

/**
 * Waits until the overlay's screen is on top and takes presses: the host marks it once the hold
 * that follows its coming up is over.
 */
export async function waitScreen(page: Page, overlay: string): Promise<void> {
  await page
    .locator(`[data-overlay="${overlay}"][data-takes-presses]:not([inert]) button`)
    .first()
    .waitFor({ timeout: 60_000 });
}

/** Waits until the splash is gone and the start screen shows and takes presses. */
export async function waitStart(page: Page): Promise<void> {
  await waitLoaded(page);
  await page.waitForFunction(() => (window.marovendi?.splashTimer ?? 1) <= 0, null, { timeout: 60_000 });
  await waitScreen(page, "start");
}

/** Presses "Mula" once the start screen takes presses, and waits for play. */
export async function pressMula(page: Page): Promise<void> {
  await waitScreen(page, "start");
  await page.getByRole("button", { name: "Mula" }).click();
  await page.waitForFunction(() => window.marovendi?.phase.name === "playing");
}

/** Converts a virtual-screen point to a page point for the current window size. */
export async function toPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([vx, vy]) => {
      const canvas = document.querySelector("canvas")!;
      const r = canvas.getBoundingClientRect();
      return { x: r.left + (vx * r.width) / 1920, y: r.top + (vy * r.height) / 1080 };
    },
    [x, y] as const,
  );
}

const bundles = new Map<string, Promise<string>>();

/**
 * A module of tests/support, bundled for the page as the global `name`. The game's own modules are
 * not bundled in: they are taken from the page's test handle, so the module acts on the very
 * classes the game uses.
 */
function supportBundle(entry: string, name: string): Promise<string> {
  let code = bundles.get(entry);
  if (code) return code;
  code = (async () => {
    const { build } = await import("vite");
    // The page's own modules, by the end of their path, and where its test handle keeps them.
    const fromPage: [string, string][] = [
      ["src/rules", "marovendiTest.rules"],
      ["src/engine/pointers", "marovendiTest.pointers"],
      ["src/game/layout", "marovendiTest"],
      ["src/game/tables", "marovendiTest.tables"],
    ];
    const pageGlobal = (id: string) => fromPage.find(([end]) => id.replace(/\.ts$/, "").endsWith(end))?.[1];
    const result = await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ["iife"], name },
        rolldownOptions: {
          external: (id) => pageGlobal(id) !== undefined,
          output: { globals: (id) => pageGlobal(id) ?? id },
        },
      },
    });
    const [output] = Array.isArray(result) ? result : [result];
    if (!("output" in output)) throw new Error(`The bundle of ${entry} was not built`);
    return output.output[0].code;
  })();
  bundles.set(entry, code);
  return code;
}

/** The autoplayer, bundled for the page as `MarovendiAutoplayer`. */
export function autoplayerBundle(): Promise<string> {
  return supportBundle("tests/support/autoplayer.ts", "MarovendiAutoplayer");
}

/** The round builder, bundled for the page as `MarovendiRounds`. */
export function roundBuilderBundle(): Promise<string> {
  return supportBundle("tests/support/round_builder.ts", "MarovendiRounds");
}

/** Puts the round builder in the page as `MarovendiRounds`, for tests that arrange a round there. */
export async function installRoundBuilder(page: Page): Promise<void> {
  await page.evaluate(await roundBuilderBundle());
}

/** Sweeps the bridge of the round in play clean through the round builder: its next tick wins. */
export async function sweepBridge(page: Page): Promise<void> {
  await installRoundBuilder(page);
  await page.evaluate(() => window.MarovendiRounds!.arrange(window.marovendi!.round).swept());
}

declare global {
  interface Window {
    /** The round builder, once `installRoundBuilder` put it in the page. */
    MarovendiRounds?: typeof import("../support/round_builder");
    /** How many times `act` made Pixi rebuild the scene's draw list; `openGame` puts it in the page. */
    countRebuilds?: (act: () => void) => number;
    /** Hands the game object to `hook` the moment it is made; `openGame` puts it in the page. */
    onGame?: (hook: (game: NonNullable<Window["marovendi"]>) => void) => void;
  }
}

/** In the page before its own scripts: lets a test's init script reach the game as it is made. */
function gameHooks(): void {
  const hooks: ((game: NonNullable<Window["marovendi"]>) => void)[] = [];
  window.onGame = (hook) => hooks.push(hook);
  let made: Window["marovendi"];
  Object.defineProperty(window, "marovendi", {
    configurable: true,
    get: () => made,
    set: (game: NonNullable<Window["marovendi"]>) => {
      made = game;
      for (const hook of hooks) hook(game);
    },
  });
}

/** In the page before its own scripts: counts the draw list's rebuilds while a test's `act` runs. */
function rebuildCounter(): void {
  window.countRebuilds = (act) => {
    const stage = window.marovendi!.stage as unknown as {
      renderGroup: { instructionSet: { reset(): void } };
    };
    const set = stage.renderGroup.instructionSet;
    const reset = set.reset.bind(set);
    let rebuilds = 0;
    set.reset = () => {
      rebuilds++;
      reset();
    };
    try {
      act();
    } finally {
      set.reset = reset;
    }
    return rebuilds;
  };
}

/**
 * Plays the current round in the page with the autoplayer, one decision per drawn frame, until the
 * round leaves play. Returns the outcome.
 */
export async function autoplay(
  page: Page,
  mode: "win" | "lose",
  seed = 1,
  timeoutMs = 480_000,
  input: "touch" | "keyboard" = "touch",
): Promise<string> {
  await page.evaluate(await autoplayerBundle());
  return page.evaluate(
    ([m, s, limit, how]) =>
      new Promise<string>((resolve, reject) => {
        const game = window.marovendi!;
        const lib = (window as unknown as { MarovendiAutoplayer: typeof import("../support/autoplayer") })
          .MarovendiAutoplayer;
        const player = new lib.Autoplayer(game, {
          mode: m as "win" | "lose",
          seed: s,
          input: how as "touch" | "keyboard",
        });
        const end = performance.now() + limit;
        const step = () => {
          try {
            const status = game.round.status.name;
            if (status !== "playing") return resolve(status);
            if (performance.now() > end) return reject(new Error("the round did not end in time"));
            player.act();
            requestAnimationFrame(step);
          } catch (e) {
            reject(e);
          }
        };
        step();
      }),
    [mode, seed, timeoutMs, input] as const,
  );
}
