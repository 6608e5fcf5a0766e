import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { programPath } from "../browser";
import { type Desktop, startDesktop } from "./desktop";
import type { Engine, EnginePage, PageOptions, Point } from "./engine";

/**
 * How much taller than the page the window is: in full screen the page takes the whole window, as
 * a phone's page grows when its browser's bars go.
 */
const BARS = 38;

/** Firefox over WebDriver BiDi: Debian's Firefox ESR, driven by puppeteer-core, which downloads nothing. */
class FirefoxPage implements EnginePage {
  readonly reported: string[] = [];

  constructor(private readonly _page: Page) {
    _page.on("pageerror", (e) => this.reported.push(`pageerror: ${(e as Error).message}`));
    _page.on("console", (m) => {
      if (m.type() === "error") this.reported.push(`console: ${m.text()}`);
    });
  }

  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    return this._page.evaluate(fn as never, arg as never) as Promise<Awaited<R>>;
  }

  async run(script: string): Promise<void> {
    await this._page.evaluate(script);
  }

  async goto(url: string): Promise<void> {
    await this._page.goto(url);
  }

  async reload(): Promise<void> {
    await this._page.reload();
  }

  async down(p: Point): Promise<void> {
    await this._page.touchscreen.touchStart(p.x, p.y);
  }

  move(p: Point): Promise<void> {
    return this._page.touchscreen.touchMove(p.x, p.y);
  }

  up(): Promise<void> {
    return this._page.touchscreen.touchEnd();
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this._page.screenshot());
  }

  async close(): Promise<void> {
    await this._page.close();
  }
}

/**
 * With a window under Xvfb, where Firefox draws WebGL through Mesa's software rasteriser; headless,
 * it has no WebGL here, and the game falls back to Pixi's Canvas renderer.
 */
export function firefoxEngine({ headless = false } = {}): Engine {
  let browser: Browser | null = null;
  let desktop: Desktop | null = null;
  return {
    name: headless ? "Firefox headless" : "Firefox",
    pointer: "touch",
    async open(url: string, { width, height, scale }: PageOptions): Promise<EnginePage> {
      if (!browser) {
        if (!headless) desktop = await startDesktop({ width: 1280, height: 720 });
        browser = await puppeteer.launch({
          browser: "firefox",
          executablePath: programPath("FIREFOX_PATH", ["firefox-esr", "firefox"]),
          headless,
          args: ["--width", String(width), "--height", String(height + BARS)],
          env: { ...process.env, ...desktop?.env },
          timeout: 60_000,
        });
      }
      const page = await browser.newPage();
      await page.setViewport({ width, height, deviceScaleFactor: scale, hasTouch: true });
      const opened = new FirefoxPage(page);
      await opened.goto(url);
      return opened;
    },
    async close() {
      await browser?.close();
      desktop?.stop();
    },
  };
}
