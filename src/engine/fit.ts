/** How a fixed virtual area is scaled and centred to fit a view with letterboxing. */
export interface Fit {
  readonly scale: number;
  /** Left and top offsets of the scaled area inside the view, in view pixels. */
  readonly x: number;
  readonly y: number;
}

export function fitArea(viewWidth: number, viewHeight: number, width: number, height: number): Fit {
  const scale = Math.max(0, Math.min(viewWidth / width, viewHeight / height));
  return { scale, x: (viewWidth - width * scale) / 2, y: (viewHeight - height * scale) / 2 };
}
