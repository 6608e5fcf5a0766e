import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  fileBrowser,
  openGame,
  pressMula,
  SHOTS,
  shot,
  sweepBridge,
  toPage,
  waitScreen,
  waitStart,
} from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");
const phone = { width: 844, height: 390 };
const touch = { hasTouch: true, deviceScaleFactor: 3, isMobile: true };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Target {
  label: string;
  /** The button as drawn. */
  drawn: Box;
  /** Where taps reach it, found by hit tests out from its centre. */
  area: { left: number; right: number; top: number; bottom: number };
}

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole("button", { name }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Each button of the screen on top: its drawn box and its touch area, in CSS pixels. */
function targets(page: Page, overlay: string): Promise<Target[]> {
  return page.evaluate((name) => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>(`[data-overlay="${name}"] button`)];
    return buttons.map((button) => {
      const r = button.getBoundingClientRect();
      const cx = r.x + r.width / 2;
      const cy = r.y + r.height / 2;
      const hits = (x: number, y: number) => document.elementFromPoint(x, y)?.closest("button") === button;
      // The farthest distance from the centre along (dx, dy) that still reaches the button.
      const reach = (dx: number, dy: number) => {
        let on = 0;
        let off = 200;
        for (let i = 0; i < 24; i++) {
          const mid = (on + off) / 2;
          if (hits(cx + dx * mid, cy + dy * mid)) on = mid;
          else off = mid;
        }
        return on;
      };
      return {
        label: button.textContent || (button.getAttribute("aria-label") ?? ""),
        drawn: { x: r.x, y: r.y, width: r.width, height: r.height },
        area: {
          left: cx - reach(-1, 0),
          right: cx + reach(1, 0),
          top: cy - reach(0, -1),
          bottom: cy + reach(0, 1),
        },
      };
    });
  }, overlay);
}

/** The label of the button a tap at a page point would press, or null. */
function pressedAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest("button")?.textContent ?? null,
    [x, y] as const,
  );
}

/** Points a quarter of the way across the gap between two boxes, from either side, on the line between their centres' overlap. */
function gapPoints(a: Box, b: Box): [{ x: number; y: number }, { x: number; y: number }] {
  if (a.y + a.height <= b.y) {
    // a above b: across the vertical gap, where both span.
    const x = (Math.max(a.x, b.x) + Math.min(a.x + a.width, b.x + b.width)) / 2;
    const top = a.y + a.height;
    const gap = b.y - top;
    return [
      { x, y: top + gap / 4 },
      { x, y: top + (3 * gap) / 4 },
    ];
  }
  const y = (Math.max(a.y, b.y) + Math.min(a.y + a.height, b.y + b.height)) / 2;
  const left = a.x + a.width;
  const gap = b.x - left;
  return [
    { x: left + gap / 4, y },
    { x: left + (3 * gap) / 4, y },
  ];
}

/** Ends the round through the test handle, lost or won, and waits for its screen. */
async function showScreen(page: Page, overlay: "won" | "lost"): Promise<void> {
  await page.evaluate((name) => {
    const game = window.marovendi!;
    game.startRound();
    if (name === "lost") [...game.round.queues.values()][0].waiting = 15;
  }, overlay);
  if (overlay === "won") await sweepBridge(page);
  if (overlay === "won") {
    // The cars' crossing is not what is looked at here.
    await page.waitForFunction(() => window.marovendi!.phase.name === "crossing");
    await page.evaluate(() => {
      window.marovendi!.crossingTime = 3.5;
    });
  }
  await page.locator(`[data-overlay="${overlay}"] button`).first().waitFor({ timeout: 60_000 });
}

describe("the screens' buttons on a phone", () => {
  it("take taps over at least 44 × 44 CSS pixels, the nearer button taking a tap between two, drawn as before", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, phone, touch);
    try {
      await waitStart(page);
      const start = await targets(page, "start");
      // The drawn sizes at this window: the panel scales with the picture, the buttons with it.
      expect(start.map((t) => [t.label, Math.round(t.drawn.width), Math.round(t.drawn.height)])).toEqual([
        ["Rawak", 56, 27],
        ["Sederhana", 77, 27],
        ["Besar", 54, 27],
        ["Teruk betul", 81, 27],
        ["Mula", 130, 36],
        ["Like & Follow", 96, 27],
        ["Share", 61, 27],
        ["BM", 48, 35],
        ["EN", 48, 35],
        ["Tetapan", 35, 35],
        ["Cara main", 84, 35],
        ["Bunyi", 35, 35],
      ]);
      for (const overlay of ["start", "lost", "won"] as const) {
        if (overlay !== "start") {
          await page.evaluate(() => window.marovendi!.newRound());
          await showScreen(page, overlay);
        }
        const all = await targets(page, overlay);
        // The main button, then the social row; on the start screen the choice of floods comes before.
        const social = all.findIndex((t) => t.label === "Like & Follow");
        const [main, like, share] = all.slice(social - 1, social + 2);
        for (const t of all) {
          const where = `${overlay}: ${t.label}`;
          expect(t.area.right - t.area.left, where).toBeGreaterThanOrEqual(44);
          expect(t.area.bottom - t.area.top, where).toBeGreaterThanOrEqual(44);
          // The touch area holds the whole drawn button.
          expect(t.area.left, where).toBeLessThanOrEqual(t.drawn.x + 1);
          expect(t.area.top, where).toBeLessThanOrEqual(t.drawn.y + 1);
        }
        for (const [a, b] of [
          [main, like],
          [main, share],
          [like, share],
        ]) {
          const [nearA, nearB] = gapPoints(a.drawn, b.drawn);
          expect(await pressedAt(page, nearA.x, nearA.y), `${overlay}: near ${a.label}`).toBe(a.label);
          expect(await pressedAt(page, nearB.x, nearB.y), `${overlay}: near ${b.label}`).toBe(b.label);
        }
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("show the focus ring only to keyboard players", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, phone, touch);
    const ring = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        return [focused.textContent, getComputedStyle(focused).outlineStyle];
      });
    try {
      await waitStart(page);
      expect(await ring()).toEqual(["Mula", "none"]);
      await shot(page, "start_no_ring_844x390");
      // By keyboard: Enter starts the round, and the lost screen's button wears the ring.
      await page.keyboard.press("Enter");
      await showScreen(page, "lost");
      await page.waitForFunction(() => document.activeElement?.textContent === "Cuba lagi");
      expect(await ring()).toEqual(["Cuba lagi", "solid"]);
      // By touch: the next start screen's button shows none.
      await waitScreen(page, "lost");
      const again = (await page.getByRole("button", { name: "Cuba lagi" }).boundingBox())!;
      await page.touchscreen.tap(again.x + again.width / 2, again.y + again.height / 2);
      await page.locator('[data-overlay="start"]').waitFor();
      await page.waitForFunction(() => document.activeElement?.textContent === "Mula");
      expect(await ring()).toEqual(["Mula", "none"]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a wrong tap on a phone", () => {
  it("is answered at the tapped piece by a short red shake, and leaves nothing tinted", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, phone, touch);
    try {
      await waitStart(page);
      await page.waitForTimeout(500);
      await pressMula(page);
      // The largest piece on screen that lies on top (mud lies under the others), at a point of it
      // that no other node covers.
      const piece = await page.evaluate(() => {
        const game = window.marovendi!;
        const views = [...game.debrisViews.values()].filter(
          (v) => !["mud", "thickMud"].includes(v.debris.kind.name),
        );
        views.sort((a, b) => b.width * b.height - a.width * a.height);
        for (const view of views) {
          for (let f = 0.5; f > 0.05; f -= 0.1) {
            const x = view.position.x;
            const y = view.position.y - view.height * f;
            if (game.input.hitTest(x, y) === view) return { id: view.debris.id, x, y };
          }
        }
        throw new Error("No piece lies open to a tap");
      });
      const at = await toPage(page, piece.x, piece.y);
      // The game held still while the finger taps, then stepped by `seconds` and drawn: the cue is
      // looked at where it swings farthest, whatever the machine's frame rate.
      const tapHeld = async (seconds: number) => {
        await page.evaluate(() => {
          window.marovendi!.pauses.hold("test", true);
        });
        await page.touchscreen.tap(at.x, at.y);
        await page.evaluate((dt) => {
          window.marovendi!.update(dt);
          return new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
        }, seconds);
      };
      const resume = () =>
        page.evaluate(() => {
          window.marovendi!.pauses.hold("test", false);
        });
      // No tool is picked: Pakcik asks for one, and the piece shakes where the finger is.
      await tapHeld(0.025);
      const during = await page.evaluate((id) => {
        const view = window.marovendi!.debrisViews.get(id)!;
        return [view.tint, view.pictureOffset.x];
      }, piece.id);
      expect(during[0]).not.toBe(0xffffff);
      expect(Math.abs(during[1])).toBeGreaterThan(5);
      await shot(page, "wrong_tap_cue_844x390");
      await page.screenshot({
        path: `${SHOTS}/wrong_tap_cue_close_844x390.png`,
        clip: { x: at.x - 80, y: at.y - 60, width: 160, height: 110 },
      });
      await resume();
      await page.waitForTimeout(500);
      // The same remark again: his bubble swells for a moment, as a fresh answer.
      await tapHeld(0.12);
      expect(await page.evaluate(() => window.marovendi!.pakcik._bubble.scale.x)).toBeGreaterThan(1.03);
      await page.screenshot({
        path: `${SHOTS}/wrong_tap_bubble_pulse_844x390.png`,
        clip: { x: 0, y: 0, width: 430, height: 90 },
      });
      await resume();
      // Both cues last 0.3 s of the game's frames, however slowly a busy machine draws them.
      await page.waitForFunction(
        (id) => {
          const game = window.marovendi!;
          return !game.debrisViews.get(id)!._refused.running && !game.pakcik.pulsing;
        },
        piece.id,
        { timeout: 60_000 },
      );
      const after = await page.evaluate((id) => {
        const game = window.marovendi!;
        const view = game.debrisViews.get(id)!;
        return [
          view.tint,
          view.pictureOffset.x,
          game.pakcik._bubble.scale.x,
          game.pakcik._bubbleText!.position.y,
        ];
      }, piece.id);
      expect(after).toEqual([0xffffff, 0, 1, 42]);
      await shot(page, "wrong_tap_after_844x390");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * Sets the window's size and waits until the screens have re-fitted to it (on the page's resize
 * event, which a busy page fires frames later) and drawn, so that a button is found where it shows.
 */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction((h) => innerHeight === h, size.height);
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

describe("a press while the window grows under the finger", () => {
  it.each([
    { from: { width: 844, height: 390 }, to: { width: 844, height: 428 } },
    { from: { width: 915, height: 412 }, to: { width: 915, height: 460 } },
  ])(
    "counts once, quick or slow, on each screen's main button: $from.height → $to.height",
    async ({ from, to }) => {
      const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, from, touch);
      try {
        await waitStart(page);
        // Every press that reaches a main button, counted by the page: the guard against double
        // presses stops the ones it refuses before they get there.
        await page.evaluate(() => {
          const presses: Record<string, number> = { Mula: 0, "Cuba lagi": 0, "Main lagi": 0 };
          (window as unknown as { presses: typeof presses }).presses = presses;
          document.addEventListener("click", (e) => {
            const button = (e.target as Element).closest(".vlq-main");
            if (button) presses[button.textContent!]++;
          });
        });
        const presses = () =>
          page.evaluate(() => (window as unknown as { presses: Record<string, number> }).presses);
        const cdp = await context.newCDPSession(page);
        /** A touch on the button's centre; the window grows to `to` while the finger is down. */
        const pressWhileGrowing = async (label: string, holdMs: number) => {
          const at = await centre(page, label);
          const t0 = Date.now() / 1000;
          await cdp.send("Input.dispatchTouchEvent", {
            type: "touchStart",
            touchPoints: [{ ...at, id: 1 }],
            timestamp: t0,
          });
          // The screens have re-fitted to the grown window before the finger lifts.
          await resize(page, to);
          await page.waitForTimeout(Math.max(0, t0 * 1000 + holdMs - Date.now()));
          await cdp.send("Input.dispatchTouchEvent", {
            type: "touchEnd",
            touchPoints: [],
            timestamp: t0 + holdMs / 1000,
          });
        };
        const expected: Record<string, number> = { Mula: 0, "Cuba lagi": 0, "Main lagi": 0 };
        for (const [outcome, label] of [
          ["lost", "Cuba lagi"],
          ["won", "Main lagi"],
        ] as const) {
          for (const holdMs of [60, 300]) {
            const where = `${label}, held ${holdMs} ms`;
            await waitScreen(page, "start");
            await pressWhileGrowing("Mula", holdMs);
            expected.Mula++;
            await page.waitForFunction(() => window.marovendi!.phase.name === "playing", null, {
              timeout: 60_000,
            });
            await page.waitForTimeout(400);
            expect(await presses(), `Mula before ${where}`).toEqual(expected);
            await resize(page, from);
            await showScreen(page, outcome);
            await waitScreen(page, outcome);
            await pressWhileGrowing(label, holdMs);
            expected[label]++;
            // One new round's briefing, up to stay.
            await page.locator('[data-overlay="start"]').waitFor({ timeout: 60_000 });
            await page.waitForTimeout(400);
            expect(await presses(), where).toEqual(expected);
            expect(await page.evaluate(() => window.marovendi!.overlays.active), where).toEqual(["start"]);
            await resize(page, from);
          }
        }
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe("tap to drive on a phone", () => {
  it("picks the excavator by a tap on it and drives it by a tap on open road far away, a marker on its goal", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, phone, touch);
    try {
      await waitStart(page);
      await pressMula(page);
      // A point of the excavator's picture, and one of the lower right bank's road, that only the
      // ground under the pieces takes.
      const points = await page.evaluate(() => {
        const game = window.marovendi!;
        const ground = (x: number, y: number) => game.input.hitTest(x, y) === game.scene.ground;
        const m = game.machines.get(window.marovendiTest!.rules.Tool.excavator)!;
        let machine: { x: number; y: number } | null = null;
        for (let f = 0.9; f > 0.1 && machine === null; f -= 0.1) {
          for (const dx of [0, -0.2, 0.2, -0.35, 0.35]) {
            const x = m.position.x + dx * m.width;
            const y = m.position.y - f * m.height;
            if (ground(x, y)) {
              machine = { x, y };
              break;
            }
          }
        }
        const road = [
          { x: 1700, y: 780 },
          { x: 1650, y: 720 },
          { x: 1750, y: 700 },
        ].find((p) => ground(p.x, p.y) && window.marovendiTest!.Layout.canDrive(p));
        return { machine, road: road ?? null };
      });
      expect(points.machine).not.toBeNull();
      expect(points.road).not.toBeNull();
      const goal = points.road!;
      const onMachine = await toPage(page, points.machine!.x, points.machine!.y);
      await page.touchscreen.tap(onMachine.x, onMachine.y);
      await page.waitForFunction(() => window.marovendi!.selectedTool?.name === "excavator");
      const onRoad = await toPage(page, goal.x, goal.y);
      await page.touchscreen.tap(onRoad.x, onRoad.y);
      // Mid-way along the deck, the marker on the bank ahead.
      await page.waitForFunction(
        () => {
          const game = window.marovendi!;
          return game.machines.get(window.marovendiTest!.rules.Tool.excavator)!.position.x > 1000;
        },
        null,
        { timeout: 60_000 },
      );
      const marked = await page.evaluate(() => {
        const marker = window.marovendi!.scene.goalMarker;
        return { opacity: marker.opacity, goal: marker.goal! };
      });
      expect(marked.opacity).toBe(1);
      // Where the finger landed: within a CSS pixel of the point aimed at.
      expect(Math.hypot(marked.goal.x - goal.x, marked.goal.y - goal.y)).toBeLessThan(3);
      await shot(page, "tap_drive_midway_844x390");
      await page.waitForFunction(
        () => {
          const m = window.marovendi!.machines.get(window.marovendiTest!.rules.Tool.excavator)!;
          return m.route === null && !m.moving;
        },
        null,
        { timeout: 60_000 },
      );
      const at = await page.evaluate(() => {
        const m = window.marovendi!.machines.get(window.marovendiTest!.rules.Tool.excavator)!;
        return { x: m.position.x, y: m.position.y };
      });
      expect(at).toEqual(marked.goal);
      await shot(page, "tap_drive_goal_844x390");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
