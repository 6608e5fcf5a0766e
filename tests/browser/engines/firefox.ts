import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { PHONE_LOCALE, programPath } from "../browser";
import { playedBefore } from "../played_before";
import { type Desktop, startDesktop } from "./desktop";
import { type Engine, type EnginePage, type PageOptions, type Point, ScriptedEnginePage } from "./engine";

/** Firefox over WebDriver BiDi: Debian's Firefox ESR, driven by puppeteer-core, which downloads nothing. */
class FirefoxPage extends ScriptedEnginePage {
  constructor(private readonly _page: Page) {
    super(_page);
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
    async open(url: string, { width, height, scale, newDevice }: PageOptions): Promise<EnginePage> {
      if (!browser) {
        if (!headless) desktop = await startDesktop({ width: 1280, height: 720 });
        browser = await puppeteer.launch({
          browser: "firefox",
          executablePath: programPath("FIREFOX_PATH", ["firefox-esr", "firefox"]),
          headless,
          env: { ...process.env, ...desktop?.env },
          timeout: 60_000,
          // A busy machine stretches the driver's touches: past 300 ms Firefox would take a tap
          // for no tap at all, and past half a second for a long press.
          // A Malay phone's languages (navigator.languages), not the machine's.
          extraPrefsFirefox: {
            "apz.max_tap_time": 2000,
            "ui.click_hold_context_menus.delay": 4000,
            "intl.accept_languages": `${PHONE_LOCALE}, ${PHONE_LOCALE.split("-")[0]}`,
          },
        });
        // The window that holds a page of the phone's size below Firefox's bars, so that the page
        // measures the same with or without the viewport set below (the dynamic viewport units
        // follow the window); in full screen the page takes the whole window, as a phone's page
        // grows when its browser's bars go.
        const [first] = await browser.pages();
        const [bars, id] = await Promise.all([
          first.evaluate(() => outerHeight - innerHeight),
          first.windowId(),
        ]);
        await browser.setWindowBounds(id, { width, height: height + bars });
      }
      const page = await browser.newPage();
      await page.setViewport({ width, height, deviceScaleFactor: scale, hasTouch: true });
      if (!newDevice) await page.evaluateOnNewDocument(playedBefore);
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
