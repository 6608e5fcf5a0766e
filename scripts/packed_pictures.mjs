// The files the page loads for its pictures, as the art build indexed them; the offline precache names them.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
/** Where the art build puts what the page loads of the pictures. */
export const PACKED_FOLDER = "assets/atlas/";

/** @returns {string[]} the files the page loads for its pictures, as the art build indexed them */
export function packedPictureFiles() {
  const index = JSON.parse(readFileSync(join(root, "src/game/art_atlas.json"), "utf8"));
  const files = [...index.sheets.map((sheet) => sheet.meta.image), ...Object.values(index.singles)];
  return files.map((file) => PACKED_FOLDER + file);
}
