// The page's head asks for the packed pictures at once; the offline precache names them.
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

/**
 * Asks for the pictures from the page's head, so they download alongside the scripts instead of
 * after the renderer is made. Pixi fetches them, so the preload is a fetch of the same kind.
 * @returns {import("vite").Plugin}
 */
export function preloadPictures() {
  return {
    name: "marovendi-preload-pictures",
    transformIndexHtml() {
      return packedPictureFiles().map((href) => ({
        tag: "link",
        attrs: { rel: "preload", href, as: "fetch", crossorigin: "anonymous" },
        injectTo: "head",
      }));
    },
  };
}
