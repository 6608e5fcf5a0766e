import type { Game } from "./game";
import { Joystick } from "./joystick";
import type { Node } from "./node";

// Scripted fingers, routed exactly as the browser's pointers: for tests and automated play.
let nextPointer = 1_000_000;
const JOYSTICK_POINTER = 999_999;

/** A tap at a virtual-screen point: down, then up. Returns the node that took it, or null. */
export function tapAt(game: Game, x: number, y: number): Node | null {
  const id = nextPointer++;
  const hit = game.input.pointerDown(id, x, y);
  game.input.pointerUp(id);
  return hit;
}

/** The first joystick of the game's tree, the viewport searched first. */
function joystickOf(game: Game): Joystick {
  const queue: Node[] = [game.viewport, game.world];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i];
    if (node instanceof Joystick) return node;
    queue.push(...node.nodes);
  }
  throw new Error("The game has no joystick");
}

/** Holds the joystick's knob at a relative delta: a finger down on its centre, moved there. */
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
