/** Colours are 32-bit ARGB numbers (0xAARRGGBB). */
export function rgbOf(argb: number): number {
  return argb & 0xffffff;
}

export function alphaOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}
