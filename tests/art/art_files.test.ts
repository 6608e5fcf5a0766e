/*
 * Holds the picture files on disk to three lists: the size table below, the game's catalogue in
 * Art.all and the packed index in art_atlas.json. The first suite compares each PNG with its size
 * range and its SVG source, then the logos' WebP copies and the byte budgets. The second takes the
 * catalogue's PNGs as the reference and decodes what the page downloads, atlas pages and single
 * files, to compare pixels. The tables and the index are built while the module loads, because
 * it.each needs its rows before any test runs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { formatsOf, PACKED_FOLDER, packedPictureFiles } from "../../scripts/packed_pictures.mjs";
import { pngSize } from "../../src/engine/headless";
import { Art } from "../../src/game/art";

const root = join(import.meta.dirname, "../../");

/**
 * Lowest and highest accepted width and height in pixels, both ends included.
 */
type Range = { w: [number, number]; h: [number, number] };
/** The brief's "about" sizes: the scene places smoke, hose and mud by fractions of them, so stay near. */
const about = (w: number, h: number): Range => ({ w: [w * 0.85, w * 1.15], h: [h * 0.85, h * 1.15] });
/**
 * Widens the outer ends alone by 15%: the car's 250x120 to 280x140 accepts widths from 212.5 to
 * about 322 and heights from 102 to about 161.
 */
const between = (w0: number, h0: number, w1: number, h1: number): Range => ({
  w: [w0 * 0.85, w1 * 1.15],
  h: [h0 * 0.85, h1 * 1.15],
});
/**
 * A range whose two ends are equal, so that exact sizes pass through the same four comparisons as
 * the loose ones.
 */
const exact = (w: number, h: number): Range => ({ w: [w, w], h: [h, h] });
const car = between(250, 120, 280, 140);

// The brief's sizes of the scene's pictures, by name, and of the two studio logos.
const sizes: Record<string, Range> = {
  bg_bridge: exact(1920, 1080),
  fx_smoke: about(80, 80),
  fx_water_splash: about(200, 120),
  fx_sawdust: about(160, 100),
  worker_chainsaw: about(110, 190),
  pump: about(180, 150),
  car_sedan: car,
  car_mpv: car,
  motorbike: about(130, 110),
  car_pickup: car,
  car_lorry: about(300, 170),
  debris_log_big: about(360, 100),
  debris_log_chunks: about(180, 90),
  debris_branches: about(200, 120),
  debris_rubbish: about(180, 120),
  debris_mud_thin: about(220, 60),
  debris_mud_thick: about(220, 80),
  excavator_right: about(340, 260),
  excavator_down: about(340, 260),
  excavator_up: about(340, 260),
  backhoe_right: about(320, 240),
  backhoe_down: about(320, 240),
  backhoe_up: about(320, 240),
  icon_chainsaw: exact(240, 240),
  icon_excavator: exact(240, 240),
  icon_backhoe: exact(240, 240),
  icon_pump: exact(240, 240),
  pakcik_instruct: exact(320, 320),
  pakcik_happy: exact(320, 320),
  pakcik_worried: exact(320, 320),
  pakcik_celebrate: exact(320, 320),
  "brand/logo_vlq": about(480, 240),
  "brand/logo_vlq_square": exact(1280, 1280),
};

const BRAND = ["brand/logo_vlq", "brand/logo_vlq_square"];
// The game's catalogue, then the two studio logos.
const names = [...Art.all.map((file) => file.replace(/\.png$/, "")), ...BRAND];
/**
 * A name without an entry in the size table gets undefined here and fails when its range is read;
 * the catalogue test then shows which name lacks a size.
 */
const pictures: [string, Range][] = names.map((name) => [name, sizes[name]]);

/**
 * The logos carry their folder in their name, so "brand/logo_vlq" lies beside the images folder,
 * not in it, while its source is still found under art/svg/brand.
 */
const pngPath = (name: string) =>
  name.startsWith("brand/") ? `${root}public/assets/${name}.png` : `${root}public/assets/images/${name}.png`;
const svgPath = (name: string) => `${root}art/svg/${name}.svg`;

describe("art files", () => {
  it("cover exactly the game's catalogue: a source for every picture, a size for each and no other", () => {
    // The listing does not descend into subfolders, so the logos' sources in art/svg/brand stay
    // out of the comparison with the catalogue.
    const sources = readdirSync(`${root}art/svg`).filter((f) => f.endsWith(".svg"));
    expect(sources.map((f) => f.replace(/\.svg$/, "")).sort()).toEqual(
      Art.all.map((f) => f.replace(/\.png$/, "")).sort(),
    );
    expect(Object.keys(sizes).sort()).toEqual([...names].sort());
  });

  it.each(pictures)("%s exists at the brief's pixel size and matches its SVG source", (name, range) => {
    const png = pngPath(name);
    expect(existsSync(png), `${png} is missing`).toBe(true);
    const { width: w, height: h } = pngSize(png);
    expect(w).toBeGreaterThanOrEqual(range.w[0]);
    expect(w).toBeLessThanOrEqual(range.w[1]);
    expect(h).toBeGreaterThanOrEqual(range.h[0]);
    expect(h).toBeLessThanOrEqual(range.h[1]);
    // The PNG is built from the SVG at the SVG's own size; a mismatch means a stale or hand-made PNG.
    const svg = svgPath(name);
    expect(existsSync(svg), `${svg} is missing`).toBe(true);
    // Only the opening svg tag is searched, so the width of a shape inside the drawing is never
    // taken. An attribute that is absent or has a unit, such as "240px", becomes NaN and fails
    // against the PNG's size.
    const tag = readFileSync(svg, "utf8").match(/<svg\b[^>]*>/)?.[0] ?? "";
    expect(Number(tag.match(/\bwidth="([\d.]+)"/)?.[1])).toBe(w);
    expect(Number(tag.match(/\bheight="([\d.]+)"/)?.[1])).toBe(h);
  });

  it.each(BRAND)("%s is served as WebP with the PNG's own pixels, in fewer bytes", async (name) => {
    const webp = pngPath(name).replace(/\.png$/, ".webp");
    // Equality of the decoded bytes admits only lossless copies: one channel value off by one is
    // enough to fail.
    expect((await pixels(webp)).equals(await pixels(pngPath(name)))).toBe(true);
    expect(statSync(webp).size).toBeLessThan(statSync(pngPath(name)).size);
  });

  it("brand/logo_vlq_square is drawn smaller for small screens, looking like the reference scaled down", async () => {
    const small = `${root}public/assets/brand/logo_vlq_square_720.webp`;
    const meta = await sharp(small).metadata();
    expect([meta.width, meta.height]).toEqual([720, 720]);
    const scaled = await sharp(pngPath("brand/logo_vlq_square"))
      .resize(720, 720)
      .ensureAlpha()
      .raw()
      .toBuffer();
    const own = await pixels(small);
    // As drawn over the dark slate: colour weighted by coverage.
    let sum = 0;
    // Four bytes make a pixel: red, green, blue, alpha. With both pixels opaque, red 200 against
    // 190 adds 10; with both fully transparent, the colours add nothing however much they differ.
    for (let i = 0; i < own.length; i += 4) {
      for (let c = 0; c < 3; c++)
        sum += Math.abs((own[i + c] * own[i + 3] - scaled[i + c] * scaled[i + 3]) / 255);
      // Alpha needs a term of its own: opaque black and transparent black both weigh to 0 in
      // colour, yet here they differ by 255.
      sum += Math.abs(own[i + 3] - scaled[i + 3]);
    }
    // The mean is taken over all channel values, not pixels: 720 x 720 x 4 is 2,073,600 values, so
    // the sum must stay below 6,220,800.
    expect(sum / own.length).toBeLessThan(3);
    expect(statSync(small).size).toBeLessThan(
      statSync(pngPath("brand/logo_vlq_square").replace(/\.png$/, ".webp")).size,
    );
  });

  it("stay within the download budget: 2 MB in all, 900 KB for the background", () => {
    // A missing file counts as 0 bytes so that this test reports the budget alone; the size test
    // above fails for the absence. The logos' PNGs count towards the total too.
    const sizes = pictures.map(([n]) => (existsSync(pngPath(n)) ? statSync(pngPath(n)).size : 0));
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(statSync(pngPath("bg_bridge")).size).toBeLessThanOrEqual(900 * 1024);
  });
});

type Frame = { frame: { x: number; y: number; w: number; h: number } };
const atlasDir = `${root}public/assets/atlas/`;
/**
 * Sheets map a picture's file name to its rectangle on an atlas page; singles map it to a served
 * name that formatsOf turns into one or more files. JSON.parse checks nothing, so the type is only
 * a promise about the file.
 */
const packedIndex: {
  sheets: { frames: Record<string, Frame>; meta: { image: string; size: { w: number; h: number } } }[];
  singles: Record<string, string>;
} = JSON.parse(readFileSync(`${root}src/game/art_atlas.json`, "utf8"));

/**
 * Decodes an image, or one rectangle of it, to raw RGBA rows. ensureAlpha gives a picture without
 * transparency a fourth channel, so both sides of a comparison have the same stride. The buffer
 * does not carry the width, so sizes have to be compared separately.
 */
async function pixels(
  input: string | Buffer,
  region?: { left: number; top: number; width: number; height: number },
) {
  const image = region ? sharp(input).extract(region) : sharp(input);
  return image.ensureAlpha().raw().toBuffer();
}

describe("what the page loads of the pictures", () => {
  it("serves every catalogue picture once: a frame of one atlas page or a file of its own", () => {
    // A plain list, not a set: a picture that is both in a sheet and on its own appears twice and
    // breaks the equality below.
    const served = [
      ...packedIndex.sheets.flatMap((s) => Object.keys(s.frames)),
      ...Object.keys(packedIndex.singles),
    ];
    expect([...served].sort()).toEqual([...Art.all].sort());
  });

  it("are all named by the index the page fetches them by, and nothing else is in their folder", () => {
    const indexed = packedPictureFiles().map((f) => f.replace(PACKED_FOLDER, ""));
    expect([...indexed].sort()).toEqual(readdirSync(atlasDir).sort());
  });

  it.each(packedIndex.sheets.map((s) => [s.meta.image, s] as const))(
    "%s holds its pictures pixel for pixel at their sizes, apart from each other",
    async (image, sheet) => {
      const meta = await sharp(atlasDir + image).metadata();
      const page = { w: meta.width, h: meta.height };
      expect(page).toEqual(sheet.meta.size);
      // Frames already checked on this page. Each new frame is compared with those before it,
      // which covers every pair once.
      const boxes: Frame["frame"][] = [];
      for (const [name, { frame }] of Object.entries(sheet.frames)) {
        const reference = `${root}public/assets/images/${name}`;
        expect({ width: frame.w, height: frame.h }, name).toEqual(pngSize(reference));
        expect(frame.x + frame.w).toBeLessThanOrEqual(page.w);
        expect(frame.y + frame.h).toBeLessThanOrEqual(page.h);
        // A frame that touches another would pick up its neighbour's edge when filtered.
        for (const b of boxes) {
          // One empty pixel on either axis is enough. A frame at x 0 and 100 wide fills columns 0
          // to 99, so a neighbour on the same rows may start at 101 but not at 100.
          const apart =
            frame.x >= b.x + b.w + 1 ||
            b.x >= frame.x + frame.w + 1 ||
            frame.y >= b.y + b.h + 1 ||
            b.y >= frame.y + frame.h + 1;
          expect(apart, `${name} touches another frame`).toBe(true);
        }
        boxes.push(frame);
        const region = { left: frame.x, top: frame.y, width: frame.w, height: frame.h };
        expect((await pixels(atlasDir + image, region)).equals(await pixels(reference)), name).toBe(true);
      }
    },
  );

  // One row for each format of each single picture, so a failure names both the picture and the
  // file.
  const servedAlone = Object.entries(packedIndex.singles).flatMap(([name, served]) =>
    formatsOf(served).map((file) => [name, file] as const),
  );

  it.each(Object.values(packedIndex.singles))(
    "%s offers its formats smallest first, as the page prefers them",
    (served) => {
      const sizes = formatsOf(served).map((file) => statSync(atlasDir + file).size);
      expect(sizes.length).toBeGreaterThan(0);
      // The numeric comparator matters: the default sort compares as text and would put 1000
      // before 900.
      expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    },
  );

  it.each(servedAlone)(
    "%s is served as %s, at its size, looking the same in fewer bytes",
    async (name, file) => {
      const reference = `${root}public/assets/images/${name}`;
      const meta = await sharp(atlasDir + file).metadata();
      expect({ width: meta.width, height: meta.height }).toEqual(pngSize(reference));
      const [a, b] = await Promise.all([pixels(atlasDir + file), pixels(reference)]);
      let sum = 0;
      let far = 0;
      for (let i = 0; i < a.length; i++) {
        const d = Math.abs(a[i] - b[i]);
        sum += d;
        // The mean alone would hide a small, badly damaged patch in a large picture, so strong
        // differences are counted too. The count is of channel values: a 500x500 picture has
        // 1,000,000, of which fewer than 1,000 may be off by more than 48.
        if (d > 48) far++;
      }
      // The reference is dithered to a palette and the served file is not: small differences everywhere, no big ones.
      expect(sum / a.length).toBeLessThan(3);
      expect(far / a.length).toBeLessThan(0.001);
      expect(statSync(atlasDir + file).size).toBeLessThan(statSync(reference).size);
    },
  );
});
