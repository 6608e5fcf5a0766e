/** The first character upper-cased, the rest unchanged; an empty text stays empty. */
export function capitalise(text: string): string {
  if (text === "") return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}
