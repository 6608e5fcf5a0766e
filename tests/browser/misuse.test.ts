/*
 * Exercises the game under input, addresses and browsers that ordinary play does not bring:
 * hurried presses on the end screens, paths the game does not have, another site framing it, and a
 * browser that refuses service workers. The tests combine real browser input with state read from
 * window.marovendi, and small helpers bring a round to its end or locate a button. Where the
 * network matters, they look at responses and failed requests as well as at the page. Contexts are
 * closed in finally blocks, so one failing case does not leave its pages open for the next.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  fileBrowser,
  openGame,
  pressMula,
  shot,
  sweepBridge,
  waitLoaded,
  waitScreen,
  waitStart,
} from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

const phase = (page: Page) => page.evaluate(() => window.marovendi!.phase.name);
const overlays = (page: Page) => page.evaluate(() => window.marovendi!.overlays.active);

/** Ends the round being played, lost (a queue filled through the test handle) or won (the bridge swept). */
async function endRound(page: Page, outcome: "lost" | "won"): Promise<void> {
  if (outcome === "lost") {
    await page.evaluate(() => {
      // Filling one queue to the limit of 15 is enough; the game notices it while running and ends
      // the round.
      [...window.marovendi!.round.queues.values()][0].waiting = 15;
    });
  } else {
    await sweepBridge(page);
  }
  // The won screen follows 3.5 s of crossing, counted in frames: slow on a loaded machine.
  await page.locator(`[data-overlay="${outcome}"]`).waitFor({ timeout: 60_000 });
  // The overlay's presence alone is not the end of the wait: the callers go on to press its
  // button.
  await waitScreen(page, outcome);
}

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  // The box is in CSS pixels from the viewport's top left corner, the same coordinates that the
  // raw touch and mouse events below take.
  const box = (await page.getByRole("button", { name }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("quick double presses on the won and lost screens", () => {
  it.each([
    ["two touches 60 ms apart on Cuba lagi", "lost"],
    ["Enter held down on Cuba lagi", "lost"],
    ["four quick clicks on Main lagi", "won"],
  ] as const)("%s leave the next round's briefing up until one deliberate press", async (how, outcome) => {
    // Needed both for the raw touches and for touchscreen.tap() at the end, which throws in a
    // context without touch.
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, undefined, {
      hasTouch: true,
    });
    try {
      await waitStart(page);
      await pressMula(page);
      await endRound(page, outcome);
      const label = outcome === "lost" ? "Cuba lagi" : "Main lagi";
      const at = await centre(page, label);
      // Stamped with when they happen, so a busy machine that delivers them late does not spread them out.
      const cdp = await context.newCDPSession(page);
      // The protocol's timestamps are in seconds, not in the milliseconds of Date.now().
      const t0 = Date.now() / 1000;
      if (how.startsWith("two touches")) {
        // The fingers go down at t0 and t0 + 60 ms, and each lifts 30 ms later, so the second
        // touch begins 30 ms after the first has ended.
        for (const t of [t0, t0 + 0.06]) {
          await cdp.send("Input.dispatchTouchEvent", {
            type: "touchStart",
            touchPoints: [{ ...at, id: 1 }],
            timestamp: t,
          });
          await cdp.send("Input.dispatchTouchEvent", {
            type: "touchEnd",
            touchPoints: [],
            timestamp: t + 0.03,
          });
        }
      } else if (how.startsWith("Enter")) {
        // The key events go to whatever has the focus, so the button must have it before the first
        // press.
        await page.waitForFunction((text) => document.activeElement?.textContent === text, label);
        // A held key: the first press, then the keyboard's repeats, well past the new screen's first moments.
        await page.keyboard.down("Enter");
        for (let i = 0; i < 25; i++) {
          await page.waitForTimeout(33);
          // A second down without an up is sent as an auto-repeat of the held key. With 25 waits
          // of 33 ms the key stays down for at least 825 ms.
          await page.keyboard.down("Enter");
        }
        await page.keyboard.up("Enter");
      } else {
        // Four clicks 80 ms apart, each released after 30 ms: the last is pressed at t0 + 0.24 s
        // and released at t0 + 0.27 s.
        for (let i = 0; i < 4; i++) {
          for (const type of ["mousePressed", "mouseReleased"] as const) {
            await cdp.send("Input.dispatchMouseEvent", {
              type,
              ...at,
              button: "left",
              clickCount: 1,
              timestamp: t0 + i * 0.08 + (type === "mouseReleased" ? 0.03 : 0),
            });
          }
        }
      }
      // Gives a press that wrongly got through time to take effect; the checks below look once and
      // do not retry.
      await page.waitForTimeout(100);
      // The first press must have worked, or the end screen would still be listed; the later ones
      // must not, or the briefing would be gone.
      expect(await overlays(page)).toEqual(["start"]);
      expect(await phase(page)).toBe("briefing");
      await shot(page, `double_press_${outcome}_${how.split(" ")[0]}`);
      // One deliberate press, a moment later, starts the round.
      await waitScreen(page, "start");
      // The deliberate press uses the keyboard again in the held key's case and a tap in the
      // others. Without it the test would also pass if the new screen had stopped taking input
      // altogether.
      if (how.startsWith("Enter")) await page.keyboard.press("Enter");
      else {
        const mula = await centre(page, "Mula");
        await page.touchscreen.tap(mula.x, mula.y);
      }
      await page.waitForFunction(() => window.marovendi!.phase.name === "playing");
      expect(await overlays(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("addresses the game does not have", () => {
  it("are left to the host once the offline worker runs, while the game's own page plays offline", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    try {
      await page.goto(`${base}?test&seed=2`);
      await waitLoaded(page);
      // Until the worker controls the page, requests go straight to the host, and the checks below
      // would say nothing about the worker.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
      // The host's own answer, not the game's page with its relative paths pointing into nested/.
      const answer = page.waitForResponse(`${base}nested/`);
      // Chromium shows its own error page for the empty 404, which fails the navigation.
      await page.goto(`${base}nested/`).catch(() => null);
      // The wait for this response was begun before the navigation, so it cannot be missed even
      // though the navigation itself may fail.
      const nested = await answer;
      // The status shows that the host has no such page, and the second value that the worker did
      // not supply the answer.
      expect([nested.status(), nested.fromServiceWorker()]).toEqual([404, false]);
      expect(await page.locator("#app").count()).toBe(0);
      await context.setOffline(true);
      // With the network off, a worker that answered unknown paths with the cached game would let
      // this succeed. The path ends in index.html on purpose: the file name alone must not be
      // enough to match.
      await expect(page.goto(`${base}nested/deeper/index.html`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      for (const address of ["index.html?test&seed=2", "?test&seed=2"]) {
        // A new page in the same context shares the worker, its caches and the offline state, but
        // needs its own error listener.
        const offline = await context.newPage();
        offline.on("pageerror", (e) => errors.push(e.message));
        await offline.goto(`${base}${address}`);
        await waitStart(offline);
        await pressMula(offline);
        await offline.close();
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("framing", () => {
  it("sends the page's headers, the same as the build's _headers file, and no other site can frame the game", async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    try {
      const response = await page.request.get(base);
      // The path is relative to the directory the tests run in, and the file exists because the
      // global setup builds before any test starts.
      const file = readFileSync("dist/_headers", "utf8").split("\n");
      expect(file[0]).toBe("/*");
      const rules = Object.fromEntries(
        file
          .slice(1)
          .filter((line) => line.trim() !== "")
          .map((line) =>
            line
              .trim()
              .split(/: (.*)/s)
              .slice(0, 2),
          ),
      );
      expect(rules).toMatchObject({
        "X-Frame-Options": "DENY",
        "X-Content-Type-Options": "nosniff",
        "Referrer-Policy": "no-referrer",
      });
      expect(rules["Content-Security-Policy"]).toContain("frame-ancestors 'none'");
      expect(rules["Content-Security-Policy"]).toContain("script-src 'self'");
      // Playwright gives response header names in lower case, so the file's names are lowered for
      // the lookup.
      for (const [name, value] of Object.entries(rules))
        expect(response.headers()[name.toLowerCase()]).toBe(value);

      // A page of another origin (this machine, another port) that puts the game in a frame.
      const elsewhere = createServer((_request, reply) => {
        reply.writeHead(200, { "content-type": "text/html" });
        reply.end(
          `<!doctype html><p>Menang hadiah!</p><iframe src="${base}?test" width="960" height="540"></iframe>`,
        );
      });
      // Port 0 lets the system choose a free port, which can be read from address() once listening
      // has begun.
      await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
      const refused: string[] = [];
      page.on("requestfailed", (r) => {
        // Failures of the outer site's own requests are left out; just those to the game's address
        // count.
        if (r.url().startsWith(base)) refused.push(r.failure()?.errorText ?? "");
      });
      try {
        await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
        // This exact error tells a refusal based on the response's headers from a server that
        // could not be reached, which would also leave the frame without the game.
        await expect.poll(() => refused, { timeout: 60_000 }).toEqual(["net::ERR_BLOCKED_BY_RESPONSE"]);
        const frame = page.frames().find((f) => f !== page.mainFrame())!;
        // Evaluating in the browser's error document may itself fail, and that counts as the game
        // not being there. The error checked above is therefore the stronger evidence.
        expect(await frame.evaluate(() => "marovendi" in window).catch(() => false)).toBe(false);
      } finally {
        elsewhere.close();
      }
      await shot(page, "framed_elsewhere");
    } finally {
      await context.close();
    }
  });
});

describe("a browser that refuses the offline worker", () => {
  it.each([
    ["throws from navigator.serviceWorker", "getter"],
    ["throws from register", "register"],
  ])("that %s still plays, with no page error", async (_, how) => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    // The function is sent to the page as text, so the chosen case is passed in as an argument and
    // refuse is defined inside it.
    await context.addInitScript((where) => {
      const refuse = () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      };
      // Replaced on the prototypes before the page's scripts run. In the first case merely reading
      // navigator.serviceWorker throws; in the second the object is there, but register() throws
      // at once instead of returning a rejected promise.
      if (where === "getter") Object.defineProperty(Navigator.prototype, "serviceWorker", { get: refuse });
      else Object.defineProperty(ServiceWorkerContainer.prototype, "register", { value: refuse });
    }, how);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    try {
      await page.goto(`${base}?test&seed=1`);
      await waitStart(page);
      await pressMula(page);
      // A started round is not enough: its clock has to move past half a second, which shows that
      // the game keeps running after the refusal.
      await expect
        .poll(() => page.evaluate(() => window.marovendi!.round.elapsed), { timeout: 60_000 })
        .toBeGreaterThan(0.5);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
