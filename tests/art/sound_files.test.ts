import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Sfx } from "../../src/game/sfx";
import catalogue from "../../src/game/sound_sprites.json";

const dir = join(import.meta.dirname, "../../public/assets/sounds/");
const sounds = catalogue as unknown as Record<
  string,
  { file: string; parts: Record<string, [number, number, boolean?]> }
>;
const BUDGET = 150 * 1024;

/** The first frame header of an MP3: MPEG version, layer, sampling rate, channels, and its bit rate. */
function header(bytes: Buffer) {
  expect(bytes[0]).toBe(0xff);
  expect(bytes[1] & 0xe0).toBe(0xe0);
  const version = (bytes[1] >> 3) & 3;
  const layer = (bytes[1] >> 1) & 3;
  const rateIndex = (bytes[2] >> 2) & 3;
  const bitrateIndex = bytes[2] >> 4;
  const mono = bytes[3] >> 6 === 3;
  // MPEG-2 layer III's table of kilobits per second.
  const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][bitrateIndex];
  return { mpeg2: version === 2, layer3: layer === 1, hz: [22050, 24000, 16000][rateIndex], mono, kbps };
}

describe("the built sound files", () => {
  it("are every file the catalogue names, and together within 150 KB", () => {
    const files = Object.values(sounds).map((s) => s.file);
    expect(readdirSync(dir).sort()).toEqual([...files].sort());
    const total = files.reduce((sum, file) => sum + statSync(dir + file).size, 0);
    expect(total).toBeLessThanOrEqual(BUDGET);
  });

  it.each(Object.entries(sounds))(
    "%s is mono 22.05 kHz MP3 whose parts lie inside it",
    (_name, { file, parts }) => {
      const bytes = readFileSync(dir + file);
      const h = header(bytes);
      // A coder that falls back to 16 kHz has been seen to write silence.
      expect(h).toMatchObject({ mpeg2: true, layer3: true, hz: 22050, mono: true });
      const seconds = (bytes.length * 8) / (h.kbps * 1000);
      for (const [start, length] of Object.values(parts)) {
        expect(start).toBeGreaterThanOrEqual(0);
        expect(start + length).toBeLessThanOrEqual(seconds * 1000);
      }
    },
  );

  it.each(Sfx.values.map((sfx) => [sfx.toString(), sfx] as const))(
    "%s names a part of a built file, looping exactly when the sound loops",
    (_name, sfx) => {
      const part = sounds[sfx.sound]?.parts[sfx.part];
      expect(part).toBeDefined();
      expect(part[2] === true).toBe(sfx.loop);
    },
  );

  it("has every length of Pakcik's lines in the voice's parts", () => {
    for (const n of [3, 4, 5, 6]) expect(sounds[Sfx.voice.sound].parts[`line${n}`]).toBeDefined();
  });
});
