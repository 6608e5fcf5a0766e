/*
 * Checks the picture catalogue, the draw depth formula, the shown size of a texture and the style
 * of outlined text. The cases call these helpers directly with fixed inputs and load no game, so a
 * failure points at the helper itself. Lists built from the enums are looked up in Art.all, which
 * ties the catalogue's order to that of the enum values.
 */
import { Texture, TextureSource } from "pixi.js";
import { describe, expect, it } from "vitest";
import { Art, Facing } from "../../src/game/art";
import { _outlined, Layer, shownSize } from "../../src/game/components";
import { DebrisKind, PakcikMood, Tool } from "../../src/rules";

describe("Art", () => {
  it("lists 31 distinct files, anew on each call", () => {
    // Two reads show that the getter builds a fresh array, so a caller that changes its list
    // leaves the next reader's alone.
    const all = Art.all;
    expect(new Set(all).size).toBe(31);
    const again = Art.all;
    expect(again).toEqual(all);
    expect(again).not.toBe(all);
  });

  it.each([
    ["debris pictures by kind", DebrisKind.values.map((k) => Art.debris(k))],
    [
      "machine pictures, excavator then backhoe, facing right, down, up",
      [Tool.excavator, Tool.backhoe].flatMap((t) =>
        [Facing.right, Facing.down, Facing.up].map((f) => Art.machine(t, f)),
      ),
    ],
    ["tool icons by tool", Tool.values.map((t) => Art.icon(t))],
    ["portraits by mood", PakcikMood.values.map((m) => Art.portrait(m))],
  ])("holds the %s, in that order", (_, files) => {
    const all = Art.all;
    const at = files.map((f) => all.indexOf(f));
    expect(at.filter((i) => i < 0)).toEqual([]);
    // The copy is needed because sort works in place, and the comparator because the default order
    // is textual, which puts 10 before 9.
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });

  it.each([
    [Tool.excavator, Facing.left, "excavator_right.png"],
    [Tool.excavator, Facing.right, "excavator_right.png"],
    [Tool.backhoe, Facing.up, "backhoe_up.png"],
    [Tool.backhoe, Facing.down, "backhoe_down.png"],
  ])("names the picture of %s facing %s", (tool, facing, file) => {
    expect(Art.machine(tool, facing)).toBe(file);
  });
});

describe("sprite helpers", () => {
  // The cases fit 1000 + round(2y), plus 1 unless ground is set. For 705.25, 1410.5 rounds to
  // 1411, giving 2412; for -0.25, -0.5 rounds away from zero to -1, giving 1000, where Math.round
  // would lead to 1001.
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

  it("outlines the readouts' text: bold white with a soft dark edge", () => {
    const style = _outlined(36);
    expect([style.fontSize, style.fontWeight, style.fill]).toEqual([36, "700", 0xffffff]);
    expect(style.stroke).toMatchObject({ color: 0x000000, width: 2, alpha: 0.6 });
    expect(style.dropShadow).toMatchObject({ color: 0x000000, blur: 4, distance: 0 });
  });
});
