// What the art script reads of the game, loaded as one module graph so enumeration members compare equal.
export { Art } from "../src/game/art";
export { Layout } from "../src/game/layout";
export { Debris, DebrisKind, DebrisPlace, slotCount } from "../src/rules";
