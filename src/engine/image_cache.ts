import type { Texture, TextureSource } from "pixi.js";

/** Turns a file name of the image folder into a texture. */
export type ImageLoader = (file: string, url: string) => Promise<Texture>;

/**
 * Preloads image files by name from the asset folder and hands out their textures. Asking for a
 * name that was not preloaded is a programming error and fails loudly.
 */
export class ImageCache {
  readonly folder: string;
  loader: ImageLoader | null = null;
  private readonly _textures = new Map<string, Texture>();

  constructor(folder = "assets/images/") {
    this.folder = folder;
  }

  /** Loads every file not yet cached; `onProgress` gets the share of files done after each one. */
  async loadAll(files: readonly string[], onProgress?: (done: number, total: number) => void): Promise<void> {
    const loader = this.loader;
    if (!loader) throw new Error("ImageCache has no loader");
    const todo = files.filter((f) => !this._textures.has(f));
    let done = files.length - todo.length;
    onProgress?.(done, files.length);
    await Promise.all(
      todo.map(async (file) => {
        const texture = await loader(file, this.folder + file);
        this._textures.set(file, texture);
        done++;
        onProgress?.(done, files.length);
      }),
    );
  }

  get(file: string): Texture {
    const texture = this._textures.get(file);
    if (!texture) throw new Error(`Image not preloaded: ${file}`);
    return texture;
  }

  /** The distinct images behind the cached textures: an atlas page once for all its frames. */
  get sources(): TextureSource[] {
    return [...new Set([...this._textures.values()].map((t) => t.source))];
  }
}
