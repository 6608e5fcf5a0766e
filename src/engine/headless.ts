import { closeSync, openSync, readSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Texture, TextureSource } from "pixi.js";
import type { Game } from "./game";

const IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../public/assets/images/");

/** Reads a PNG's pixel size from its header. */
export function pngSize(path: string): { width: number; height: number } {
  const fd = openSync(path, "r");
  try {
    const header = Buffer.alloc(24);
    readSync(fd, header, 0, 24, 0);
    // The signature, then the IHDR chunk, which always comes first.
    if (header.readUInt32BE(0) !== 0x89504e47 || header.readUInt32BE(4) !== 0x0d0a1a0a) {
      throw new Error(`Not a PNG: ${path}`);
    }
    if (header.readUInt32BE(12) !== 0x49484452) throw new Error(`Not a PNG: ${path}`);
    return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
  } finally {
    closeSync(fd);
  }
}

/**
 * Runs a game object's load hook with no GPU, canvas or browser renderer. Every image stands in
 * as an empty texture at the real file's pixel size; a missing file fails the load as in play.
 */
export async function loadHeadless<G extends Game>(game: G, imageDir = IMAGE_DIR): Promise<G> {
  game.images.loader = async (file) => {
    const { width, height } = pngSize(imageDir + file);
    return new Texture({ source: new TextureSource({ width, height, resolution: 1, label: file }) });
  };
  await game.load();
  return game;
}

export { holdJoystick, releaseJoystick, tapAt } from "./pointers";
