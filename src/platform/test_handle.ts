import * as pointers from "../engine/pointers";
import { Art } from "../game/art";
import { Layout } from "../game/layout";
import type { MarovendiGame } from "../game/marovendi_game";
import * as rules from "../rules";
import { NativeChannels } from "./method_channel";

/** What `?test` puts on the page: the game and the modules that scripted players and tests reach for. */
export interface TestHandle {
  readonly game: MarovendiGame;
  readonly rules: typeof rules;
  readonly Layout: typeof Layout;
  readonly Art: typeof Art;
  readonly pointers: typeof pointers;
  readonly nativeChannels: typeof NativeChannels;
}

declare global {
  interface Window {
    /** The game object, with `?test` in the address: for browser tests and bug reports. */
    marovendi?: MarovendiGame;
    marovendiTest?: TestHandle;
  }
}

export function installTestHandle(game: MarovendiGame): void {
  window.marovendi = game;
  window.marovendiTest = Object.freeze({
    game,
    rules,
    Layout,
    Art,
    pointers,
    nativeChannels: NativeChannels,
  });
}
