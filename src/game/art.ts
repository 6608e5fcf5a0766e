import type { ImageCache, PackedImages } from "../engine";
import { DebrisKind, isDriven, PakcikMood, Tool } from "../rules";
import { Enumeration } from "../rules/enumeration";
import artAtlas from "./art_atlas.json";
import { debrisRow, machineRow, toolRow } from "./tables";

/**
 * The pictures as the page is served them (the art build packs them and writes the index); the
 * single PNGs are their reference.
 */
export const PACKED_PICTURES = Object.freeze({
  index: artAtlas as unknown as PackedImages,
  folder: "assets/atlas/",
});

export type FacingName = "right" | "left" | "down" | "up";

/** The four directions a machine can face. */
export class Facing extends Enumeration<FacingName> {
  static readonly right = new Facing("right", 0);
  static readonly left = new Facing("left", 1);
  static readonly down = new Facing("down", 2);
  static readonly up = new Facing("up", 3);
  static readonly values: readonly Facing[] = Object.freeze([
    Facing.right,
    Facing.left,
    Facing.down,
    Facing.up,
  ]);

  private constructor(name: FacingName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  static named(name: FacingName): Facing {
    return Facing[name];
  }
  protected get typeName(): string {
    return "Facing";
  }
}

const PORTRAIT_FILES: ReadonlyMap<PakcikMood, string> = new Map([
  [PakcikMood.calm, "pakcik_instruct.png"],
  [PakcikMood.pleased, "pakcik_happy.png"],
  [PakcikMood.worried, "pakcik_worried.png"],
  [PakcikMood.celebrate, "pakcik_celebrate.png"],
]);

/** The catalogue of the scene's images, all preloaded before the scene is built. */
export class Art {
  private constructor() {}

  /** Every image file, in catalogue order; a new list on each call. */
  static get all(): string[] {
    return [
      "bg_bridge.png",
      "fx_smoke.png",
      "fx_water_splash.png",
      "fx_sawdust.png",
      "worker_chainsaw.png",
      "pump.png",
      "car_sedan.png",
      "car_mpv.png",
      "motorbike.png",
      "car_pickup.png",
      "car_lorry.png",
      ...DebrisKind.values.map((k) => Art.debris(k)),
      ...Tool.values
        .filter(isDriven)
        .flatMap((t) => [Facing.right, Facing.down, Facing.up].map((f) => Art.machine(t, f))),
      ...Tool.values.map((t) => Art.icon(t)),
      ...PakcikMood.values.map((m) => Art.portrait(m)),
    ];
  }

  /** The picture of a machine for a facing; left shows the right picture mirrored. */
  static machine(tool: Tool, facing: Facing): string {
    const face = facing === Facing.down ? "down" : facing === Facing.up ? "up" : "right";
    return `${machineRow(tool)!.pictures}_${face}.png`;
  }

  static debris(kind: DebrisKind): string {
    return debrisRow(kind).picture;
  }

  static icon(tool: Tool): string {
    return toolRow(tool).icon;
  }

  static portrait(mood: PakcikMood): string {
    return PORTRAIT_FILES.get(mood)!;
  }

  /** Loads every catalogue image into the cache; `onProgress` sees the share of files done. */
  static loadAll(cache: ImageCache, onProgress?: (done: number, total: number) => void): Promise<void> {
    return cache.loadAll(Art.all, onProgress);
  }
}
