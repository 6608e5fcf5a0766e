// `npm run sound:levels`: each sound as the game plays it (its part, decoded with the coder's delay
// left in, at its volume), the voice against the loops in the speech bands, and the mix's worst
// peak before the limiter. Printed, and written to art/out/sounds/levels.md.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { it } from "vitest";
import { Sfx } from "../src/game/sfx";
import { duckedShare } from "../src/platform/web_sound";
import { bandsClear, heard, looped, mix, powerSum, resampled } from "../tests/support/sound_mix";
import { bandLevels, db, loudness, peak, peakDb, SPEECH_BANDS, shareBelow } from "./sound_meter.mjs";

const f1 = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "-inf");

it("measures the game's sounds", async () => {
  const lines: string[] = ["| sound | part | volume | peak dBFS | loudness LUFS |", "|---|---|---|---|---|"];
  for (const sfx of Sfx.values) {
    const parts = sfx === Sfx.voice ? ["line3", "line4", "line5", "line6"] : [sfx.part];
    for (const p of parts) {
      const { samples, rate } = await heard(sfx, p);
      lines.push(
        `| ${sfx.name} | ${p} | ${sfx.volume} | ${f1(peakDb(samples))} | ${f1(loudness(samples, rate))} |`,
      );
    }
  }
  const refuse = await heard(Sfx.refuse);
  lines.push(
    "",
    `refusal's power under 300 Hz: ${(100 * shareBelow(refuse.samples, refuse.rate, 300)).toFixed(1)} %`,
  );

  // The voice against the loops, each loop at its share while Pakcik speaks.
  const voice = await heard(Sfx.voice, "line6");
  const seconds = voice.samples.length / voice.rate;
  const loops = Sfx.values.filter((s) => s.loop);
  const voiceBands = bandLevels(voice.samples, voice.rate);
  const clear = (masker: number[]) => bandsClear(voiceBands, masker);
  const power = powerSum;
  lines.push(
    "",
    `| masker | ${SPEECH_BANDS.join(" | ")} | bands 3 dB clear |`,
    `|---|${SPEECH_BANDS.map(() => "---|").join("")}---|`,
  );
  lines.push(`| voice line6 | ${voiceBands.map(f1).join(" | ")} | |`);
  const all: number[][] = [];
  const allDucked: number[][] = [];
  for (const sfx of loops) {
    for (const ducked of [false, true]) {
      const { samples, rate } = await looped(sfx, seconds, ducked ? duckedShare(sfx) : 1);
      const bands = bandLevels(samples, rate);
      (ducked ? allDucked : all).push(bands);
      lines.push(
        `| ${sfx.name}${ducked ? " ducked" : ""} | ${bands.map(f1).join(" | ")} | ${clear(bands)} |`,
      );
    }
  }
  lines.push(`| every loop | ${power(all).map(f1).join(" | ")} | ${clear(power(all))} |`);
  lines.push(`| every loop ducked | ${power(allDucked).map(f1).join(" | ")} | ${clear(power(allDucked))} |`);

  // Worst case before the limiter: every loop, and a red horn, a voice line and a refusal whose
  // peaks all fall where the loops' sum peaks.
  const rate = voice.rate;
  const span = Math.round(3 * rate);
  const bed = mix(span, ...(await Promise.all(loops.map(async (s) => resampled(await looped(s, 3), rate)))));
  let at = 0;
  for (let i = 0; i < bed.length; i++) if (Math.abs(bed[i]) > Math.abs(bed[at])) at = i;
  const shots = (await Promise.all([heard(Sfx.hornRed), heard(Sfx.voice, "line6"), heard(Sfx.refuse)])).map(
    (d) => resampled(d, rate),
  );
  const sign = Math.sign(bed[at]);
  const aligned = shots.map(({ samples }) => {
    let k = 0;
    for (let i = 0; i < samples.length; i++) if (samples[i] * sign > samples[k] * sign) k = i;
    return { samples, at: at - k };
  });
  const worst = mix(span, { samples: bed }, ...aligned);
  lines.push(
    "",
    `loops alone peak ${f1(db(peak(bed)))} dBFS; with a red horn, a voice line and a refusal on their peaks ${f1(db(peak(worst)))} dBFS`,
  );
  const text = `${lines.join("\n")}\n`;
  const out = join(import.meta.dirname, "../art/out/sounds");
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, "levels.md"), text);
  console.log(text);
});
