export { capitalise } from "./capitalise";
export type { Dictionary } from "./dictionary";
export { Language, type LanguageTag, Speech } from "./language";
export { actionWord, lineText } from "./lines";
export { NAMES } from "./names";
