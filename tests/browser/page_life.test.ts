import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { fileBrowser, openGame, pressMula, shot, waitStart } from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

async function canvasShot(page: Page, name: string): Promise<Buffer> {
  await shot(page, name);
  return page.locator("canvas").screenshot();
}

async function difference(a: Buffer, b: Buffer): Promise<number> {
  const sharp = (await import("sharp")).default;
  const [x, y] = await Promise.all(
    [a, b].map((img) => sharp(img).raw().toBuffer({ resolveWithObject: true })),
  );
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return 255;
  let sum = 0;
  for (let i = 0; i < x.data.length; i++) sum += Math.abs(x.data[i] - y.data[i]);
  return sum / x.data.length;
}

describe("a lost GPU context", () => {
  it.each([
    ["restored by the browser", true],
    ["never restored", false],
  ])("leaves the scene drawn when %s", async (name, restore) => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    try {
      await waitStart(page);
      await page.evaluate(() => window.marovendi!.overlays.remove("start"));
      await page.waitForTimeout(300);
      const before = await canvasShot(page, `context_before_${restore}`);
      await page.evaluate(() => {
        const canvas = document.querySelector("canvas")!;
        const gl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl"))!;
        (window as unknown as { lose: WEBGL_lose_context }).lose = gl.getExtension("WEBGL_lose_context")!;
        (window as unknown as { lose: WEBGL_lose_context }).lose.loseContext();
      });
      await page.waitForTimeout(300);
      if (restore)
        await page.evaluate(() => (window as unknown as { lose: WEBGL_lose_context }).lose.restoreContext());
      await page.waitForTimeout(restore ? 800 : 4000);
      const after = await canvasShot(page, `context_after_${restore}`);
      expect(await page.locator("canvas").count()).toBe(1);
      expect(await difference(before, after)).toBeLessThan(2);
      expect(errors).toEqual([]);
      void name;
    } finally {
      await context.close();
    }
  });
});

describe("a lost GPU context given back", () => {
  it.each([
    ["before the view replaces its renderer", false],
    ["after the view replaced its renderer", true],
  ])("holds the round while lost and settles on one drawing renderer when restored %s", async (_, late) => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    type Lost = { lose: WEBGL_lose_context; first: unknown };
    const view = () =>
      page.evaluate(() => {
        const v = window.marovendiTest!.view!;
        return {
          lost: v.contextLost,
          same: v.renderer === (window as unknown as Lost).first,
          elapsed: window.marovendi!.round.elapsed,
        };
      });
    const elapsed = () => page.evaluate(() => window.marovendi!.round.elapsed);
    try {
      await waitStart(page);
      await pressMula(page);
      await page.waitForTimeout(500);
      const before = await canvasShot(page, `context_given_back_before_${late}`);
      await page.evaluate(() => {
        const v = window.marovendiTest!.view!;
        const gl = (v.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
        (window as unknown as Lost).first = v.renderer;
        (window as unknown as Lost).lose = gl.getExtension("WEBGL_lose_context")!;
        (window as unknown as Lost).lose.loseContext();
      });
      await page.waitForFunction(() => window.marovendiTest!.view!.contextLost);
      const heldAt = await elapsed();
      await page.waitForTimeout(300);
      // Nothing can be drawn, so nothing is played (read at one moment: on a machine slow enough,
      // the view stops waiting for the context and goes on).
      expect(await view()).toEqual({ lost: true, same: true, elapsed: heldAt });
      if (late) {
        // The view gives up waiting and makes a new renderer; only then does the old context come back.
        await page.waitForFunction(() => !window.marovendiTest!.view!.contextLost, null, { timeout: 60_000 });
        expect((await view()).same).toBe(false);
      }
      await page.evaluate(() => (window as unknown as Lost).lose.restoreContext());
      await page.waitForFunction(() => !window.marovendiTest!.view!.contextLost, null, { timeout: 60_000 });
      const settled = await page.evaluate(() => {
        (window as unknown as Lost).first = window.marovendiTest!.view!.renderer;
        return window.marovendi!.round.elapsed;
      });
      // Longer than the view waits for a restore: no further renderer may come.
      await page.waitForTimeout(3500);
      expect(await view()).toMatchObject({ lost: false, same: true });
      expect(await page.locator("canvas").count()).toBe(1);
      // Play goes on (by at most 0.1 s a frame, however slow the machine).
      await expect.poll(elapsed, { timeout: 60_000 }).toBeGreaterThan(settled + 0.5);
      const a = await canvasShot(page, `context_given_back_after_${late}`);
      // The scene is drawn again, and it goes on changing (the clock, the queues).
      expect(await difference(before, a)).toBeLessThan(10);
      await expect
        .poll(async () => difference(a, await canvasShot(page, `context_given_back_later_${late}`)), {
          timeout: 60_000,
          interval: 1000,
        })
        .toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a page hidden and shown again", () => {
  it("counts none of the time away: the first frame back steps the game by zero", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    try {
      await waitStart(page);
      await pressMula(page);
      await page.evaluate(() => {
        const game = window.marovendi!;
        const steps: number[] = [];
        (window as unknown as { steps: number[] }).steps = steps;
        const update = game.update.bind(game);
        game.update = (dt: number) => {
          steps.push(dt);
          update(dt);
        };
      });
      await page.waitForFunction(() => (window as unknown as { steps: number[] }).steps.length > 2);
      // The frames' clock, which the time away moves on: a hidden page gets no frames meanwhile.
      await page.evaluate(() => {
        const frame = window.requestAnimationFrame.bind(window);
        const clock = { away: 0 };
        (window as unknown as { clock: typeof clock }).clock = clock;
        window.requestAnimationFrame = (tick) => frame((now) => tick(now + clock.away));
      });
      const seen = await page.evaluate(() => (window as unknown as { steps: number[] }).steps.length);
      await page.waitForFunction(
        (n) => (window as unknown as { steps: number[] }).steps.length > n + 2,
        seen,
      );
      const back = await page.evaluate(() => {
        const hidden = (value: boolean) => {
          Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
          document.dispatchEvent(new Event("visibilitychange"));
        };
        hidden(true);
        // A minute away: far longer than any frame a busy machine stalls.
        (window as unknown as { clock: { away: number } }).clock.away += 60_000;
        hidden(false);
        // The round comes back paused; the player plays on.
        const paused = window.marovendi!.overlays.active.join();
        window.marovendi!.resume();
        return { steps: (window as unknown as { steps: number[] }).steps.length, paused };
      });
      expect(back.paused).toBe("pause");
      await page.waitForFunction(
        (n) => (window as unknown as { steps: number[] }).steps.length > n + 2,
        back.steps,
      );
      const steps = await page.evaluate(() => (window as unknown as { steps: number[] }).steps);
      expect(steps[back.steps]).toBe(0);
      expect(steps.slice(back.steps, back.steps + 3).every((dt) => dt < 30)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("screens shown and dropped, round after round", () => {
  it("leave nothing of themselves alive", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    try {
      await waitStart(page);
      const cdp = await context.newCDPSession(page);
      // Live objects of a kind, counted after full collections, as DevTools' memory panel does. Two
      // collections, since one may only finish a collection already under way, which keeps what was
      // alive when it began. The list DevTools hands back holds what it lists, so it is let go at once.
      const live = async (kind: string): Promise<number> => {
        const objectGroup = "census";
        try {
          await cdp.send("HeapProfiler.collectGarbage");
          await cdp.send("HeapProfiler.collectGarbage");
          const { result: proto } = await cdp.send("Runtime.evaluate", {
            expression: `${kind}.prototype`,
            objectGroup,
          });
          const { objects } = await cdp.send("Runtime.queryObjects", {
            prototypeObjectId: proto.objectId!,
            objectGroup,
          });
          const { result } = await cdp.send("Runtime.callFunctionOn", {
            objectId: objects.objectId!,
            functionDeclaration: "function () { return this.length; }",
            returnByValue: true,
          });
          return result.value as number;
        } finally {
          await cdp.send("Runtime.releaseObjectGroup", { objectGroup });
        }
      };
      const census = async () => ({
        buttons: await live("HTMLButtonElement"),
        icons: await live("SVGSVGElement"),
      });
      const cycle = () =>
        page.evaluate(() => {
          const overlays = window.marovendi!.overlays;
          for (let i = 0; i < 10; i++) {
            for (const name of ["won", "lost"]) {
              overlays.add(name);
              overlays.remove(name);
            }
          }
        });
      await cycle();
      const before = await census();
      await cycle();
      await cycle();
      // The screen dropped last may linger until the page's next rendering (the document holds its
      // focused button till then): one screen is 4 buttons and 3 icons; 40 screens kept would be 160.
      const after = await census();
      expect(after.buttons, "buttons").toBeLessThanOrEqual(before.buttons + 4);
      expect(after.icons, "icons").toBeLessThanOrEqual(before.icons + 3);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
