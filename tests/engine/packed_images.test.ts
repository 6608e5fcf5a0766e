/*
 * Checks how pictures packed into shared pages are found again by their own names. A small index
 * lists two sheets and one picture served alone; `packedLoader` turns it into textures for the
 * `ImageCache`, and `frameBackground` into CSS background values. Loading goes through `fakeLoad`,
 * which returns blank textures and logs each address, so the tests can count fetches.
 */
import { Resolver, Texture, TextureSource } from "pixi.js";
import { describe, expect, it } from "vitest";
import { ImageCache } from "../../src/engine/image_cache";
import { frameBackground, type PackedImages, packedLoader } from "../../src/engine/packed_images";

const frame = (x: number, y: number, w: number, h: number) => ({ frame: { x, y, w, h } });
/**
 * Frames are in page pixels. The first page holds two pictures and states its size, which the
 * background percentages are worked out from.
 */
const packed: PackedImages = {
  sheets: [
    {
      frames: { "a.png": frame(1, 1, 30, 20), "b.png": frame(35, 1, 10, 40) },
      meta: { image: "p0.webp", size: { w: 64, h: 64 }, scale: 1 },
    },
    { frames: { "c.png": frame(1, 1, 64, 64) }, meta: { image: "p1.webp", scale: 1 } },
  ],
  singles: { "bg.png": "bg.webp" },
};

/** A stand-in for the network: a blank image of a size per file, and a log of what was asked for. */
function fakeLoad(asked: string[]) {
  // Keyed without the folder prefix, which is stripped before the lookup. A file not listed here
  // makes the destructuring throw, so a wrong address fails the test.
  const sizes: Record<string, [number, number]> = {
    "p0.webp": [64, 64],
    "p1.webp": [66, 66],
    "bg.webp": [192, 108],
  };
  return async (url: string) => {
    asked.push(url);
    const [width, height] = sizes[url.replace("packed/", "")];
    return new Texture({ source: new TextureSource({ width, height, resolution: 1 }) });
  };
}

describe("packed pictures", () => {
  it("hand out every picture under its own name at its size, each page fetched once for all its frames", async () => {
    const asked: string[] = [];
    const cache = new ImageCache();
    cache.loader = packedLoader(packed, "packed/", fakeLoad(asked));
    await cache.loadAll(["a.png", "b.png", "c.png", "bg.png"]);
    expect([cache.get("a.png").width, cache.get("a.png").height]).toEqual([30, 20]);
    expect([cache.get("b.png").frame.x, cache.get("b.png").frame.height]).toEqual([35, 40]);
    expect([cache.get("bg.png").width, cache.get("bg.png").height]).toEqual([192, 108]);
    // Four pictures need three fetches, as a.png and b.png share a page. The log is sorted because
    // the order of the fetches does not matter.
    expect(asked.sort()).toEqual(["packed/bg.webp", "packed/p0.webp", "packed/p1.webp"]);
    expect(cache.get("a.png").source).toBe(cache.get("b.png").source);
    // One upload per page, not per picture.
    expect(cache.sources).toHaveLength(3);
  });

  it("refuse a picture that was not packed, as a missing file would", async () => {
    const loader = packedLoader(packed, "packed/", fakeLoad([]));
    await expect(loader("d.png", "assets/images/d.png")).rejects.toThrow("d.png");
  });

  // For a.png the page is scaled to 64/30 = 213.3333% by 64/20 = 320% of the box. CSS measures a
  // percentage position against the leftover space, so the offset of 1 becomes 1/(64 - 30) =
  // 2.9412% across and 1/(64 - 20) = 2.2727% down. For b.png the x is 35/(64 - 10) = 64.8148%.
  it.each([
    // A wide frame near the corner, a tall one further along.
    ["a.png", "213.3333% 320%", "2.9412% 2.2727%"],
    ["b.png", "640% 160%", "64.8148% 4.1667%"],
  ])(
    "show %s as a box's background: the page scaled to the box, the frame in view",
    (file, size, position) => {
      expect(frameBackground(packed, "packed/", file)).toEqual({ image: "packed/p0.webp", size, position });
    },
  );

  it("have no frame to show for a picture served alone or not packed", () => {
    expect(frameBackground(packed, "packed/", "bg.png")).toBeNull();
    expect(frameBackground(packed, "packed/", "d.png")).toBeNull();
  });

  it.each([
    [["avif", "webp", "png"], "packed/bg.avif"],
    [["webp", "png"], "packed/bg.webp"],
  ])(
    "serve a picture offered in several formats as the best one the browser decodes (%j)",
    (formats, file) => {
      // Pixi's asset loader resolves the index's spelling by the formats it found the browser to decode.
      const resolver = new Resolver();
      resolver.prefer({ params: { format: formats } });
      // The braces stand for two files; png is among the formats but not offered, so the choice
      // falls on avif where it is preferred and on webp otherwise.
      resolver.add({ alias: "bg", src: "packed/bg.{avif,webp}" });
      expect(resolver.resolve("bg").src).toBe(file);
    },
  );
});
