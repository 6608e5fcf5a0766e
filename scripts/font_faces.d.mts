export interface Face {
  readonly weight: number;
  readonly style: "normal" | "italic";
}
export const FACES: readonly Face[];
export const KEPT: { readonly first: number; readonly last: number };
export const FONTS_FOLDER: string;
export const FONTS_CSS: string;
export function faceFile(face: Face): string;
export function unicodeRange(): string;
export interface ReadFace {
  readonly blob: unknown;
  readonly codePoints: readonly number[];
  /** A text as the face draws it: each glyph's outline, advance and offsets. */
  drawn(text: string): string;
}
export function readFace(bytes: Buffer): Promise<ReadFace>;
