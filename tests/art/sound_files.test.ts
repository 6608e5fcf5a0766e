/*
 * Checks the built MP3 files as files, as the product of their build script and as decoded
 * samples. The catalogue `sounds` ties these together: it maps a sound's name to its file and its
 * parts, each a start and a length in milliseconds with an optional loop flag, and the Sfx values
 * point into it by sound and part. For the decoded checks, laidOut turns the parts into sample
 * positions, on which one-shot sounds are tested for silence around them and loops for a smooth
 * seam.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { db, peak } from "../../scripts/sound_meter.mjs";
import { Sfx } from "../../src/game/sfx";
import { decodedFile, sounds } from "../support/sound_mix";

const dir = join(import.meta.dirname, "../../public/assets/sounds/");
const BUDGET = 150 * 1024;

/** The first frame header of an MP3: MPEG version, layer, sampling rate, channels, and its bit rate. */
function header(bytes: Buffer) {
  // A frame opens with eleven set bits, the whole first byte and the top three bits of the second.
  // The file must therefore start directly with a frame; a tag in front of it fails here.
  expect(bytes[0]).toBe(0xff);
  expect(bytes[1] & 0xe0).toBe(0xe0);
  // A second byte of 0xF3, binary 11110011, gives version 2 and layer 1, the codes for MPEG-2 and
  // layer III.
  const version = (bytes[1] >> 3) & 3;
  const layer = (bytes[1] >> 1) & 3;
  const rateIndex = (bytes[2] >> 2) & 3;
  const bitrateIndex = bytes[2] >> 4;
  const mono = bytes[3] >> 6 === 3;
  // MPEG-2 layer III's table of kilobits per second.
  const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][bitrateIndex];
  // The sampling rates and the bit rate table hold for MPEG-2 layer III only, so hz and kbps mean
  // something only when mpeg2 and layer3 are true as well.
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
    "%s is mono MPEG-2 layer III whose parts lie inside it",
    (_name, { file, parts }) => {
      const bytes = readFileSync(dir + file);
      const h = header(bytes);
      expect(h).toMatchObject({ mpeg2: true, layer3: true, mono: true });
      expect([22050, 16000]).toContain(h.hz);
      // The length follows from the size because the first frame's bit rate is taken for the whole
      // file: 60,000 bytes at 48 kbit/s are 480,000 bits, or 10 seconds.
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
      // The loop flag may be left out of a part, and absence counts as not looping.
      expect(part[2] === true).toBe(sfx.loop);
    },
  );

  it("has every length of Pakcik's lines in the voice's parts", () => {
    for (const n of [3, 4, 5, 6]) expect(sounds[Sfx.voice.sound].parts[`line${n}`]).toBeDefined();
  });

  it("are what `npm run sound` builds, byte for byte, with the same parts", () => {
    // The build writes to a temporary folder, so the files under test stay as they are; the
    // finally block removes it even when a comparison fails.
    const out = mkdtempSync(join(tmpdir(), "sounds-"));
    try {
      execFileSync("node", [join(import.meta.dirname, "../../scripts/sound.mjs")], {
        env: { ...process.env, SOUND_OUT: out },
        stdio: "ignore",
      });
      for (const { file } of Object.values(sounds)) {
        expect(
          readFileSync(join(out, "public/assets/sounds", file)).equals(readFileSync(dir + file)),
          file,
        ).toBe(true);
      }
      expect(JSON.parse(readFileSync(join(out, "src/game/sound_sprites.json"), "utf8"))).toEqual(sounds);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

/** Where each part lies in its decoded file, in samples, with the silence around it up to its neighbours. */
async function laidOut(name: string) {
  const { samples, rate } = await decodedFile(name);
  const at = (ms: number) => Math.round((ms / 1000) * rate);
  const spans = Object.entries(sounds[name].parts).map(([part, [start, length, loop]]) => ({
    part,
    from: at(start),
    to: at(start + length),
    loop: loop === true,
  }));
  return spans.map((span) => {
    // The nearest part end before this one, or the file's start, and below it the nearest part
    // start after it, or the file's end. With parts at 0 to 1000 ms and 1200 to 2000 ms, the first
    // has its "after" at 1200 and the second its "before" at 1000.
    const before = Math.max(0, ...spans.filter((s) => s.to <= span.from).map((s) => s.to));
    const after = Math.min(samples.length, ...spans.filter((s) => s.from >= span.to).map((s) => s.from));
    return { ...span, samples, rate, before, after };
  });
}

/**
 * One looping part is enough to put the whole sound among the loops.
 */
const oneShots = Object.keys(sounds).filter((name) => !Object.values(sounds[name].parts).some((p) => p[2]));
const loops = Object.keys(sounds).filter((name) => !oneShots.includes(name));

describe("the built sounds as a browser decodes them, the coder's delay left in", () => {
  it.each(oneShots)("every part of %s holds its whole sound and ends in silence", async (name) => {
    for (const { part, samples, rate, from, to, before, after } of await laidOut(name)) {
      const top = peak(samples.subarray(from, to));
      // Level of a stretch relative to the part's own peak, so quiet and loud parts meet the same
      // limit; -40 dB is a hundredth of the peak.
      const under = (a: number, b: number) => db(peak(samples.subarray(a, b)) / top);
      // Heard at all: a coder that resamples has been seen to write silence.
      expect(db(top), part).toBeGreaterThan(-12);
      expect(under(to - Math.round(0.005 * rate), to), `${part}'s last 5 ms`).toBeLessThanOrEqual(-40);
      expect(under(to, after), `after ${part}`).toBeLessThanOrEqual(-40);
      expect(under(before, from), `before ${part}`).toBeLessThanOrEqual(-40);
    }
  });

  it.each(loops)("%s loops seamlessly from a margin of its own repeat", async (name) => {
    const [{ samples, rate, from, to }] = await laidOut(name);
    const rms = (a: ArrayLike<number>) => Math.sqrt(Array.from(a).reduce((s, v) => s + v * v, 0) / a.length);
    // Played on past its end, the file goes on as the loop does from its start: the two codings of the
    // same stretch differ by the coder's noise alone. Off by a millisecond they differ as unrelated sound.
    const w = Math.round(0.01 * rate);
    // Compares 20 ms around the loop's end with 20 ms around its start. At 16,000 Hz w is 160, so
    // 320 samples are compared, with the seam in the middle. The file must hold w samples of the
    // repeat before the start and after the end.
    const gap = Float32Array.from({ length: 2 * w }, (_, i) => samples[to - w + i] - samples[from - w + i]);
    expect(from - w).toBeGreaterThanOrEqual(0);
    // Relative to the sound's own level, so a quiet loop is judged as strictly as a loud one; -4
    // dB allows a difference of about 0.63 of it.
    expect(db(rms(gap) / rms(samples.subarray(from - w, from + w)))).toBeLessThan(-4);
  });

  it("gives every machine its own loop of at least 3 s", () => {
    const machines = [Sfx.excavatorEngine, Sfx.backhoeEngine, Sfx.pumpMotor];
    // Two machines sharing a sound would shrink the set below the length of the list.
    expect(new Set(machines.map((sfx) => sfx.sound)).size).toBe(machines.length);
    for (const sfx of machines) expect(sounds[sfx.sound].parts[sfx.part][1]).toBeGreaterThanOrEqual(3000);
  });
});
