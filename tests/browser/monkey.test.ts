import type { CDPSession } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { SeededRandom } from "../../src/rules/random";
import { autoplayerBundle, fileBrowser, installRoundBuilder, openGame, waitLoaded } from "./browser";

// Kept short for `npm test`; the benchmark runs it for minutes.
const SECONDS = Number(process.env.MONKEY_SECONDS ?? 30);
/** How often a round is swept or its queue filled, so that rounds end at a monkey's pace. */
const PUSH_MS = 1500;

const browser = fileBrowser();
const base = inject("baseUrl");

interface MonkeyReport {
  fault: string | null;
  rounds: number;
  gestures: number;
  screensPressed: number;
}

/**
 * The page's own monkey: every frame it may put a finger down, move fingers or lift one, as
 * pointer events on whatever element lies under the point (the canvas, or a screen's buttons),
 * aiming mostly at the buttons, the joystick and the debris; and it checks the round's rules.
 */
function startMonkey(seed: number): void {
  const lib = (window as unknown as { MarovendiAutoplayer: typeof import("../support/autoplayer") })
    .MarovendiAutoplayer;
  const test = window.marovendiTest!;
  const random = new test.rules.SeededRandom(seed);
  const watch = new lib.RoundWatch();
  const report: MonkeyReport = { fault: null, rounds: 0, gestures: 0, screensPressed: 0 };
  (window as unknown as { monkey: MonkeyReport }).monkey = report;
  const fingers = new Map<
    number,
    { x: number; y: number; vx: number; vy: number; left: number; target: Element }
  >();
  let nextId = 100;
  let round = test.game.round;

  const toPage = (x: number, y: number) => {
    const r = document.querySelector("canvas")!.getBoundingClientRect();
    return { x: r.left + (x * r.width) / 1920, y: r.top + (y * r.height) / 1080 };
  };
  const send = (type: string, target: Element, id: number, p: { x: number; y: number }) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId: id,
        pointerType: "touch",
        isPrimary: fingers.size === 0,
        clientX: p.x,
        clientY: p.y,
        bubbles: true,
        cancelable: true,
      }),
    );
  const aim = () => {
    const game = test.game;
    const screen = document.querySelectorAll<HTMLElement>("[data-overlay] button");
    const roll = random.nextDouble();
    if (screen.length > 0 && roll < 0.5) {
      const b = screen[random.nextDouble() < 0.6 ? 0 : random.nextInt(screen.length)].getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }
    if (roll < 0.65) return toPage(690 + 140 * random.nextInt(4) + 60, 1000);
    if (roll < 0.8) return toPage(170, 915);
    if (roll < 0.9) {
      const views = [...game.debrisViews.values()];
      if (views.length > 0) {
        const v = views[random.nextInt(views.length)];
        return toPage(v.position.x + (random.nextDouble() - 0.5) * 60, v.position.y - v.height / 2);
      }
    }
    if (roll < 0.95) return toPage(1810, 975);
    return { x: random.nextDouble() * innerWidth, y: random.nextDouble() * innerHeight };
  };

  const frame = () => {
    const game = test.game;
    if (game.round !== round) {
      round = game.round;
      report.rounds++;
    }
    report.fault ??= watch.check(game.round);
    // Up to three fingers at once.
    if (fingers.size < 3 && random.nextDouble() < 0.3) {
      const p = aim();
      const target = document.elementFromPoint(p.x, p.y) ?? document.body;
      const id = nextId++;
      const angle = random.nextDouble() * 2 * Math.PI;
      const speed = random.nextDouble() < 0.5 ? 0 : 2 + random.nextDouble() * 8;
      fingers.set(id, {
        ...p,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        left: 1 + random.nextInt(40),
        target,
      });
      send("pointerdown", target, id, p);
      report.gestures++;
    }
    for (const [id, f] of fingers) {
      f.left--;
      if (f.left > 0) {
        f.x += f.vx;
        f.y += f.vy;
        send("pointermove", window as unknown as Element, id, f);
        continue;
      }
      fingers.delete(id);
      send(random.nextDouble() < 0.1 ? "pointercancel" : "pointerup", window as unknown as Element, id, f);
      // A finger lifted on a screen's button presses it.
      if (
        f.target instanceof HTMLButtonElement &&
        f.target.isConnected &&
        document.elementFromPoint(f.x, f.y) === f.target
      ) {
        f.target.click();
        report.screensPressed++;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: { x: number; y: number; id: number }[],
) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
}

describe("a monkey at the controls", () => {
  it(
    `taps, drags and pinches for ${SECONDS} s over many rounds without an error or a broken rule`,
    async () => {
      const { context, page, errors } = await openGame(
        browser(),
        `${base}?test&seed=7`,
        { width: 800, height: 450 },
        { hasTouch: true },
      );
      // No tab may open on the studio's page: nothing leaves this machine.
      await page.evaluate(() => {
        window.open = () => null;
      });
      const cdp = await context.newCDPSession(page);
      const random = new SeededRandom(2026);
      try {
        await waitLoaded(page);
        await page.evaluate(await autoplayerBundle());
        await installRoundBuilder(page);
        await page.evaluate(startMonkey, 2026);

        // A slow software-rendered browser gets through a round in about 10 to 15 s of monkey play;
        // a loaded machine's monkey plays on until it has seen the rounds, for as much again at most.
        const rounds = Math.max(1, Math.floor(SECONDS / 30));
        const end = Date.now() + SECONDS * 1000;
        const latest = end + SECONDS * 1000;
        let seen = 0;
        let lastPush = Date.now();
        let id = 1;
        let turn = 0;
        let screenSince = 0;
        while (Date.now() < end || (seen < rounds && Date.now() < latest)) {
          // A screen that has been up a while gets its main button pressed for real, so the rounds
          // keep coming however slow the machine is.
          const screen = await page.evaluate(() => window.marovendi!.overlays.active.at(-1) ?? null);
          if (screen !== null && screen !== "splash") {
            if (screenSince === 0) screenSince = Date.now();
            if (Date.now() - screenSince > 600) {
              await page
                .locator(`[data-overlay="${screen}"] button`)
                .first()
                .click({ timeout: 2000 })
                .catch(() => {});
              screenSince = 0;
            }
          } else {
            screenSince = 0;
          }
          // Beside the page's own fingers, real touches through the browser: a drag on the joystick
          // with a second finger tapping a tool button, every other turn.
          if (turn++ % 2 === 0) {
            const scale = 450 / 1080;
            const stick = { x: 170 * scale, y: 915 * scale };
            const button = { x: (690 + 140 * random.nextInt(4) + 60) * scale, y: 1000 * scale };
            const a = id++;
            const b = id++;
            await touch(cdp, "touchStart", [{ ...stick, id: a }]);
            await touch(cdp, "touchMove", [
              { x: stick.x + (random.nextDouble() - 0.5) * 80, y: stick.y, id: a },
            ]);
            await touch(cdp, "touchStart", [
              { x: stick.x + 20, y: stick.y, id: a },
              { ...button, id: b },
            ]);
            await touch(cdp, "touchEnd", [{ ...button, id: b }]);
            await touch(cdp, "touchEnd", [{ x: stick.x + 20, y: stick.y, id: a }]);
          }

          // Rounds would last minutes at a monkey's pace: now and then one is swept clean or its
          // queue pushed to the brim through the test handle, so many rounds and screens come by.
          if (Date.now() - lastPush > PUSH_MS) {
            lastPush = Date.now();
            await page.evaluate((win) => {
              const game = window.marovendi!;
              const round = game.round;
              if (round.status.name !== "playing" || game.phase.name !== "playing") return;
              if (win) {
                window.MarovendiRounds!.arrange(round).swept();
              } else {
                [...round.queues.values()][0].waiting = 14;
              }
            }, random.nextDouble() < 0.35);
          }
          const now = await page.evaluate(() => {
            const { fault, rounds } = (window as unknown as { monkey: MonkeyReport }).monkey;
            return { fault, rounds };
          });
          expect(now.fault).toBeNull();
          seen = now.rounds;
          await page.waitForTimeout(100);
        }
        const report = await page.evaluate(() => (window as unknown as { monkey: MonkeyReport }).monkey);
        console.log(
          `monkey: ${SECONDS} s, ${report.rounds} new rounds, ${report.gestures} page gestures, ${report.screensPressed} screen presses, ${(id - 1) / 2} browser touch gestures`,
        );
        expect(report.fault).toBeNull();
        expect(report.rounds).toBeGreaterThanOrEqual(rounds);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    // The play itself, with time for the load and the checks around it.
    (2 * SECONDS + 90) * 1000,
  );
});
