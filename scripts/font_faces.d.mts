export interface Face {
  readonly weight: number;
  readonly style: "normal" | "italic";
  /** Ranges of code points kept: first and last of each. */
  readonly kept: readonly (readonly [number, number])[];
}
export const FACES: readonly Face[];
export const FONTS_FOLDER: string;
export const FONTS_CSS: string;
export function faceFile(face: Face): string;
export function keptCodePoints(face: Face): number[];
export function unicodeRange(face: Face): string;
export interface ReadFace {
  readonly blob: unknown;
  readonly codePoints: readonly number[];
  /** A text as the face draws it: each glyph's outline, advance and offsets. */
  drawn(text: string): string;
}
export function readFace(bytes: Buffer): Promise<ReadFace>;
