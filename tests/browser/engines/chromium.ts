/*
 * Gives the journeys a Chromium whose fingers are raw DevTools protocol touches, while scripts,
 * navigation and error collection come from the shared base class. The engine opens each page in a
 * context of its own within one browser, so pages close separately and the browser goes last.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { launch, type NewContextOptions } from "../browser";
import { type Engine, type EnginePage, type PageOptions, type Point, ScriptedEnginePage } from "./engine";

/** Debian's Chromium through Playwright, as the other browser tests run it, with touch. */
class ChromiumPage extends ScriptedEnginePage {
  constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {
    super(_page);
  }

  private _touch(type: "touchStart" | "touchMove" | "touchEnd", p: Point | null): Promise<unknown> {
    // The protocol wants an empty list at touchEnd; the constant id makes a start and its moves
    // one finger.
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
    // Closes the whole context, which `open` made for this page alone; the browser stays up.
    await this._page.context().close();
  }
}

export function chromiumEngine(): Engine {
  let browser: Browser | null = null;
  return {
    name: "Chromium",
    pointer: "touch",
    async open(url: string, { width, height, scale, newDevice }: PageOptions): Promise<EnginePage> {
      // Launched at the first `open` and reused by later ones.
      browser ??= await launch();
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
        hasTouch: true,
        isMobile: true,
        newDevice,
      } as NewContextOptions);
      const page = await context.newPage();
      // Wrapped before `goto`, so the base class's listeners hear errors raised during the first
      // load.
      const opened = new ChromiumPage(page, await context.newCDPSession(page));
      await opened.goto(url);
      return opened;
    },
    async close() {
      await browser?.close();
    },
  };
}
