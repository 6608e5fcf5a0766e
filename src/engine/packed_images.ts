import { Spritesheet, type SpritesheetData, type Texture } from "pixi.js";
import type { ImageLoader } from "./image_cache";

/** Pictures as the page is served them: frames of texture atlases, and pictures served alone. */
export interface PackedImages {
  /** Atlas pages in Pixi's spritesheet format; each frame is named after the picture it holds. */
  readonly sheets: readonly SpritesheetData[];
  /** Pictures served alone: picture name to the file loaded in its place. */
  readonly singles: Readonly<Record<string, string>>;
}

/**
 * An image loader that hands out packed pictures under their own names: asking for one frame of a
 * page loads the whole page, once, and every frame of it comes from that one texture.
 */
export function packedLoader(
  packed: PackedImages,
  folder: string,
  load: (url: string) => Promise<Texture>,
): ImageLoader {
  const sheetOf = new Map<string, SpritesheetData>();
  for (const sheet of packed.sheets) for (const name of Object.keys(sheet.frames)) sheetOf.set(name, sheet);
  const pages = new Map<SpritesheetData, Promise<Record<string, Texture>>>();
  return async (file) => {
    const single = packed.singles[file];
    if (single !== undefined) return load(folder + single);
    const sheet = sheetOf.get(file);
    if (!sheet) throw new Error(`Not packed: ${file}`);
    let page = pages.get(sheet);
    if (!page) {
      page = load(folder + sheet.meta.image).then((texture) => new Spritesheet(texture, sheet).parseSync());
      pages.set(sheet, page);
    }
    return (await page)[file];
  };
}

/** A packed frame as a CSS background: the page it lies on, and the page's size and position in the box. */
interface FrameBackground {
  readonly image: string;
  readonly size: string;
  readonly position: string;
}

/**
 * How a box shows one atlas frame, whatever the box's size, from the page the scene loads already:
 * no second download of the picture. Null for a picture not on an atlas page.
 */
export function frameBackground(packed: PackedImages, folder: string, file: string): FrameBackground | null {
  const sheet = packed.sheets.find((s) => file in s.frames);
  const size = sheet?.meta.size;
  if (!sheet || !size) return null;
  const { x, y, w, h } = sheet.frames[file].frame;
  const percent = (n: number) => `${Number((n * 100).toFixed(4))}%`;
  // A percentage position puts that share of the page at that share of the box.
  const at = (offset: number, frame: number, page: number) =>
    page > frame ? percent(offset / (page - frame)) : "0%";
  return {
    image: `${folder}${sheet.meta.image}`,
    size: `${percent(size.w / w)} ${percent(size.h / h)}`,
    position: `${at(x, w, size.w)} ${at(y, h, size.h)}`,
  };
}
