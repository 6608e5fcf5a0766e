/*
 * Plays the game in a real browser and checks what reaches the screen: by pixels of screenshots,
 * by state read from the game's objects, and by wrapping the game's own functions in the page to
 * see when they run. Positions are given in the scene's coordinates and turned into page points by
 * `toPage` before a finger touches them. Where rebuilds of the draw list are counted, the changes
 * and draws run in one synchronous callback, so that no frame of the page falls between them.
 * Tests close their page in a finally block, except the two-finger test, whose page is set up and
 * closed by hooks.
 */
import type { Text } from "pixi.js";
import type { CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  fileBrowser,
  type Opened,
  openGame,
  pressMula,
  SHOTS,
  shot,
  toPage,
  waitLoaded,
  waitStart,
} from "./browser";

const browser = fileBrowser();
const base = inject("baseUrl");

/**
 * Reads one pixel of a saved screenshot. Rows follow one another in the raw data, so in a
 * 1280-wide image of 4 channels the pixel (640, 360) starts at (360 * 1280 + 640) * 4 = 1845760.
 * The coordinates are image pixels and must be whole, which is why callers round them.
 */
async function pixel(path: string, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(path).raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

/**
 * Allows for a trace of colour: (3, 3, 3) adds up to 9 and passes as black, (4, 3, 3) adds up to
 * 10 and does not.
 */
const isBlack = ([r, g, b]: [number, number, number]) => r + g + b < 10;

describe("the scene in a real browser", () => {
  // The last value says where black is expected: above and below, at the sides, or nowhere when
  // null, where only the centre is checked.
  it.each([
    ["16x9", 1280, 720, null],
    ["4x3", 1024, 768, "bars"],
    ["21x9", 1680, 720, "sides"],
  ])("shows the background letterboxed at %s", async (name, width, height, bars) => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, { width, height });
    try {
      await waitStart(page);
      await page.evaluate(() => window.marovendi!.startRound());
      await page.waitForTimeout(200);
      const path = await shot(page, `letterbox_${name}`);
      expect(isBlack(await pixel(path, Math.round(width / 2), Math.round(height / 2)))).toBe(false);
      if (bars === "bars") {
        // At 1024 by 768 the 16:9 picture is 576 high, which leaves (768 - 576) / 2 = 96 pixels
        // for each bar. Black is looked for in the middle of the bars, at 48 and 720, and the
        // picture at 100, just past the upper bar.
        const bar = (height - (width * 9) / 16) / 2;
        expect(isBlack(await pixel(path, width / 2, Math.floor(bar / 2)))).toBe(true);
        expect(isBlack(await pixel(path, width / 2, Math.floor(height - bar / 2)))).toBe(true);
        expect(isBlack(await pixel(path, width / 2, Math.ceil(bar + 4)))).toBe(false);
      } else if (bars === "sides") {
        // At 1680 by 720 the picture is 1280 wide and each side bar 200, so the samples lie at 100
        // and 1580.
        const bar = (width - (height * 16) / 9) / 2;
        expect(isBlack(await pixel(path, Math.floor(bar / 2), height / 2))).toBe(true);
        expect(isBlack(await pixel(path, Math.floor(width - bar / 2), height / 2))).toBe(true);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Touches through the DevTools protocol: a start or move lists every finger down, an end the fingers lifted. */
async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: { x: number; y: number; id: number }[],
) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
}

describe("two fingers at once", () => {
  let page: Page;
  let cdp: CDPSession;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const opened = await openGame(
      browser(),
      `${base}?test&seed=1`,
      { width: 1280, height: 720 },
      { hasTouch: true },
    );
    page = opened.page;
    close = () => opened.context.close();
    cdp = await opened.context.newCDPSession(page);
    await waitStart(page);
    await pressMula(page);
  });
  afterAll(async () => {
    // `close` is still unset if opening the page failed, and the optional call keeps the teardown
    // from adding an error of its own.
    await close?.();
  });

  it("drives the excavator with one finger while the other taps a tool button and the action button", async () => {
    const excavatorButton = await toPage(page, 830 + 60, 940 + 60);
    await touch(cdp, "touchStart", [{ ...excavatorButton, id: 5 }]);
    await touch(cdp, "touchEnd", [{ ...excavatorButton, id: 5 }]);
    expect(await page.evaluate(() => window.marovendi!.selectedTool?.name)).toBe("excavator");

    const stick = await toPage(page, 170, 915);
    const right = await toPage(page, 270, 915);
    // Read before the finger goes down, so the 40 units waited for below are driven by this touch
    // alone.
    const x0 = await page.evaluate(() => [...window.marovendi!.machines.values()][0].position.x);
    // Finger 1 stays down from here to the end of the test; every later finger has an id of its
    // own, so that the browser does not take it for this one.
    await touch(cdp, "touchStart", [{ ...stick, id: 1 }]);
    await touch(cdp, "touchMove", [{ ...right, id: 1 }]);
    // However slow the frames, the held knob drives it on.
    await page.waitForFunction((x) => [...window.marovendi!.machines.values()][0].position.x > x + 40, x0, {
      timeout: 60_000,
    });
    // Read while the knob is still held out, as smoke belongs to a machine that is driving.
    const smoke = await page.evaluate(() => [...window.marovendi!.machines.values()][0].smoke.opacity);
    expect(smoke).toBeGreaterThan(0);
    await shot(page, "drive_mid_smoke");

    // Second finger while the first still holds the knob: the backhoe's button, then the excavator's again.
    const backhoeButton = await toPage(page, 970 + 60, 940 + 60);
    await touch(cdp, "touchStart", [
      { ...right, id: 1 },
      { ...backhoeButton, id: 2 },
    ]);
    // Only finger 2 is named, so only that one lifts and finger 1 keeps its hold on the knob.
    await touch(cdp, "touchEnd", [{ ...backhoeButton, id: 2 }]);
    expect(await page.evaluate(() => window.marovendi!.selectedTool?.name)).toBe("backhoe");
    await touch(cdp, "touchStart", [
      { ...right, id: 1 },
      { ...excavatorButton, id: 3 },
    ]);
    await touch(cdp, "touchEnd", [{ ...excavatorButton, id: 3 }]);
    expect(await page.evaluate(() => window.marovendi!.selectedTool?.name)).toBe("excavator");

    // Knob back to the centre, still held; the excavator is stood on a branch heap, and the
    // second finger presses the action button.
    await touch(cdp, "touchMove", [{ ...stick, id: 1 }]);
    await page.evaluate(() => {
      const game = window.marovendi!;
      // Branches are chosen because the excavator is the tool that clears them; the job expected
      // below depends on it.
      const piece = game.round.debris.find((d) => d.kind.name === "branches")!;
      const foot = game.debrisViews.get(piece.id)!.position;
      [...game.machines.values()][0].position.set(foot.x, foot.y);
    });
    // The machine was moved by hand, so the press waits until the game has found the piece in
    // reach and enabled the button.
    await page.waitForFunction(() => window.marovendi!.actionButton.enabled);
    const action = await toPage(page, 1810, 975);
    await touch(cdp, "touchStart", [
      { ...stick, id: 1 },
      { ...action, id: 4 },
    ]);
    await touch(cdp, "touchEnd", [{ ...action, id: 4 }]);
    // Exactly one job, the excavator's: the second finger's press got through while the first was
    // still down.
    expect(await page.evaluate(() => window.marovendi!.round.jobs.map((j) => j.tool.name))).toEqual([
      "excavator",
    ]);
    // Lifting the action finger must not let go of the knob; only the lift of finger 1 ends the
    // drag.
    expect(await page.evaluate(() => window.marovendi!.joystick.isDragged)).toBe(true);
    await touch(cdp, "touchEnd", [{ ...stick, id: 1 }]);
    expect(await page.evaluate(() => window.marovendi!.joystick.isDragged)).toBe(false);
  });
});

describe("a round in progress", () => {
  it("shows a running job, the hose out and an amber queue", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, {
      width: 1280,
      height: 720,
    });
    try {
      await waitLoaded(page);
      await waitStart(page);
      await pressMula(page);
      await page.waitForTimeout(300);
      await shot(page, "round_early");
      await page.evaluate(() => {
        const game = window.marovendi!;
        // Tools are taken by their place among the buttons, so a change in the buttons' order
        // changes which tools this test uses.
        const tools = [...game.toolButtons.keys()];
        // The pump on the deck's mud, the worker to the log: the game's own commands.
        game.selectTool(tools[3]);
        // The first mud that nothing lies on.
        for (const mud of game.round.debris.filter(
          (d) => d.kind.name === "mud" || d.kind.name === "thickMud",
        )) {
          // A null refusal means the order was accepted. Stopping there gives the pump one piece
          // of work, which the count of two jobs below relies on.
          if (game.tapDebris(mud.id).refusal === null) break;
        }
        game.selectTool(tools[0]);
        const log = game.round.debris.find((d) => d.kind.name === "log")!;
        game.tapDebris(log.id);
        // Set directly on the second queue, so the amber fill does not depend on how many cars
        // have arrived by now.
        game.round.queues.get([...game.queueViews.keys()][1])!.waiting = 9;
      });
      // Both orders must have turned into running jobs before the picture is taken.
      await page.waitForFunction(() => window.marovendi!.round.jobs.length === 2, null, { timeout: 60_000 });
      await page.waitForTimeout(700);
      await shot(page, "round_mid");
      const fill = await page.evaluate(() => [...window.marovendi!.queueViews.values()][1]._fill.color);
      expect(fill).toBe(0xfff2b33d);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a still screen", () => {
  it("draws no frames under the start screen, and wakes at once for Mula", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, {
      width: 844,
      height: 390,
    });
    try {
      await waitStart(page);
      // Recording begins only once the view sleeps, so frames drawn while the screen was still
      // settling are not counted.
      await page.waitForFunction(() => window.marovendiTest!.view!.isAsleep);
      const frames = () => page.evaluate(() => window.marovendiTest!.frames.update.length);
      await page.evaluate(() => {
        window.marovendiTest!.frames.recording = true;
      });
      // A pointer that only hovers over the screen wakes nothing.
      await page.mouse.move(100, 100);
      await page.mouse.move(400, 200);
      await page.waitForTimeout(1000);
      // A whole second without one recorded update, although the pointer moved twice.
      expect(await frames()).toBe(0);
      await pressMula(page);
      // Awake and drawing: a few frames, however slowly a loaded machine gives them.
      await page.waitForFunction(() => window.marovendiTest!.frames.update.length > 3);
      expect(await page.evaluate(() => window.marovendiTest!.view!.isAsleep)).toBe(false);
      const elapsed = await page.evaluate(() => window.marovendi!.round.elapsed);
      expect(elapsed).toBeGreaterThan(0);
      // The first frame after the sleep counts none of the time slept.
      expect(elapsed).toBeLessThan(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("draws Pakcik's line when a press makes it, before the frame that shows it", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`);
    try {
      await waitStart(page);
      await pressMula(page);
      // Asks Pixi how many users hold the picture drawn for the bubble's text; zero would mean
      // that nothing has been drawn for it.
      const uses = () =>
        page.evaluate(() => {
          const text = window.marovendi!.pakcik._bubbleText!.children[0] as Text;
          return window.marovendiTest!.view!.renderer.canvasText.getReferenceCount(text.styleKey);
        });
      const drawnAtOnce = await page.evaluate(() => {
        const game = window.marovendi!;
        // With no tool picked, a tap on a piece makes Pakcik speak.
        game.selectTool(null);
        game.tapDebris(game.round.debris[0].id);
        const text = game.pakcik._bubbleText!.children[0] as Text;
        // Still in the evaluation that tapped, so no frame can have run: a count of one shows that
        // the press itself had the line drawn.
        return window.marovendiTest!.view!.renderer.canvasText.getReferenceCount(text.styleKey);
      });
      expect(drawnAtOnce).toBe(1);
      // The inner callback runs a frame after the outer one, so at least one whole frame has been
      // finished in between.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Drawn by the frames since with the same picture, held only by the scene's text.
      expect(await uses()).toBe(1);
      await shot(page, "pakcik_pick_tool");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("readouts in play", () => {
  it("change the clock, the share and a queue count without rebuilding the scene's draw list", async () => {
    const { context, page, errors } = await openGame(browser(), `${base}?test&seed=1`, {
      width: 844,
      height: 390,
    });
    try {
      await waitStart(page);
      await pressMula(page);
      // All of this happens in one evaluation, so the game's own frames cannot write the readouts
      // anew between setting and counting.
      const seen = await page.evaluate(() => {
        const game = window.marovendi!;
        const view = window.marovendiTest!.view!;
        const readouts = [game.hud.time, game.hud.cleared, [...game.queueViews.values()][0].labelText];
        const first = ["Masa 10:58", "Bersih 100%", "Beratur kiri: 12/15"];
        // The share goes from 11 characters to 10, so one glyph is left over; it has to turn
        // see-through, since taking it out of the scene would alter the draw list.
        const then = ["Masa 10:59", "Bersih 99%", "Beratur kiri: 13/15"];
        readouts.forEach((node, i) => {
          node.text = first[i];
        });
        // Whatever this frame has to rebuild (the longer texts need more glyphs) is not counted.
        view.draw();
        const rebuilds = window.countRebuilds!(() => {
          readouts.forEach((node, i) => {
            node.text = then[i];
            // Drawn after each change, so each readout is tried on its own.
            view.draw();
          });
        });
        // One glyph sprite a character (spaces too) of each layer is seen, the others are see-through.
        const shown = readouts.map(
          (node) =>
            node.children.flatMap((layer) => layer.children).filter((glyph) => glyph.alpha > 0).length,
        );
        return { rebuilds, shown, layers: readouts.map((node) => node.font.layers.length) };
      });
      expect(seen.rebuilds).toBe(0);
      // Visible glyphs are characters times font layers: the 10 characters of the clock would show
      // 20 glyphs in a font of two layers.
      expect(seen.shown).toEqual(
        ["Masa 10:59", "Bersih 99%", "Beratur kiri: 13/15"].map((t, k) => t.length * seen.layers[k]),
      );
      await shot(page, "readouts_changed");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("Pakcik's lines in play", () => {
  it("a line the round says in a frame, and a step down of the pixel ratio, draw no canvas text", async () => {
    const { context, page, errors } = await openGame(
      browser(),
      `${base}?test&seed=1`,
      { width: 844, height: 390 },
      {
        deviceScaleFactor: 2,
      },
    );
    try {
      await waitStart(page);
      await pressMula(page);
      // Taken from the game's rules, so that a rewording of the line does not break the test.
      const quarter = await page.evaluate(() => window.marovendiTest!.rules.PakcikLines.progress25.text);
      // Readied in idle time once play is under way.
      // Drawn once, then hidden: Pixi keeps what it drew.
      await page.waitForFunction(
        (text) => window.marovendi!.pakcik._ready.get(text)?.visible === false,
        quarter,
      );
      await page.evaluate(() => {
        const game = window.marovendi!;
        const view = window.marovendiTest!.view!;
        const canvasText = view.renderer.canvasText;
        const drawText = canvasText.getTexture.bind(canvasText);
        const drawn: string[] = [];
        // Kept on the window because a later evaluation reads it; the wrapper goes on filling the
        // same array.
        (window as unknown as { drawn: string[] }).drawn = drawn;
        // Only what a frame draws counts: the update hook and the drawing.
        let inFrame = false;
        // Wraps a function so that a flag is up just while it runs. The finally block lowers the
        // flag even if the function throws, or later text drawn in idle time would be blamed on a
        // frame.
        const during =
          <A extends unknown[], R>(f: (...args: A) => R) =>
          (...args: A): R => {
            inFrame = true;
            try {
              return f(...args);
            } finally {
              inFrame = false;
            }
          };
        game.update = during(game.update.bind(game));
        view.draw = during(view.draw.bind(view));
        // Notes the text and then hands over to the original, so the picture on screen stays the
        // real one.
        canvasText.getTexture = (options) => {
          if (inFrame) drawn.push(String((options as { text: string }).text));
          return drawText(options as Parameters<typeof drawText>[0]);
        };
        // A quarter of the work done: the next frame's tick says so.
        const round = window.marovendi!.round;
        // Rounded up so that the share reaches a quarter: of 10 units of work 3 are done, while 2
        // would be only 20 percent.
        round.doneWork = Math.ceil(round.totalWork / 4);
      });
      const twoFrames = () =>
        page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await twoFrames();
      expect(await page.evaluate(() => window.marovendi!.pakcik._bubbleText!.text)).toBe(quarter);
      const said = await shot(page, "pakcik_quarter_readied");
      await page.evaluate(() => {
        const renderer = window.marovendiTest!.view!.renderer;
        // The size stays and only the ratio changes, so a text picture made for the old ratio
        // would have to be drawn again in the frames that follow.
        renderer.resize(renderer.screen.width, renderer.screen.height, 1.5);
      });
      await twoFrames();
      await shot(page, "pakcik_quarter_ratio_stepped");
      // Covers both steps, the line being said and the change of ratio, since the array is never
      // emptied between them.
      expect(await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)).toEqual([]);
      // The bubble shows the line: dark text pixels inside it.
      const { data, info } = await sharp(said).raw().toBuffer({ resolveWithObject: true });
      const box = await toPage(page, 230, 50);
      const end = await toPage(page, 560, 80);
      // The shot has two pixels to a page pixel.
      let dark = 0;
      for (let y = Math.round(box.y * 2); y < end.y * 2; y++) {
        for (let x = Math.round(box.x * 2); x < end.x * 2; x++) {
          const i = (y * info.width + x) * info.channels;
          // Below 200 for the three channels together, an average under 67 each, which is dark.
          if (data[i] + data[i + 1] + data[i + 2] < 200) dark++;
        }
      }
      expect(dark).toBeGreaterThan(50);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * Kind and place travel as names because the list is serialised on its way into the page, where
 * the real rule objects are looked up by name.
 */
type Piece = [kind: string, place: string, slot: number, span: number];

/** A phone in a round of `pieces` (numbered from 1), with the excavator picked. */
async function excavatorAmong(pieces: Piece[]): Promise<Opened> {
  // The caller owns the page returned and has to close its context.
  const opened = await openGame(
    browser(),
    `${base}?test&seed=1`,
    { width: 844, height: 390 },
    { hasTouch: true, deviceScaleFactor: 3 },
  );
  await waitStart(opened.page);
  await pressMula(opened.page);
  await opened.page.evaluate((list) => {
    const game = window.marovendi!;
    const { Debris, DebrisKind, DebrisPlace, Flood, FloodSeverity, Tool } = window.marovendiTest!.rules;
    const made = list.map(([kind, place, slot, span], i) => {
      const k = DebrisKind.values.find((v) => v.name === kind)!;
      // Ids follow the order of the list, starting from 1; the tests below name pieces by these
      // numbers.
      return new Debris(i + 1, k, DebrisPlace.values.find((v) => v.name === place)!, slot, span);
    });
    game.playFlood(new Flood(7, FloodSeverity.medium, made));
    game.selectTool(Tool.excavator);
  }, pieces);
  return opened;
}

describe("the piece in a machine's reach", () => {
  it("wears a gold ring that moves with the machine and goes, rebuilding no draw list", async () => {
    // Rubbish at the excavator's foot and a log beside it, the issue a player met: the press acts
    // on the rubbish, and the ring shows it.
    const { context, page, errors } = await excavatorAmong([
      ["log", "deck", 2, 2],
      ["rubbish", "deck", 1, 1],
      ["branches", "deck", 13, 1],
    ]);
    try {
      // Piece 2 is the rubbish, which must win over the log lying next to it.
      await page.waitForFunction(() => window.marovendi!.scene.reachRing.piece?.id === 2);
      await shot(page, "reach_ring_rubbish");

      const seen = await page.evaluate(() => {
        const game = window.marovendi!;
        const view = window.marovendiTest!.view!;
        // The round is held while the machine is placed by hand; `_sync` then brings the ring up
        // to date without a step of play.
        game.pauses.hold("test", true);
        const excavator = [...game.machines.values()][0];
        // Anything that already waits to be rebuilt is dealt with here, outside the count.
        view.draw();
        // Along the deck, so the machine passes no piece in depth: only the ring changes.
        const ringed: (number | null)[] = [];
        const rebuilds = window.countRebuilds!(() => {
          // At 520 the log (1) is in reach, at 900 nothing, back at 520 the log again, and at 330
          // the rubbish (2). So the ring appears, disappears and changes piece within one count.
          for (const x of [520, 900, 520, 330]) {
            excavator.position.x = x;
            game._sync();
            view.draw();
            ringed.push(game.scene.reachRing.piece?.id ?? null);
          }
        });
        // Left beside the log before the hold ends, so that the game's own frames have to find
        // piece 1 again.
        excavator.position.x = 560;
        game._sync();
        game.pauses.hold("test", false);
        return { rebuilds, ringed };
      });
      expect(seen).toEqual({ rebuilds: 0, ringed: [1, null, 1, 2] });
      await page.waitForFunction(() => window.marovendi!.scene.reachRing.piece?.id === 1);
      await shot(page, "reach_ring_log");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows whether the excavator clears the piece it stands on, and the keyboard's pick apart, rebuilding no draw list", async () => {
    // Branches and rubbish on the deck, the excavator standing on each in turn.
    const { context, page, errors } = await excavatorAmong([
      ["branches", "deck", 3, 1],
      ["rubbish", "deck", 9, 1],
      ["logChunk", "deck", 10, 1],
      ["rubbish", "leftBank", 1, 1],
    ]);
    try {
      // Only the position is set here; the game works out the reach in its next frames, so callers
      // wait for the ring to name the piece before reading anything else.
      const standOn = (id: number) =>
        page.evaluate((piece) => {
          const game = window.marovendi!;
          const foot = game.debrisViews.get(piece)!.position;
          [...game.machines.values()][0].position.set(foot.x, foot.y - 6);
        }, id);
      // Ring and button are read together, so they cannot come from different frames, and what is
      // missing becomes null so that it can be compared.
      const shown = () =>
        page.evaluate(() => {
          const scene = window.marovendi!.scene;
          const button = window.marovendi!.actionButton;
          return {
            piece: scene.reachRing.piece?.id ?? null,
            needs: scene.reachRing.needs?.name ?? null,
            button: [button.labelText, button.enabled, button.needs?.name ?? null],
          };
        });
      await standOn(1);
      await page.waitForFunction(() => window.marovendi!.scene.reachRing.piece?.id === 1);
      expect(await shown()).toEqual({ piece: 1, needs: null, button: ["ANGKAT", true, null] });
      await shot(page, "marker_right_piece_844x390");
      await standOn(2);
      await page.waitForFunction(() => window.marovendi!.scene.reachRing.piece?.id === 2);
      // Rubbish is the backhoe's work. The button stays enabled over it, but both the ring and the
      // button name the tool that is needed.
      expect(await shown()).toEqual({ piece: 2, needs: "backhoe", button: ["ANGKAT", true, "backhoe"] });
      await shot(page, "marker_wrong_piece_844x390");
      // The keyboard's pick goes to piece 3 while the excavator stands on piece 2, so both markers
      // show at once on different pieces.
      await page.evaluate(() => window.marovendi!.focusPiece(3));
      await page.waitForFunction(() => window.marovendi!.scene.focusRing.piece?.id === 3);
      await shot(page, "marker_wrong_and_pick_844x390");

      // From one look to the other and the pick from piece to piece: only opacities and places change.
      const rebuilds = await page.evaluate(() => {
        const game = window.marovendi!;
        const view = window.marovendiTest!.view!;
        game.pauses.hold("test", true);
        const excavator = [...game.machines.values()][0];
        const feet = [1, 2, 3].map((id) => {
          const { x, y } = game.debrisViews.get(id)!.position;
          return { x, y };
        });
        view.draw();
        const counted = window.countRebuilds!(() => {
          for (const [i, foot] of [...feet, ...feet].entries()) {
            excavator.position.set(foot.x, foot.y - 6);
            // Over the six rounds the picks are 2, 3, 4, 1, 2, 3 while the machine stands on 1, 2,
            // 3, 1, 2, 3. The first pass keeps the two markers apart and the second puts them on
            // the same piece.
            game.focusPiece(1 + ((i + 1) % 4));
            game._sync();
            view.draw();
          }
        });
        game.pauses.hold("test", false);
        return counted;
      });
      expect(rebuilds).toBe(0);

      // The left queue's plate lies round its label as the browser draws it, rubbish or not under it.
      const plate = await page.evaluate(() => {
        const view = [...window.marovendi!.queueViews.values()][0];
        const [p, l] = [view._plate.getBounds(), view.labelText.getBounds()];
        return [p.minX <= l.minX, p.maxX >= l.maxX, p.minY <= l.minY, p.maxY >= l.maxY];
      });
      // In order: the left, right, top and bottom edge of the plate, each at or beyond the
      // label's.
      expect(plate).toEqual([true, true, true, true]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("driving along the road's edge on a phone", () => {
  it("slides the excavator down the lower left bank's sloped edge when pushed straight down from the road above it", async () => {
    const { context, page, errors } = await openGame(
      browser(),
      `${base}?test&seed=1`,
      { width: 844, height: 390 },
      { hasTouch: true, deviceScaleFactor: 3 },
    );
    try {
      await waitStart(page);
      await pressMula(page);
      const cdp = await context.newCDPSession(page);
      const excavatorButton = await toPage(page, 830 + 60, 940 + 60);
      await touch(cdp, "touchStart", [{ ...excavatorButton, id: 1 }]);
      await touch(cdp, "touchEnd", [{ ...excavatorButton, id: 1 }]);
      // On the left end of the road, right above the bank's sloped edge, which runs from (232, 650)
      // down to (205, 805); its position is noted every frame from now on.
      await page.evaluate(() => {
        const excavator = [...window.marovendi!.machines.values()][0];
        excavator.position.set(228, 645);
        // Each entry holds x, y and the round's time; the time is what later tells a machine that
        // has stopped from one whose frames are slow.
        const path: [number, number, number][] = [];
        (window as unknown as { path: typeof path }).path = path;
        const note = () => {
          path.push([excavator.position.x, excavator.position.y, window.marovendi!.round.elapsed]);
          requestAnimationFrame(note);
        };
        note();
      });
      const stick = await toPage(page, 170, 915);
      // Straight below the knob's centre, with the same x, so any sideways movement comes from
      // sliding along the edge and not from the push.
      const down = await toPage(page, 170, 1015);
      await touch(cdp, "touchStart", [{ ...stick, id: 2 }]);
      await touch(cdp, "touchMove", [{ ...down, id: 2 }]);
      // The edge runs from 650 to 805, so 730 is about halfway down.
      await page.waitForFunction(() => [...window.marovendi!.machines.values()][0].position.y > 730, null, {
        timeout: 60_000,
      });
      await shot(page, "slide_bank_edge_mid_844x390");
      // Saves a close-up of the bank. The clip wants a corner and a size, so the size is the
      // difference between two converted corners.
      const bank = async (name: string) => {
        const from = await toPage(page, 40, 500);
        const to = await toPage(page, 440, 860);
        await page.screenshot({
          path: `${SHOTS}/${name}.png`,
          clip: { x: from.x, y: from.y, width: to.x - from.x, height: to.y - from.y },
        });
      };
      await bank("slide_bank_edge_mid_close_844x390");
      // Held on until it comes to the bank's foot, or stands still for half a second of the
      // round anywhere else, however slow the frames.
      await page.waitForFunction(
        () => {
          const path = (window as unknown as { path: [number, number, number][] }).path;
          const [x, y, now] = path[path.length - 1];
          // The last entry at another place tells since when the machine has stood still. Without
          // one it has not moved at all, and that does not count as having stopped.
          const moved = path.findLast(([px, py]) => px !== x || py !== y);
          return y > 795 || (moved !== undefined && now - moved[2] > 0.5);
        },
        null,
        { timeout: 60_000 },
      );
      await shot(page, "slide_bank_edge_foot_844x390");
      await bank("slide_bank_edge_foot_close_844x390");
      await touch(cdp, "touchEnd", [{ ...down, id: 2 }]);
      const { path, onRoad } = await page.evaluate(() => {
        const path = (window as unknown as { path: [number, number, number][] }).path;
        const layout = window.marovendiTest!.Layout;
        // Every noted position must be drivable, so a brief slip over the edge fails even if the
        // machine ends up back on the road.
        return { path, onRoad: path.every(([x, y]) => layout.canDrive({ x, y })) };
      });
      expect(onRoad).toBe(true);
      // Down the edge, close along it, to the corner at its foot.
      const [endX, endY] = path[path.length - 1];
      expect(Math.hypot(endX - 205, endY - 805)).toBeLessThan(20);
      // Distance at right angles from the line through (232, 650) and (205, 805), positive towards
      // smaller x. The point (205, 805) gives 0, and (200, 650) gives 32 * 155 / 157.3, about
      // 31.5.
      const fromEdge = ([x, y]: [number, number, number]) =>
        ((232 - x) * 155 - (y - 650) * 27) / Math.hypot(27, 155);
      // The two ends of the edge are left out, where the machine is still coming onto it or
      // already turning at the corner.
      const onBank = path.filter(([, y]) => y > 680 && y < 790);
      // Without enough points the loop below would pass having checked next to nothing.
      expect(onBank.length).toBeGreaterThan(3);
      for (const point of onBank) expect(fromEdge(point)).toBeLessThan(15);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("nothing hidden behind a machine", () => {
  it("shows a piece under the excavator and the worker behind the backhoe through them, rebuilding no draw list", async () => {
    const { context, page, errors } = await openGame(
      browser(),
      `${base}?test&seed=1`,
      { width: 844, height: 390 },
      { hasTouch: true, deviceScaleFactor: 3 },
    );
    try {
      await waitStart(page);
      await pressMula(page);
      // Rubbish where the excavator starts, and the worker at a cut just behind the backhoe.
      await page.evaluate(() => {
        const game = window.marovendi!;
        const { Debris, DebrisKind, DebrisPlace, Flood, FloodSeverity, Tool } = window.marovendiTest!.rules;
        game.playFlood(
          new Flood(7, FloodSeverity.medium, [
            new Debris(1, DebrisKind.rubbish, DebrisPlace.deck, 1, 1),
            new Debris(2, DebrisKind.branches, DebrisPlace.deck, 8, 1),
            new Debris(3, DebrisKind.log, DebrisPlace.deck, 11, 2),
          ]),
        );
        game.selectTool(Tool.chainsaw);
        game.tapDebris(3);
      });
      // Held from the frame his cut starts, and played on by hand, so that it is still under way.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const game = window.marovendi!;
            const { Tool } = window.marovendiTest!.rules;
            const check = () => {
              // Looks again every frame until the cut has become a job, and then takes hold in
              // that same callback, before the job can run out.
              if (game.round.jobFor(Tool.chainsaw) === null) return void requestAnimationFrame(check);
              game.pauses.hold("test", true);
              const backhoe = game.machines.get(Tool.backhoe)!;
              game.worker.position.set(backhoe.position.x + 15, backhoe.position.y - 12);
              // A priority one below the backhoe's puts the worker behind it in drawing order,
              // which is the case the fade is for.
              game.worker.priority = backhoe.priority - 1;
              // Fifteen steps of a sixtieth make a quarter of a second of play, in which the fade
              // has to be complete.
              for (let i = 0; i < 15; i++) game.update(1 / 60);
              window.marovendiTest!.view!.draw();
              resolve();
            };
            check();
          }),
      );
      const opacities = () =>
        page.evaluate(() => [...window.marovendi!.machines.values()].map((m) => m.opacity));
      // In the map's order, excavator then backhoe: one has the rubbish under it, the other the
      // worker behind it, and both are half see-through.
      expect(await opacities()).toEqual([0.5, 0.5]);
      await shot(page, "see_through_844x390");
      await page.screenshot({
        path: `${SHOTS}/see_through_excavator_844x390.png`,
        clip: { x: 130, y: 170, width: 300, height: 140 },
      });
      await page.screenshot({
        path: `${SHOTS}/see_through_backhoe_844x390.png`,
        clip: { x: 560, y: 130, width: 180, height: 110 },
      });
      // Driven off the rubbish, the excavator is whole again; the fade rebuilds no draw list.
      const rebuilds = await page.evaluate(async () => {
        const game = window.marovendi!;
        const excavator = [...game.machines.values()][0];
        // The fade back takes fifteen more steps by hand and one draw, all within the count.
        return window.countRebuilds!(() => {
          excavator.position.x = 700;
          for (let i = 0; i < 15; i++) game.update(1 / 60);
          window.marovendiTest!.view!.draw();
        });
      });
      expect(rebuilds).toBe(0);
      // Only the excavator has moved away; the worker is still behind the backhoe, so that one
      // stays at a half.
      expect(await opacities()).toEqual([1, 0.5]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
