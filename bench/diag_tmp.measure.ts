/*
 * Times how long the scene takes to draw with parts of it hidden, to show what each top-level
 * group costs. One page plays half a second of a round (30 updates of 1/60 s), then a single
 * evaluate call times the full scene, the empty scene, the first group alone and the scene without
 * each group in turn. The full-scene time is taken first, as the savings are worked out from it.
 * The result is printed text, with nothing asserted.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, inject, it } from "vitest";
import { launch } from "../tests/browser/browser";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

it("gpu ablation", async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.goto(`${inject("gameUrl")}?test&seed=1`);
  await page.waitForFunction(() => window.marovendi?.isLoaded === true && window.marovendiTest?.view != null && window.marovendi.splashTimer <= 0);
  const out = await page.evaluate(async () => {
    const game = window.marovendi! as any;
    const view = window.marovendiTest!.view!;
    game.startRound();
    for (let i = 0; i < 30; i++) game.update(1 / 60);
    view.stop();
    const gl = (view.renderer as any).gl as WebGL2RenderingContext;
    const px = new Uint8Array(4);
    // Median of 15 draws: after the sort, index 7 has seven samples on either side, so one stalled
    // draw barely moves it. Reading a pixel back makes the clock wait for the GPU to finish;
    // without it the time would cover little more than issuing commands.
    const cost = () => {
      const ts: number[] = [];
      for (let i = 0; i < 15; i++) { const t = performance.now(); view.draw(); gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px); ts.push(performance.now() - t); }
      ts.sort((a, b) => a - b); return ts[7];
    };
    const named = new Map<unknown, string>();
    named.set(game.world.children[0], "background");
    for (const [t, m] of game.machines) named.set(m, `machine ${t}`);
    for (const [t, b] of game.toolButtons) named.set(b, `tool button ${t}`);
    for (const [s, q] of game.queueViews) named.set(q, `queue ${s}`);
    for (const [id, d] of game.debrisViews) named.set(d, `debris ${id}`);
    named.set(game.worker, "worker"); named.set(game.pakcik, "pakcik"); named.set(game.hud, "hud"); named.set(game.actionButton, "action button"); named.set(game.joystick, "joystick");
    const groups = [...game.world.children, ...game.viewport.children];
    const lines: string[] = [];
    const all = cost();
    lines.push(`all: ${all.toFixed(1)}`);
    for (const g of groups) g.visible = false;
    const none = cost();
    lines.push(`none: ${none.toFixed(1)}`);
    groups[0].visible = true;
    const bg = cost();
    lines.push(`bg only: ${bg.toFixed(1)}`);
    groups[0].visible = false;
    for (const g of groups) g.visible = true;
    // Without each in turn
    for (const g of groups) {
      g.visible = false;
      const c = cost();
      g.visible = true;
      const b = g.getBounds();
      // With 12.0 ms for the full scene and 9.5 ms without the group, this prints a saving of 2.5.
      lines.push(`without ${named.get(g) ?? g.constructor.name}: ${c.toFixed(1)} (saves ${(all - c).toFixed(1)}) bounds ${Math.round(b.width)}x${Math.round(b.height)}`);
    }
    (view.renderer as any).background.alpha = 1;
    return lines.join("\n");
  });
  console.log(out);
  await context.close();
});
