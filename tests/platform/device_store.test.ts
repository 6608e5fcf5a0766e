/*
 * Checks what the device store keeps between visits and how it copes with storage that fails or
 * holds bad data. Each `storeOf` on the same fake storage stands for a new visit, so what a second
 * store reads must have gone through the storage and not through memory. `kept` builds the
 * expected state and `written` the stored JSON, both taking overrides for the fields a test cares
 * about. When nothing can be written, the store holds the choice for the visit and says so in
 * `visitOnly`.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, DeviceStore, SET_ASIDE_KEY } from "../../src/platform/device_store";
import { FloodSeverity, Records, RoundResult, SeverityRecord } from "../../src/rules";

/** A storage of the test's own: a map, with each access failing as told. */
class FakeStorage {
  readonly items = new Map<string, string>();
  failRead: Error | null = null;
  failWrite: Error | null = null;
  /**
   * Counts writes that succeeded; one refused by `failWrite` throws before it is counted.
   */
  writes = 0;

  getItem(key: string): string | null {
    if (this.failRead) throw this.failRead;
    // A missing key gives null, as the browser's storage does, and not the map's undefined.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrite) throw this.failWrite;
    this.writes++;
    this.items.set(key, value);
  }
}

const securityError = () => new DOMException("The operation is insecure.", "SecurityError");
const quotaError = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");

function storeOf(storage: FakeStorage): DeviceStore {
  // The store takes a function and not the storage, as a browser may throw on the mere access; a
  // test can then make that step fail too.
  return new DeviceStore(() => storage as unknown as Storage);
}

/**
 * Spreads what is kept first, so a change of language carries the other fields along.
 */
const choose = (store: DeviceStore, language: string) => store.update((kept) => ({ ...kept, language }));
/** What a device that has never played keeps, with `fields` over it. */
const kept = (fields: object = {}) => ({
  language: null,
  playedBefore: false,
  wonBefore: false,
  flood: null,
  records: Records.none,
  settings: DEFAULT_SETTINGS,
  ...fields,
});
const bigWin = new RoundResult(FloodSeverity.big, true, 75.5, 2);
const record = (played: number, won: number, bestSeconds: number | null, mostStars: number) => ({
  played,
  won,
  bestSeconds,
  mostStars,
});
const none = record(0, 0, null, 0);
/** A record as this version writes it, with `fields` over it. */
const written = (fields: object = {}) =>
  JSON.stringify({
    version: 2,
    language: "ms",
    playedBefore: true,
    wonBefore: true,
    flood: "big",
    records: { medium: none, big: record(3, 1, 75.5, 2), extreme: none },
    ...fields,
  });

describe("the device's storage", () => {
  it("keeps the choice under its one versioned key, for the next visit", () => {
    const storage = new FakeStorage();
    expect(storeOf(storage).read()).toEqual(kept());
    choose(storeOf(storage), "en");
    expect([...storage.items.keys()]).toEqual(["marovendi"]);
    // Records are stored as plain objects, one for each severity, so they replace the
    // `Records.none` that `kept` brings in.
    expect(JSON.parse(storage.items.get("marovendi")!)).toEqual({
      version: 2,
      ...kept({ language: "en" }),
      records: { medium: none, big: none, extreme: none },
    });
    expect(storeOf(storage).read()).toEqual(kept({ language: "en" }));
  });

  it("keeps that a round was begun and won, the flood chosen and the records beside the language, each change leaving the others", () => {
    const storage = new FakeStorage();
    storeOf(storage).update((k) => ({ ...k, playedBefore: true }));
    choose(storeOf(storage), "ms");
    storeOf(storage).update((k) => ({ ...k, wonBefore: true, flood: "big" }));
    storeOf(storage).update((k) => ({ ...k, records: k.records.with(bigWin) }));
    const read = storeOf(storage).read();
    // The records read are put into the expected value too, so this line checks the other fields;
    // the records get their own check below.
    expect(read).toEqual(
      kept({ language: "ms", playedBefore: true, wonBefore: true, flood: "big", records: read.records }),
    );
    expect(read.records.of(FloodSeverity.big)).toEqual(new SeverityRecord(1, 1, 75.5, 2));
  });

  it("reads a record of the version before, which kept no flood and no records, as it was", () => {
    const storage = new FakeStorage();
    storage.items.set(
      "marovendi",
      JSON.stringify({ version: 1, language: "en", playedBefore: true, wonBefore: false }),
    );
    // The fields that version 1 lacks are filled with their defaults, and the old record counts as
    // valid, so nothing is set aside.
    expect(storeOf(storage).read()).toEqual(kept({ language: "en", playedBefore: true }));
    expect(storage.items.has(SET_ASIDE_KEY)).toBe(false);
  });

  it("keeps the settings, and reads each field alone: one out of range or of the wrong type takes its default", () => {
    const storage = new FakeStorage();
    const settings = {
      surroundings: 0.25,
      effects: 0,
      vibration: false,
      largeText: true,
      coach: false,
      muted: true,
    };
    storeOf(storage).update((k) => ({ ...k, settings }));
    expect(storeOf(storage).read().settings).toEqual(settings);
    // Within this test the name stands for a helper that puts a version 1 record with the given
    // settings straight into the storage.
    const written = (value: object) =>
      storage.items.set(
        "marovendi",
        JSON.stringify({ version: 1, playedBefore: true, wonBefore: false, language: null, settings: value }),
      );
    written({ surroundings: 7, effects: -1, vibration: "no", largeText: 1, coach: "on", muted: null });
    // Numbers out of range are brought to the nearest end, 7 to 1 and -1 to 0; the four values of
    // the wrong type give way to the defaults.
    expect(storeOf(storage).read().settings).toEqual({ ...DEFAULT_SETTINGS, surroundings: 1, effects: 0 });
    // JSON has no NaN and writes it as null, so the store meets a null here. The two valid fields
    // beside the bad ones are still taken.
    written({ surroundings: "0.5", effects: Number.NaN, coach: true, largeText: true });
    expect(storeOf(storage).read().settings).toEqual({ ...DEFAULT_SETTINGS, coach: true, largeText: true });
    storage.items.set(
      "marovendi",
      JSON.stringify({ version: 1, playedBefore: true, wonBefore: false, language: null, settings: [0.2] }),
    );
    // An array is no settings object, so all the fields fall back, yet the record around it
    // remains usable.
    expect(storeOf(storage).read().settings).toEqual(DEFAULT_SETTINGS);
  });

  it("applies a change to what the device holds now, which another tab may have written", () => {
    const storage = new FakeStorage();
    const mine = storeOf(storage);
    // This first read finds an empty device; the write below then happens behind the store's back.
    mine.read();
    storage.items.set("marovendi", written());
    mine.update((k) => ({ ...k, records: k.records.with(bigWin) }));
    // The win is added to the 3 rounds and 1 win written meanwhile, giving 4 and 2. Worked out
    // from the earlier read it would have been 1 and 1, and the flood would have been lost.
    expect(mine.read().records.of(FloodSeverity.big)).toEqual(new SeverityRecord(4, 2, 75.5, 2));
    expect(mine.read().flood).toBe("big");
  });

  it.each([
    ["unreadable", "", () => new DeviceStore(() => null)],
    [
      "refused on access",
      "SecurityError",
      () =>
        new DeviceStore(() => {
          throw securityError();
        }),
    ],
    [
      "throwing on every read",
      "SecurityError",
      () => {
        const storage = new FakeStorage();
        storage.failRead = securityError();
        return storeOf(storage);
      },
    ],
    [
      "full",
      "QuotaExceededError",
      () => {
        const storage = new FakeStorage();
        storage.failWrite = quotaError();
        return storeOf(storage);
      },
    ],
  ])("%s (%s), keeps the choice for the visit and never throws", (_, __, make) => {
    const store = make();
    expect(store.read()).toEqual(kept());
    expect(() => choose(store, "en")).not.toThrow();
    // The same store is asked again, since the choice lives in its memory and a new one would know
    // nothing of it.
    expect(store.read()).toEqual(kept({ language: "en" }));
    expect(store.visitOnly).toBe(true);
  });

  it.each([
    ["not JSON", "{language: en"],
    ["not a record", "[1, 2]"],
    ["null", "null"],
    ["without a version", JSON.stringify({ language: "en", playedBefore: true, wonBefore: true })],
    ["of the wrong types", JSON.stringify({ version: 1, language: 7, playedBefore: "yes", wonBefore: 1 })],
    ["cut short", written().slice(0, 60)],
    ["missing a severity's record", written({ records: { medium: none, big: none } })],
    [
      "with more wins than rounds",
      written({ records: { medium: record(1, 2, 50, 3), big: none, extreme: none } }),
    ],
    [
      "with a win but no best time",
      written({ records: { medium: record(1, 1, null, 3), big: none, extreme: none } }),
    ],
    ["with four stars", written({ records: { medium: record(1, 1, 50, 4), big: none, extreme: none } })],
    ["with a flood that is no name", written({ flood: 2 })],
  ])("sets data that is %s aside under its own key, and starts afresh", (_, raw) => {
    // Bad settings are repaired field by field, but these faults condemn the whole record. Its
    // rules include a readable version, an entry for each severity, no more wins than rounds, a
    // best time once there is a win, and no fourth star.
    const storage = new FakeStorage();
    storage.items.set("marovendi", raw);
    expect(storeOf(storage).read()).toEqual(kept());
    // The text is kept character for character, so even JSON cut short can still be recovered.
    expect(storage.items.get(SET_ASIDE_KEY)).toBe(raw);
    choose(storeOf(storage), "en");
    // A later save goes to the main key and must leave the copy set aside as it was.
    expect([storeOf(storage).read(), storage.items.get(SET_ASIDE_KEY)]).toEqual([
      kept({ language: "en" }),
      raw,
    ]);
  });

  it("leaves unreadable data where it is when it cannot be set aside, keeping the visit's own", () => {
    const storage = new FakeStorage();
    storage.items.set("marovendi", "{");
    storage.failWrite = quotaError();
    const store = storeOf(storage);
    expect(store.read()).toEqual(kept());
    choose(store, "en");
    // Writing the choice over the bad text would destroy the one copy there is, so it stays in
    // memory and `visitOnly` turns true.
    expect([store.read(), store.visitOnly, storage.items.get("marovendi")]).toEqual([
      kept({ language: "en" }),
      true,
      "{",
    ]);
  });

  it("leaves a newer version's record untouched, keeping this visit's choice apart", () => {
    const storage = new FakeStorage();
    const newer = JSON.stringify({ version: 3, language: "ms", stars: 3 });
    storage.items.set("marovendi", newer);
    const store = storeOf(storage);
    expect(store.read()).toEqual(kept());
    choose(store, "en");
    expect(store.read()).toEqual(kept({ language: "en" }));
    // No write at all: a newer record is neither overwritten nor set aside, so the newer version
    // finds its data, unknown fields included.
    expect([storage.items.get("marovendi"), storage.writes]).toEqual([newer, 0]);
  });
});
