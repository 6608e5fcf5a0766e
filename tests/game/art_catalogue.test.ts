import { Texture, TextureSource } from "pixi.js";
import { describe, expect, it } from "vitest";
import { Art, Facing } from "../../src/game/art";
import { _outlined, Layer, shownSize } from "../../src/game/components";
import { Tool } from "../../src/rules";

describe("Art", () => {
  it("lists 31 distinct files in catalogue order, anew on each call", () => {
    const all = Art.all;
    expect(all).toHaveLength(31);
    expect(new Set(all).size).toBe(31);
    expect(all[11]).toBe("debris_log_big.png");
    expect(all.slice(17, 23)).toEqual([
      "excavator_right.png",
      "excavator_down.png",
      "excavator_up.png",
      "backhoe_right.png",
      "backhoe_down.png",
      "backhoe_up.png",
    ]);
    expect(all.at(-1)).toBe("pakcik_celebrate.png");
    const again = Art.all;
    expect(again).toEqual(all);
    expect(again).not.toBe(all);
  });

  it.each([
    [Tool.excavator, Facing.left, "excavator_right.png"],
    [Tool.excavator, Facing.right, "excavator_right.png"],
    [Tool.backhoe, Facing.up, "backhoe_up.png"],
    [Tool.backhoe, Facing.down, "backhoe_down.png"],
  ])("names the picture of %s facing %s", (tool, facing, file) => {
    expect(Art.machine(tool, facing)).toBe(file);
  });

  it("prints facings as enumeration members", () => {
    expect(String(Facing.up)).toBe("Facing.up");
    expect(Facing.values.map((f) => f.index)).toEqual([0, 1, 2, 3]);
  });
});

describe("sprite helpers", () => {
  it.each([
    [0, false, 1001],
    [0, true, 1000],
    [905, false, 2811],
    [645, false, 2291],
    [705.25, false, 2412],
    [-0.25, false, 1000],
  ])("Layer.depth(%d, ground %s) is %d", (y, ground, p) => {
    expect(Layer.depth(y, { ground })).toBe(p);
  });

  it("shows a picture at half its pixel size", () => {
    const t = new Texture({ source: new TextureSource({ width: 240, height: 180 }) });
    expect(shownSize(t)).toEqual({ x: 120, y: 90 });
  });

  it("makes a new outlined style on every call", () => {
    const a = _outlined(36);
    const b = _outlined(36);
    expect(a).not.toBe(b);
    expect(a.fontSize).toBe(36);
    expect(a.fontWeight).toBe("700");
    expect(b.fill).toEqual(a.fill);
  });
});
