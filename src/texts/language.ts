import { Enumeration } from "../rules/enumeration";
import type { Dictionary } from "./dictionary";
import { en } from "./en";
import { ms } from "./ms";

export type LanguageTag = "ms" | "en";

/** A language the game speaks: its tag, its words, and its names for the language choice. */
export class Language extends Enumeration<LanguageTag> {
  static readonly ms = new Language("ms", 0, ms, "BM", "Bahasa Melayu");
  static readonly en = new Language("en", 1, en, "EN", "English");
  static readonly values: readonly Language[] = Object.freeze([Language.ms, Language.en]);

  readonly words: Dictionary;
  /** The choice's short label. */
  readonly short: string;
  /** The language's name in itself, as a reader of it looks for it. */
  readonly ownName: string;

  private constructor(tag: LanguageTag, index: number, words: Dictionary, short: string, ownName: string) {
    super(tag, index);
    this.words = words;
    this.short = short;
    this.ownName = ownName;
    Object.freeze(this);
  }

  /** The language of a tag, or null for one the game does not speak. */
  static named(tag: string): Language | null {
    return Language.values.find((language) => language.name === tag) ?? null;
  }

  /**
   * The first of the browser's preferred languages (BCP 47 tags, best first) that the game speaks,
   * by its primary subtag; Malay, the game's own, when none is.
   */
  static preferred(tags: readonly string[]): Language {
    for (const tag of tags) {
      const language = Language.named(tag.split("-")[0].toLowerCase());
      if (language !== null) return language;
    }
    return Language.ms;
  }

  protected get typeName(): string {
    return "Language";
  }
}

/**
 * The language chosen for the game, which the views read their words from; listeners hear every
 * change, for the screens to be drawn again and the choice to be kept.
 */
export class Speech {
  private _language: Language;
  private readonly _listeners = new Set<(language: Language) => void>();

  constructor(language: Language = Language.ms) {
    this._language = language;
  }

  get language(): Language {
    return this._language;
  }

  get words(): Dictionary {
    return this._language.words;
  }

  choose(language: Language): void {
    if (language === this._language) return;
    this._language = language;
    for (const listener of this._listeners) listener(language);
  }

  /** Returns the unsubscribe. */
  onChange(listener: (language: Language) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
