/** `?seed=N` with N a whole number 0 … 2^31 − 1 picks the first round's flood; anything else is ignored. */
export function seedFrom(search: string): number | null {
  const raw = new URLSearchParams(search).get("seed");
  if (raw === null || !/^\d{1,10}$/.test(raw)) return null;
  const n = Number(raw);
  return n < 2 ** 31 ? n : null;
}
