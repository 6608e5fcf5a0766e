import { copyFileSync, existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadHeadless } from "../../src/engine/headless";
import { Art } from "../../src/game/art";
import { MarovendiGame } from "../../src/game/marovendi_game";
import { type Debris, Flood, FloodSeverity, type RoundState, SeededRandom } from "../../src/rules";

const PUBLIC = join(import.meta.dirname, "../../public/assets/images/");

// Sizes of the art brief, standing in for pictures not drawn yet.
const BRIEF: Record<string, [number, number]> = {
  "bg_bridge.png": [1920, 1080],
  "fx_smoke.png": [80, 80],
  "fx_water_splash.png": [200, 120],
  "fx_sawdust.png": [160, 100],
  "worker_chainsaw.png": [110, 190],
  "pump.png": [180, 150],
  "car_sedan.png": [260, 120],
  "car_mpv.png": [260, 130],
  "motorbike.png": [130, 110],
  "car_pickup.png": [270, 130],
  "car_lorry.png": [300, 170],
  "debris_log_big.png": [360, 100],
  "debris_log_chunks.png": [180, 90],
  "debris_branches.png": [200, 120],
  "debris_rubbish.png": [180, 120],
  "debris_mud_thin.png": [220, 60],
  "debris_mud_thick.png": [220, 80],
};

function header(width: number, height: number): Buffer {
  const b = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.writeUInt32BE(0x49484452, 12);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

let imageDir: string | null = null;

/** The shipped pictures, with brief-sized stand-ins for any not drawn yet. */
function images(): string {
  if (imageDir) return imageDir;
  const dir = `${mkdtempSync(join(tmpdir(), "marovendi-images-"))}/`;
  for (const file of Art.all) {
    if (existsSync(PUBLIC + file)) copyFileSync(PUBLIC + file, dir + file);
    else {
      const size =
        BRIEF[file] ??
        (file.startsWith("excavator")
          ? [340, 260]
          : file.startsWith("backhoe")
            ? [320, 240]
            : file.startsWith("icon")
              ? [240, 240]
              : [320, 320]);
      writeFileSync(dir + file, header(size[0], size[1]));
    }
  }
  imageDir = dir;
  return dir;
}

/** A loaded game object, headless, whose unseeded draws come from `seed`. */
export async function loadGame(
  seed = 1,
  game = new MarovendiGame(new SeededRandom(seed)),
): Promise<MarovendiGame> {
  return loadHeadless(game, images());
}

/** Runs frames of `dt` seconds until `done` holds or `limit` frames passed; returns the frames run. */
export function runUntil(game: MarovendiGame, done: () => boolean, dt = 1 / 60, limit = 100_000): number {
  let frames = 0;
  while (!done() && frames < limit) {
    game.update(dt);
    frames++;
  }
  return frames;
}

/** Lets the splash run out and presses "Mula". */
export function startPlaying(game: MarovendiGame): void {
  runUntil(game, () => game.splashTimer <= 0);
  game.startRound();
}

/** Plays on with a hand-made flood of `debris`; the phase, machines and worker stay as they are. */
export function useFlood(game: MarovendiGame, debris: Debris[], severity = FloodSeverity.medium): RoundState {
  return game.playFlood(new Flood(7, severity, debris));
}
