// The files the page loads for its pictures, as the art build indexed them; the offline precache names them.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
/** Where the art build puts what the page loads of the pictures. */
export const PACKED_FOLDER = "assets/atlas/";

/**
 * A served name's files: "bg.{avif,webp}" (Pixi's spelling of a choice of formats, the best first)
 * is "bg.avif" and "bg.webp"; a plain name is itself.
 * @param {string} name
 * @returns {string[]}
 */
export function formatsOf(name) {
  const m = name.match(/^(.*)\.\{([^}]+)\}$/);
  return m ? m[2].split(",").map((format) => `${m[1]}.${format}`) : [name];
}

/** @returns {string[]} the files the page loads for its pictures, as the art build indexed them */
export function packedPictureFiles() {
  const index = JSON.parse(readFileSync(join(root, "src/game/art_atlas.json"), "utf8"));
  const files = [
    ...index.sheets.map((sheet) => sheet.meta.image),
    ...Object.values(index.singles).flatMap(formatsOf),
  ];
  return files.map((file) => PACKED_FOLDER + file);
}
