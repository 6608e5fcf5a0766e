/*
 * Measures the sounds at the volumes the game plays them and holds the balance between them: the
 * win over the other one-shot sounds, a refusal under the sounds it must not cover, the voice over
 * the ducked loops. Whole sounds are compared by loudness; the voice and the loops are compared
 * band by band, with each loop played for as long as the spoken line lasts.
 */
import { describe, expect, it } from "vitest";
import { bandLevels, db, loudness, shareBelow } from "../../scripts/sound_meter.mjs";
import { Sfx } from "../../src/game/sfx";
import { duckedShare } from "../../src/platform/web_sound";
import { bandsClear, heard, looped, powerSum } from "../support/sound_mix";

/** Loudness in LUFS of what the game plays of a sound, at its volume. */
async function lufs(sfx: Sfx, part = sfx.part): Promise<number> {
  const { samples, rate } = await heard(sfx, part);
  return loudness(samples, rate);
}

const oneShots = Sfx.values.filter((sfx) => !sfx.loop);
/**
 * The ambience loops but is no job loop: it escapes the ducking limits below, yet counts in the
 * sum of every loop.
 */
const jobLoops = Sfx.values.filter((sfx) => sfx.loop && sfx !== Sfx.ambience);

describe("the game's mix, its files decoded as a browser decodes them", () => {
  it("makes the win the loudest moment of a round, 3 to 4.5 dB over the loss", async () => {
    const won = await lufs(Sfx.won);
    const lost = await lufs(Sfx.lost);
    // LUFS is a logarithmic scale, so a difference is a ratio in decibels: -14 for the win against
    // -17.5 for the loss gives 3.5 and passes.
    expect(won - lost).toBeGreaterThanOrEqual(3);
    expect(won - lost).toBeLessThanOrEqual(4.5);
    for (const sfx of oneShots.filter((s) => s !== Sfx.won))
      expect(await lufs(sfx), sfx.name).toBeLessThan(won);
  });

  it("keeps a refusal under Pakcik, the amber horn and the win, with its energy where a phone plays it", async () => {
    const refusal = await lufs(Sfx.refuse);
    for (const over of [Sfx.voice, Sfx.hornAmber, Sfx.won]) {
      expect(refusal, over.name).toBeLessThanOrEqual((await lufs(over)) - 1);
    }
    const { samples, rate } = await heard(Sfx.refuse);
    expect(shareBelow(samples, rate, 300)).toBeLessThan(0.1);
  });

  it("ducks every job loop 6 to 9 dB under Pakcik, so that his voice stands clear of them", async () => {
    for (const sfx of jobLoops) {
      // As a factor on the amplitude, -9 to -6 dB is about 0.35 to 0.5.
      expect(db(duckedShare(sfx)), sfx.name).toBeGreaterThanOrEqual(-9);
      expect(db(duckedShare(sfx)), sfx.name).toBeLessThanOrEqual(-6);
    }
    const voice = await heard(Sfx.voice, "line6");
    const seconds = voice.samples.length / voice.rate;
    const bands = async (sfx: Sfx) => {
      const { samples, rate } = await looped(sfx, seconds, duckedShare(sfx));
      return bandLevels(samples, rate);
    };
    const spoken = bandLevels(voice.samples, voice.rate);
    // Of the 11 third-octave bands from 315 Hz to 3.15 kHz: the chainsaw alone, then every loop at once.
    expect(bandsClear(spoken, await bands(Sfx.chainsaw))).toBeGreaterThanOrEqual(8);
    const every = powerSum(await Promise.all(Sfx.values.filter((s) => s.loop).map(bands)));
    expect(bandsClear(spoken, every)).toBeGreaterThanOrEqual(4);
  });
});
