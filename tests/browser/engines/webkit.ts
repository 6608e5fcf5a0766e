import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { remote } from "webdriverio";
import { PHONE_LOCALE, programPath } from "../browser";
import { freePort, waitFor } from "../global_setup";
import { playedBefore } from "../played_before";
import { type Desktop, startDesktop } from "./desktop";
import type { Engine, EnginePage, PageOptions, Point } from "./engine";

type Session = WebdriverIO.Browser;

/** WebKitGTK's own small browser, which its WebDriver starts; Debian keeps it beside the library. */
function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ["/usr/lib", ...readdirSync("/usr/lib").map((d) => join("/usr/lib", d))]) {
    for (const api of ["webkitgtk-6.0", "webkit2gtk-4.1", "webkit2gtk-4.0"]) {
      const path = join(lib, api, "MiniBrowser");
      if (existsSync(path)) return path;
    }
  }
  throw new Error("MiniBrowser not found: install webkit2gtk-driver or set MINIBROWSER_PATH");
}

/**
 * WebKitGTK takes navigator.languages from the C library's locale in force (setlocale), which must
 * be installed to be in force, and few machines have Malay's: the C.UTF-8 locale's files under the
 * phone's name, in a folder of its own (LOCPATH), do, as the page reads only the name.
 */
function phoneLocale(): { env: Record<string, string>; dir: string } {
  const c = ["/usr/lib/locale/C.utf8", "/usr/lib/locale/C.UTF-8"].find((path) => existsSync(path));
  if (!c) throw new Error("No C.UTF-8 locale in /usr/lib/locale to name after the phone's");
  const dir = mkdtempSync(join(tmpdir(), "marovendi-locale-"));
  const name = `${PHONE_LOCALE.replace("-", "_")}.UTF-8`;
  symlinkSync(c, join(dir, name));
  // LC_ALL over any of the machine's own LC_ settings.
  return { env: { LOCPATH: dir, LC_ALL: name, LANG: name }, dir };
}

/** One pointer, kept down between calls: WebKitGTK's driver turns touch into the mouse anyway. */
const FINGER = { id: "finger", parameters: { pointerType: "mouse" as const } };

class WebKitPage implements EnginePage {
  // The driver hears neither the page's errors nor its console: the test site's collector does.
  readonly reported: string[] = [];

  constructor(private readonly _session: Session) {}

  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    return this._session.execute(fn as never, arg as never) as Promise<Awaited<R>>;
  }

  async run(script: string): Promise<void> {
    await this._session.execute(script);
  }

  async goto(url: string): Promise<void> {
    await this._session.url(url);
  }

  async reload(): Promise<void> {
    await this._session.refresh();
  }

  async down(p: Point): Promise<void> {
    await this._session
      .action("pointer", FINGER)
      .move({ x: Math.round(p.x), y: Math.round(p.y) })
      .down()
      .perform(true);
  }

  async move(p: Point): Promise<void> {
    await this._session
      .action("pointer", FINGER)
      .move({ x: Math.round(p.x), y: Math.round(p.y) })
      .perform(true);
  }

  async up(): Promise<void> {
    await this._session.action("pointer", FINGER).up().perform();
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this._session.takeScreenshot(), "base64");
  }

  async close(): Promise<void> {
    await this._session.deleteSession();
  }
}

/**
 * WebKitGTK, the engine under Safari: Debian's WebKitWebDriver starts MiniBrowser under Xvfb, with
 * GTK's scale as the device scale. webdriverio is pointed at that driver, so it sets up no driver
 * of its own and downloads nothing.
 */
export function webkitEngine(): Engine {
  let desktop: Desktop | null = null;
  let driver: ChildProcess | null = null;
  let port = 0;
  let localeDir: string | null = null;
  const stopDriver = () => {
    if (driver?.exitCode === null) driver.kill("SIGTERM");
    if (localeDir) rmSync(localeDir, { recursive: true, force: true });
    process.off("exit", stopDriver);
  };
  return {
    name: "WebKit",
    pointer: "mouse",
    async open(url: string, { width, height, scale, newDevice }: PageOptions): Promise<EnginePage> {
      if (!driver) {
        // Its window, the bars included, fits on the screen at the device scale.
        desktop = await startDesktop({ width: scale * (width + 20), height: scale * (height + 200) });
        port = await freePort();
        const locale = phoneLocale();
        localeDir = locale.dir;
        driver = spawn(programPath("WEBKIT_DRIVER_PATH", ["WebKitWebDriver"]), [`--port=${port}`], {
          stdio: "ignore",
          // With no GPU, Skia paints the page faster on the CPU than through Mesa's software GL
          // (about twice the frames); WebGL still goes through Mesa.
          env: {
            ...process.env,
            ...desktop.env,
            GDK_SCALE: String(scale),
            WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1",
            ...locale.env,
          },
        });
        // Also when the test process dies: the driver would not end by itself.
        process.on("exit", stopDriver);
        await waitFor(`http://127.0.0.1:${port}/status`, 30_000);
      }
      const session = await remote({
        hostname: "127.0.0.1",
        port,
        logLevel: "error",
        capabilities: {
          "webkitgtk:browserOptions": { binary: miniBrowserPath(), args: ["--automation"] },
        } as WebdriverIO.Capabilities,
      });
      // The window's size that makes the page the phone's: the bars' height is the browser's own.
      await session.setWindowSize(width, height);
      for (let i = 0; i < 3; i++) {
        const [w, h] = await session.execute(() => [innerWidth, innerHeight]);
        if (w === width && h === height) break;
        const rect = await session.getWindowRect();
        await session.setWindowSize(rect.width + width - w, rect.height + height - h);
      }
      const page = new WebKitPage(session);
      if (!newDevice) {
        // The driver runs no script before a page's own: a first visit to a small file of the
        // site keeps that the device has played before.
        await page.goto(new URL("robots.txt", url).href);
        await page.evaluate(playedBefore, undefined);
      }
      await page.goto(url);
      return page;
    },
    async close() {
      stopDriver();
      desktop?.stop();
    },
  };
}
