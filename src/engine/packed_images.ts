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
