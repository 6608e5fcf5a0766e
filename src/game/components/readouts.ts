/** The readouts shared by the HUD and the result screens. */

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "{mm}:{ss}" of the whole seconds; minutes grow past two digits instead of wrapping into hours. */
export function clockText(seconds: number): string {
  const s = Math.floor(seconds);
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** A share as a whole percentage, halves rounded away from zero. */
export function percentOf(share: number): number {
  const p = share * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}
