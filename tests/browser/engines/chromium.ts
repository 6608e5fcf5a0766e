import type { Browser, CDPSession, Page } from "playwright-core";
import { launch } from "../browser";
import type { Engine, EnginePage, PageOptions, Point } from "./engine";

/** Debian's Chromium through Playwright, as the other browser tests run it, with touch. */
class ChromiumPage implements EnginePage {
  readonly reported: string[] = [];
  constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {
    _page.on("pageerror", (e) => this.reported.push(`pageerror: ${e.message}`));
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

  private _touch(type: "touchStart" | "touchMove" | "touchEnd", p: Point | null): Promise<unknown> {
    return this._cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [],
    });
  }

  async down(p: Point): Promise<void> {
    await this._touch("touchStart", p);
  }

  async move(p: Point): Promise<void> {
    await this._touch("touchMove", p);
  }

  async up(): Promise<void> {
    await this._touch("touchEnd", null);
  }

  screenshot(): Promise<Buffer> {
    return this._page.screenshot();
  }

  async close(): Promise<void> {
    await this._page.context().close();
  }
}

export function chromiumEngine(): Engine {
  let browser: Browser | null = null;
  return {
    name: "Chromium",
    pointer: "touch",
    async open(url: string, { width, height, scale }: PageOptions): Promise<EnginePage> {
      browser ??= await launch();
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const opened = new ChromiumPage(page, await context.newCDPSession(page));
      await opened.goto(url);
      return opened;
    },
    async close() {
      await browser?.close();
    },
  };
}
