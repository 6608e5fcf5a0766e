import { closeSync, openSync, readSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Texture, TextureSource } from "pixi.js";
import type { Game } from "./game";
import { Joystick } from "./joystick";
import type { Node } from "./node";

const IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../public/assets/images/");

/** Reads a PNG's pixel size from its header. */
export function pngSize(path: string): { width: number; height: number } {
  const fd = openSync(path, "r");
  try {
    const header = Buffer.alloc(24);
    readSync(fd, header, 0, 24, 0);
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

let nextPointer = 1;
const JOYSTICK_POINTER = 0;

/** A tap at a virtual-screen point, routed as in the browser: down, then up. Returns the node hit. */
export function tapAt(game: Game, x: number, y: number): Node | null {
  const id = nextPointer++;
  const hit = game.input.pointerDown(id, x, y);
  game.input.pointerUp(id);
  return hit;
}

function joystickOf(game: Game): Joystick {
  const stack: Node[] = [game.viewport, game.world];
  while (stack.length > 0) {
    const node = stack.shift()!;
    if (node instanceof Joystick) return node;
    stack.push(...node.nodes);
  }
  throw new Error("The game has no joystick");
}

/** Holds the joystick's knob at a relative delta (a finger down on it, moved there). */
export function holdJoystick(game: Game, dx: number, dy: number): void {
  const stick = joystickOf(game);
  const centre = stick.toRootPoint({ x: stick.width / 2, y: stick.height / 2 });
  if (!game.input.isCaptured(JOYSTICK_POINTER)) {
    const hit = game.input.pointerDown(JOYSTICK_POINTER, centre.x, centre.y);
    if (hit !== stick) throw new Error("The joystick's centre is covered by another node");
  }
  game.input.pointerMove(
    JOYSTICK_POINTER,
    centre.x + dx * stick.knobRadius,
    centre.y + dy * stick.knobRadius,
  );
}

/** Lifts the finger that holds the joystick. */
export function releaseJoystick(game: Game): void {
  game.input.pointerUp(JOYSTICK_POINTER);
}
