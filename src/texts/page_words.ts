import { Language } from "./language";

/** One word of a language's dictionary by its dotted path, escaped for the page. */
function wordAt(language: Language, path: string): string {
  let value: unknown = language.words;
  for (const key of path.split(".")) value = (value as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== "string") throw new Error(`The page asks for "${path}", which is no text`);
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
}

/**
 * Fills the page's words in from the dictionaries, for what it shows before its script runs:
 * `{{ms:path}}` in one language, `{{path}}` in all of them, Malay first.
 */
export function fillPageWords(html: string): string {
  return html.replace(/\{\{(?:(\w+):)?([\w.]+)\}\}/g, (_, tag: string | undefined, path: string) => {
    if (tag === undefined) return Language.values.map((language) => wordAt(language, path)).join(" / ");
    const language = Language.named(tag);
    if (language === null) throw new Error(`The page names the language "${tag}", which the game lacks`);
    return wordAt(language, path);
  });
}
