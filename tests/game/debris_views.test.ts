/*
 * Puts chosen pieces of debris into a loaded game and checks the views made for them: picture,
 * size, place, mirroring, drawing order and taps. Expected places come from Layout or from worked
 * coordinates, and sizes from the loaded pictures, which are shown at half their pixel size. One
 * test reads the picture's pixels from disk to measure the gap a player would see between two
 * chunks. The second group starts a job in the round, lets the game sync its views, and then
 * checks the progress bar and the effect over the piece.
 */
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it, vi } from "vitest";
import { tapAt } from "../../src/engine/headless";
import { RectangleNode, SpriteNode } from "../../src/engine/nodes";
import { Art } from "../../src/game/art";
import { type DebrisView, type JobView, Layer } from "../../src/game/components";
import { Layout } from "../../src/game/layout";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, Tool } from "../../src/rules";
import { loadGame, startPlaying, useFlood } from "./harness";

async function viewsOf(debris: Debris[], play = false): Promise<MarovendiGame> {
  const game = await loadGame();
  // Tests that tap a piece or start a job need the game in play; the ones that only look at views
  // leave it on the start screen. The flood is swapped in last, so the views belong to the given
  // pieces.
  if (play) startPlaying(game);
  useFlood(game, debris);
  return game;
}

function shown(game: MarovendiGame, kind: DebrisKind): { x: number; y: number } {
  const picture = game.images.get(Art.debris(kind));
  // Pictures hold two pixels for each shown unit, so a 200 pixel wide picture is drawn 100 wide.
  return { x: picture.width / 2, y: picture.height / 2 };
}

describe("debris views", () => {
  it("draws a log on deck slot 0 at its foot point, its depth from that point", async () => {
    const game = await viewsOf([new Debris(4, DebrisKind.log, DebrisPlace.deck, 0, 1)]);
    const view = game.debrisViews.get(4)!;
    expect(view.sprite).toBe(game.images.get("debris_log_big.png"));
    expect(view.size).toEqual(shown(game, DebrisKind.log));
    // The deck starts at x 200 and a slot is 93.125 wide, so the middle of slot 0 is 200 +
    // 46.5625.
    expect(view.position.x).toBe(246.5625);
    expect(view.position.y).toBeCloseTo(646.72, 2);
    expect(view.scale.x).toBe(1);
    expect(view.priority).toBe(2294);
  });

  it.each(DebrisKind.values)("mirrors %s with an odd id unless it is mud", async (kind) => {
    const game = await viewsOf([
      new Debris(5, kind, DebrisPlace.rightBank, 0, 1),
      new Debris(6, kind, DebrisPlace.rightBank, 1, 1),
    ]);
    const mud = kind === DebrisKind.mud || kind === DebrisKind.thickMud;
    // A horizontal scale of -1 mirrors the picture. Id 5 is odd and gets it, id 6 is even and does
    // not, and both kinds of mud ignore the rule.
    expect(game.debrisViews.get(5)!.scale.x).toBe(mud ? 1 : -1);
    expect(game.debrisViews.get(6)!.scale.x).toBe(1);
  });

  // With the brief's pictures thin mud over 2 slots keeps its proportions; the other two reach the cap.
  it.each([
    [DebrisKind.mud, 2],
    [DebrisKind.thickMud, 2],
    [DebrisKind.mud, 5],
  ])(
    "stretches %s on the deck over its %d slots, keeping proportions up to 59.4 high",
    async (kind, span) => {
      // The log covers the same slots as the mud, so the two overlap and their drawing order can
      // be compared.
      const game = await viewsOf([
        new Debris(3, kind, DebrisPlace.deck, 3, span),
        new Debris(4, DebrisKind.log, DebrisPlace.deck, 3, span),
      ]);
      const mud = game.debrisViews.get(3)!;
      // The mud is 8 wider than its slots: two slots give 2 × 93.125 + 8 = 194.25.
      const w = span * 93.125 + 8;
      const picture = shown(game, kind);
      expect(mud.width).toBe(w);
      // The height follows the width in the picture's proportions until it meets the cap. From
      // there on the mud grows in width alone and looks flatter.
      expect(mud.height).toBeCloseTo(Math.min((picture.y * w) / picture.x, 59.4), 6);
      expect(mud.height).toBeLessThanOrEqual(59.4);
      expect(mud.scale.x).toBe(1);
      // Lying flat on the deck, it sorts from the deck line the log stands on, so the log lying on it
      // is drawn over it (and takes its own taps).
      const log = game.debrisViews.get(4)!;
      // The depth is taken at the right end of the stretch: slot 3 with a span of 2 ends at 5 ×
      // 93.125 + 200 = 665.625. The deck's height there, plus 18, goes in as ground, which sorts
      // below standing pieces.
      expect(mud.priority).toBe(Layer.depth(Layout.deckY((3 + span) * 93.125 + 200) + 18, { ground: true }));
      expect(mud.priority).toBeLessThan(log.priority);
      expect(log.priority).toBe(Layer.depth(log.position.y));
    },
  );

  it("keeps thick mud on the right bank at its picture's size", async () => {
    const game = await viewsOf([new Debris(1, DebrisKind.thickMud, DebrisPlace.rightBank, 3, 1)]);
    const view = game.debrisViews.get(1)!;
    expect(view.size).toEqual(shown(game, DebrisKind.thickMud));
    expect([view.position.x, view.position.y]).toEqual([1720, 822]);
    expect(view.priority).toBe(Layer.depth(822, { ground: true }));
  });

  it("stands the two chunks of a cut log apart, with a gap between their pictures, on the deck and off it", async () => {
    const game = await viewsOf([
      new Debris(7, DebrisKind.logChunk, DebrisPlace.leftBank, 1, 1),
      new Debris(8, DebrisKind.logChunk, DebrisPlace.leftBank, 1, 1),
      new Debris(9, DebrisKind.logChunk, DebrisPlace.deck, 4, 1),
      new Debris(10, DebrisKind.logChunk, DebrisPlace.deck, 5, 1),
    ]);
    const at = (id: number) => [game.debrisViews.get(id)!.position.x, game.debrisViews.get(id)!.position.y];
    // Both chunks lie in slot 1 of the bank, so the slot alone would put them on the same spot.
    // They stand 40 to either side of x 170 instead, the odd id to the right.
    expect(at(7)).toEqual([210, 715]);
    expect(at(8)).toEqual([130, 715]);
    for (const id of [9, 10]) expect(at(id)[0]).toBe(Layout.debrisFoot(game.round.debrisById(id)!).x);
    // The wood of the picture, above the sawdust at its foot, in shown units either side of its foot.
    const png = join(import.meta.dirname, "../../public/assets/images/debris_log_chunks.png");
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const solid: number[] = [];
    // Columns are read from left to right and each is noted once, so the first and last entries
    // are the edges of the wood. A pixel counts when its alpha, the fourth channel, is above 200,
    // which leaves out soft edges.
    for (let x = 0; x < info.width; x++) {
      for (let y = 0; y < info.height * 0.9; y++) {
        if (data[(y * info.width + x) * info.channels + 3] > 200) {
          solid.push(x);
          break;
        }
      }
    }
    // The wider side is used because mirroring can turn either side towards the neighbour. The 1
    // reaches the far edge of the last column, and the final halving turns pixels into shown
    // units. In a picture 100 wide with wood from column 20 to 74, the sides are 30 and 25, so
    // half is 15.
    const half = Math.max(info.width / 2 - solid[0], solid[solid.length - 1] + 1 - info.width / 2) / 2;
    // From the distance between the two foot points this takes half a chunk for each: chunks 80
    // apart with a half of 15 leave a gap of 50.
    const gap = (a: number, b: number) => Math.abs(at(a)[0] - at(b)[0]) - 2 * half;
    expect(gap(7, 8)).toBeGreaterThanOrEqual(10);
    expect(gap(9, 10)).toBeGreaterThanOrEqual(20);
  });

  it("takes taps on its picture as drawn, mirrored too, and sends its id whatever the tool", async () => {
    const game = await viewsOf([new Debris(5, DebrisKind.rubbish, DebrisPlace.pillar, 1, 1)], true);
    const tap = vi.spyOn(game, "tapDebris");
    const view: DebrisView = game.debrisViews.get(5)!;
    const { x, y } = view.position;
    const half = view.width / 2;
    expect(view.scale.x).toBe(-1);
    // The view's position is the middle of its bottom edge. The first two taps land one unit
    // inside opposite corners, the next two one unit past the right and bottom edges.
    expect(tapAt(game, x - half + 1, y - 1)).toBe(view);
    expect(tapAt(game, x + half - 1, y - view.height + 1)).toBe(view);
    expect(tapAt(game, x + half + 1, y - 1)).not.toBe(view);
    expect(tapAt(game, x, y + 1)).not.toBe(view);
    // The two hits sent the id and the two misses sent nothing. The spy still runs the real
    // method, which is why the round answers below.
    expect(tap.mock.calls).toEqual([[5], [5]]);
    expect(game.round.pakcikSays.text).toBe("Pilih alat dulu di bawah, baru tekan sampah.");
  });
});

describe("job views", () => {
  async function jobView(tool: Tool, piece: Debris): Promise<{ game: MarovendiGame; view: JobView }> {
    const game = await viewsOf([piece], true);
    // An accepted tool is what creates the job. The sync then makes its view, filed under the tool
    // and not under the piece.
    expect(game.round.useTool(tool, piece.id).refusal).toBeNull();
    game._sync();
    return { game, view: game.jobViews.get(tool)! };
  }

  it.each([
    [Tool.backhoe, new Debris(1, DebrisKind.rubbish, DebrisPlace.deck, 4, 1), null],
    [Tool.chainsaw, new Debris(1, DebrisKind.log, DebrisPlace.pillar, 2, 1), "fx_sawdust.png"],
    [Tool.pump, new Debris(1, DebrisKind.mud, DebrisPlace.rightBank, 3, 1), "fx_water_splash.png"],
    [Tool.excavator, new Debris(8, DebrisKind.logChunk, DebrisPlace.leftBank, 1, 1), null],
  ])(
    "for the %s on %s: a bar over the piece's own foot point, an empty fill, effect %s",
    async (tool, piece, effect) => {
      const { game, view } = await jobView(tool, piece);
      const foot = Layout.debrisFoot(piece);
      // The nodes come in drawing order: the dark bar, the fill on top of it, then the effect for
      // those tools that have one.
      const [bar, fill, ...rest] = view.nodes;
      expect([view.position.x, view.position.y]).toEqual([0, 0]);
      expect(bar).toBeInstanceOf(RectangleNode);
      expect([bar.position.x, bar.position.y, bar.width, bar.height]).toEqual([
        foot.x - 55,
        foot.y - 95,
        110,
        14,
      ]);
      expect((bar as RectangleNode).color).toBe(0xcc000000);
      expect(fill).toBe(view._fill);
      // The fill sits 2 inside the bar on each side, so it is 14 - 4 = 10 high and has 110 - 4 =
      // 106 to grow into. It starts at width 0 because no time has passed in the job.
      expect([fill.position.x, fill.position.y, fill.width, fill.height]).toEqual([
        foot.x - 53,
        foot.y - 93,
        0,
        10,
      ]);
      expect(view._fill.color).toBe(0xff7cd650);
      if (effect === null) {
        expect(rest).toEqual([]);
        return;
      }
      const [fx] = rest as SpriteNode[];
      expect(rest).toHaveLength(1);
      expect(fx).toBeInstanceOf(SpriteNode);
      const picture = game.images.get(effect);
      expect(fx.sprite).toBe(picture);
      expect(fx.anchor).toEqual({ x: 0.5, y: 1 });
      // The anchor is the middle of the bottom edge, so the effect stands over the piece with its
      // base 6 below the foot point.
      expect([fx.position.x, fx.position.y]).toEqual([foot.x, foot.y + 6]);
      expect(fx.size).toEqual({ x: picture.width / 2, y: picture.height / 2 });
    },
  );

  it("fills 53 wide at half the job and 106 at its end, in the frames' node updates", async () => {
    const { game, view } = await jobView(
      Tool.backhoe,
      new Debris(1, DebrisKind.rubbish, DebrisPlace.deck, 4, 1),
    );
    const job = view.job;
    // Progress is set by hand and followed by a frame of zero length, so the width comes from
    // exactly half the job: 0.5 × 106 = 53.
    job.elapsed = job.seconds / 2;
    game.update(0);
    expect(view._fill.width).toBe(53);
    expect(view._fill.height).toBe(10);
    // With no progress since the last frame, the fill must not be resized again.
    const resize = vi.spyOn(view._fill, "setSize");
    game.update(0);
    expect(resize).not.toHaveBeenCalled();
    // The full width can be read only because nodes update before the round does in a frame. The
    // other way round, the job would end and its view go before the bar was ever full.
    job.elapsed = job.seconds;
    game.update(0);
    expect(view._fill.width).toBe(106);
    // The same frame's round update ended the job, and the view went with it.
    expect(view.parent).toBeNull();
  });
});
