import { FloodSeverity, MOST_STARS, Records, SeverityRecord } from "../rules";

/**
 * What the game keeps on the device, all under one key, in one versioned record. Nothing else in
 * the game touches `localStorage`.
 */
export interface Kept {
  /** The language the player chose, or null while the browser's preference decides. */
  readonly language: string | null;
  /** Whether a round was begun on this device: the card on how to play has been shown once. */
  readonly playedBefore: boolean;
  /** Whether a round was won on this device: the coach stands aside from then on. */
  readonly wonBefore: boolean;
  /** The name of the flood the player chose, or null before a choice. */
  readonly flood: string | null;
  /** Each severity's rounds played and won, best time and most stars. */
  readonly records: Records;
  /** The player's settings: the volumes, vibration, larger text, the coach, the speaker's silence. */
  readonly settings: KeptSettings;
}

/** The settings as the device keeps them; each field read alone, so one bad field costs only itself. */
export interface KeptSettings {
  /** The river's and the birds' volume, 0 to 1. */
  readonly surroundings: number;
  /** Every other sound's volume, 0 to 1. */
  readonly effects: number;
  readonly vibration: boolean;
  readonly largeText: boolean;
  /** The coach on or off as the player set it, or null while the device's first win decides. */
  readonly coach: boolean | null;
  /** The speaker button's silence. */
  readonly muted: boolean;
}

export const DEFAULT_SETTINGS: KeptSettings = Object.freeze({
  surroundings: 1,
  effects: 1,
  vibration: true,
  largeText: false,
  coach: null,
  muted: false,
});

const KEY = "marovendi";
/** Where data that cannot be read as a record is set aside, for a person to look at, not lost. */
export const SET_ASIDE_KEY = "marovendi:set-aside";
/** 2 added the flood chosen and the records: a game of 1 must leave them alone, not write over them. */
const VERSION = 2;
const NOTHING_KEPT: Kept = Object.freeze({
  language: null,
  playedBefore: false,
  wonBefore: false,
  flood: null,
  records: Records.none,
  settings: DEFAULT_SETTINGS,
});

function share(value: unknown, otherwise: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : otherwise;
}

function flag(value: unknown, otherwise: boolean): boolean {
  return typeof value === "boolean" ? value : otherwise;
}

/** The settings in `data`, field by field; what is missing or malformed takes its default. */
function settingsOf(data: unknown): KeptSettings {
  const d = DEFAULT_SETTINGS;
  if (typeof data !== "object" || data === null) return d;
  const r = data as Record<string, unknown>;
  return {
    surroundings: share(r.surroundings, d.surroundings),
    effects: share(r.effects, d.effects),
    vibration: flag(r.vibration, d.vibration),
    largeText: flag(r.largeText, d.largeText),
    coach: typeof r.coach === "boolean" ? r.coach : d.coach,
    muted: flag(r.muted, d.muted),
  };
}

/** Where the record lives: the page's local storage, or none where the browser refuses it. */
export type StorageSource = () => Storage | null;

function pageStorage(): Storage | null {
  return globalThis.localStorage ?? null;
}

/**
 * The one owner of the device's storage. Every access is guarded: storage that throws, is missing
 * or is full leaves the game playing, with what was kept held for the visit only. What it reads is
 * checked field by field; a record of a newer version is left as it is, never written over.
 */
export class DeviceStore {
  private readonly _source: StorageSource;
  /** What this visit holds: the device's record as last read or written, and this visit's changes. */
  private _kept: Kept | null = null;
  /** Set once the device's storage failed or holds a newer record: the visit keeps its own. */
  private _visitOnly = false;

  constructor(source: StorageSource = pageStorage) {
    this._source = source;
  }

  /** What is kept: the device's record, or this visit's where the device cannot keep it. */
  read(): Kept {
    if (!this._visitOnly) {
      const stored = this._load();
      if (stored !== undefined) this._kept = stored;
    }
    return this._kept ?? NOTHING_KEPT;
  }

  /** Applies `change` to what the device holds now (another tab may have written since) and keeps it. */
  update(change: (kept: Kept) => Kept): void {
    const now = change(this.read());
    this._kept = now;
    if (this._visitOnly) return;
    try {
      this._storage()?.setItem(KEY, JSON.stringify({ version: VERSION, ...now }));
    } catch {
      // Full, or refused: this visit keeps its own.
      this._visitOnly = true;
    }
  }

  /** Whether what is kept lasts only for this visit. */
  get visitOnly(): boolean {
    return this._visitOnly;
  }

  /** The device's record; undefined where it cannot be read (the visit's own then stands). */
  private _load(): Kept | undefined {
    let raw: string | null;
    try {
      const storage = this._storage();
      if (storage === null) return undefined;
      raw = storage.getItem(KEY);
    } catch {
      this._visitOnly = true;
      return undefined;
    }
    if (raw === null) return NOTHING_KEPT;
    const record = parsed(raw);
    if (record !== null && typeof record.version === "number" && record.version > VERSION) {
      // A newer game's record: left for it, untouched.
      this._visitOnly = true;
      return undefined;
    }
    const kept = record === null ? null : validKept(record);
    return kept ?? this._setAside(raw);
  }

  /**
   * Copies data that is no record, or only part of one, under its own key and starts afresh; where
   * that copy cannot be made, the data stays where it is and the visit keeps its own.
   */
  private _setAside(raw: string): Kept | undefined {
    try {
      const storage = this._storage();
      if (storage === null) return undefined;
      storage.setItem(SET_ASIDE_KEY, raw);
      storage.setItem(KEY, JSON.stringify({ version: VERSION, ...NOTHING_KEPT }));
    } catch {
      this._visitOnly = true;
      return undefined;
    }
    return NOTHING_KEPT;
  }

  private _storage(): Storage | null {
    try {
      const storage = this._source();
      if (storage === null) this._visitOnly = true;
      return storage;
    } catch {
      this._visitOnly = true;
      return null;
    }
  }
}

/** The object `raw` holds, or null where it is not JSON of an object with a version. */
function parsed(raw: string): Record<string, unknown> | null {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  return Number.isInteger(record.version) && (record.version as number) >= 1 ? record : null;
}

/**
 * What a record of this version or an older one keeps, checked field by field; null where a field
 * is of the wrong kind or one this version writes is missing. What version 1 did not keep starts empty.
 */
function validKept(record: Record<string, unknown>): Kept | null {
  const { language, playedBefore, wonBefore } = record;
  if (language !== null && typeof language !== "string") return null;
  if (typeof playedBefore !== "boolean" || typeof wonBefore !== "boolean") return null;
  const settings = settingsOf(record.settings);
  if (record.version === 1) return { ...NOTHING_KEPT, language, playedBefore, wonBefore, settings };
  const { flood } = record;
  if (flood !== null && typeof flood !== "string") return null;
  const records = validRecords(record.records);
  if (records === null) return null;
  return { language, playedBefore, wonBefore, flood, records, settings };
}

function validRecords(data: unknown): Records | null {
  if (typeof data !== "object" || data === null) return null;
  const bySeverity = new Map<FloodSeverity, SeverityRecord>();
  for (const severity of FloodSeverity.values) {
    const record = validSeverityRecord((data as Record<string, unknown>)[severity.name]);
    if (record === null) return null;
    bySeverity.set(severity, record);
  }
  return new Records(bySeverity);
}

const count = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function validSeverityRecord(data: unknown): SeverityRecord | null {
  if (typeof data !== "object" || data === null) return null;
  const { played, won, bestSeconds, mostStars } = data as Record<string, unknown>;
  if (!count(played) || !count(won) || won > played) return null;
  if (!count(mostStars) || mostStars > MOST_STARS) return null;
  const best =
    bestSeconds === null ||
    (typeof bestSeconds === "number" && Number.isFinite(bestSeconds) && bestSeconds >= 0);
  if (!best || won > 0 !== (bestSeconds !== null)) return null;
  return new SeverityRecord(played, won, bestSeconds as number | null, mostStars);
}
