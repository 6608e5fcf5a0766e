/*
 * Checks what the game asks its speaker to play, without playing anything. Each test loads a game,
 * puts a recording speaker in place of the real one, acts on the game, runs frames, and then looks
 * at the one-shots asked for, in order, or at the loops still running. `playing` empties the
 * record once the round is under way, so a test's expectations begin with its own first act.
 * `take` empties it again at each look, so two looks never report the same sound twice.
 */
import { describe, expect, it } from "vitest";
import { holdJoystick } from "../../src/engine/headless";
import { GamePhase } from "../../src/game/game_phase";
import { Layout } from "../../src/game/layout";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Sfx, type SoundGroup } from "../../src/game/sfx";
import { HORN_GAP, type Speaker, voicePart } from "../../src/game/sound";
import catalogue from "../../src/game/sound_sprites.json";
import { Debris, DebrisKind, DebrisPlace, Side, Tool } from "../../src/rules";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

/** Stands in for the loudspeaker: what was asked, and which loops run now at which rate. */
class RecordingSpeaker implements Speaker {
  ready = true;
  /**
   * Runs index for index with `rates`: whatever is pushed to one is matched by a push to the
   * other, so the rate of `asked[i]` is `rates[i]`.
   */
  readonly asked: string[] = [];
  readonly rates: number[] = [];
  /**
   * Keyed by sound, so asking again for a loop that already runs just replaces its rate.
   */
  readonly loops = new Map<Sfx, number>();

  play(sfx: Sfx, { rate = 1, part }: { rate?: number; part?: string } = {}): void {
    // The colon lets a test cut the part off again, or pick out the voice by its prefix.
    this.asked.push(part ? `${sfx.name}:${part}` : sfx.name);
    this.rates.push(rate);
  }

  loop(sfx: Sfx, on: boolean, rate = 1): void {
    if (on) this.loops.set(sfx, rate);
    else this.loops.delete(sfx);
  }

  stopLoops(): void {
    this.loops.clear();
  }

  seconds(sfx: Sfx, part = sfx.part): number {
    const parts: Record<string, (number | boolean)[]> = catalogue[sfx.sound as keyof typeof catalogue].parts;
    // The second number of a part is taken as its length in milliseconds: 450 there gives 0.45 s.
    return (parts[part][1] as number) / 1000;
  }

  vibrate(pattern: number | readonly number[]): void {
    // The template joins a pattern of several numbers with commas, hence `vibrate 120,80,260` in
    // the expectations.
    this.asked.push(`vibrate ${pattern}`);
    // A vibration has no rate; the NaN holds its place so that later rates keep their index.
    this.rates.push(Number.NaN);
  }

  update(): void {}

  readonly volumes = new Map<SoundGroup, number>();

  setVolume(group: SoundGroup, share: number): void {
    this.volumes.set(group, share);
  }

  sample(group: SoundGroup): void {
    this.asked.push(`sample ${group.name}`);
    this.rates.push(1);
  }

  /** The one-shots asked for since the last look, Pakcik's voice left out. */
  take(): string[] {
    const asked = this.asked.splice(0).filter((a) => !a.startsWith("voice"));
    // Cleared together with `asked`, or the next sound's rate would sit at the wrong index.
    this.rates.length = 0;
    return asked;
  }

  get running(): string[] {
    // Sorted, so the expectations don't depend on which loop began first.
    return [...this.loops.keys()].map((sfx) => sfx.name).sort();
  }
}

/**
 * The tests find these pieces in the game by id, so each id must stay unique within the set.
 */
const log = new Debris(1, DebrisKind.log, DebrisPlace.deck, 3, 2);
const chunk = new Debris(2, DebrisKind.logChunk, DebrisPlace.deck, 8, 1);
const rubbish = new Debris(3, DebrisKind.rubbish, DebrisPlace.deck, 11, 1);
const mud = new Debris(4, DebrisKind.mud, DebrisPlace.deck, 14, 1);
const branches = new Debris(5, DebrisKind.branches, DebrisPlace.deck, 6, 1);

async function playing(debris: Debris[] = [log, chunk, rubbish, mud, branches]) {
  const game = await loadGame();
  const speaker = new RecordingSpeaker();
  game.sound.speaker = speaker;
  startPlaying(game);
  useFlood(game, debris);
  // One frame lets the loops begin; whatever the start itself made heard is then thrown away.
  game.update(1 / 60);
  speaker.take();
  return { game, speaker };
}

/** Drives a machine onto a piece and presses the action button. */
function workWith(game: MarovendiGame, tool: Tool, piece: Debris): void {
  game.selectTool(tool);
  const foot = Layout.debrisFoot(piece);
  // The machine is put beside the piece's foot instead of being driven there, so no driving sound
  // gets into the record.
  game.machines.get(tool)!.position.set(foot.x + 20, foot.y);
  game.update(1 / 60);
  expect(game.action().isAccepted).toBe(true);
}

function untilJobEnds(game: MarovendiGame, tool: Tool): void {
  runUntil(game, () => game.round.jobFor(tool) === null, 1 / 30);
}

describe("what the game asks to hear", () => {
  const jobs: {
    tool: Tool;
    start: (game: MarovendiGame) => void;
    during: string[];
    after: string[];
    heard: string[];
  }[] = [
    {
      tool: Tool.chainsaw,
      // The job need not begin with the tap itself, so frames run until the round has it.
      start: (game) => {
        game.selectTool(Tool.chainsaw);
        game.tapDebris(log.id);
        runUntil(game, () => game.round.jobFor(Tool.chainsaw) !== null, 1 / 30);
      },
      during: ["ambience", "chainsaw"],
      after: ["ambience"],
      heard: ["crack"],
    },
    {
      tool: Tool.excavator,
      // An engine belongs to the picked machine and not to its job, so it still runs in `after`.
      // The saw, the pump's motor and the spray end with the job.
      start: (game) => workWith(game, Tool.excavator, chunk),
      during: ["ambience", "excavatorEngine"],
      after: ["ambience", "excavatorEngine"],
      heard: ["scoop"],
    },
    {
      tool: Tool.backhoe,
      start: (game) => workWith(game, Tool.backhoe, rubbish),
      during: ["ambience", "backhoeEngine"],
      after: ["ambience", "backhoeEngine"],
      heard: ["scoop"],
    },
    {
      tool: Tool.pump,
      start: (game) => {
        game.selectTool(Tool.pump);
        game.tapDebris(mud.id);
        game.update(1 / 60);
      },
      during: ["ambience", "pumpMotor", "spray"],
      after: ["ambience"],
      heard: [],
    },
  ];

  it.each(jobs)("a $tool job runs its loops and ends with its own sound", async (job) => {
    const { game, speaker } = await playing();
    job.start(game);
    expect(game.round.jobFor(job.tool)).not.toBeNull();
    expect(speaker.running).toEqual(job.during);
    // The one tap heard is the picking of the tool. An accepted tap on a piece or press of the
    // action button adds no sound of its own.
    expect(speaker.take()).toEqual(["tap"]);

    untilJobEnds(game, job.tool);
    game.update(1 / 60);
    expect(speaker.running).toEqual(job.after);
    expect(speaker.take()).toEqual(job.heard);
  });

  const events: { name: string; act: (game: MarovendiGame) => void; heard: string[]; running: string[] }[] = [
    {
      name: "a refused command",
      act: (game) => {
        game.selectTool(Tool.chainsaw);
        game.tapDebris(branches.id);
      },
      heard: ["tap", "refuse", "vibrate 30"],
      running: ["ambience"],
    },
    {
      name: "a queue turning amber",
      act: (game) => {
        // In these tests 8 waiting is enough for amber and 12 for red, while 15 loses the round.
        game.round.queues.get(Side.left)!.waiting = 8;
        game.update(1 / 60);
      },
      heard: ["hornAmber"],
      running: ["ambience"],
    },
    {
      name: "a queue turning red straight away",
      act: (game) => {
        // The queue jumps past amber within one frame, and just the red horn is expected, not
        // both.
        game.round.queues.get(Side.right)!.waiting = 12;
        game.update(1 / 60);
      },
      heard: ["hornRed"],
      running: ["ambience"],
    },
    {
      name: "the round won",
      act: (game) => {
        useFlood(game, []);
        game.update(1 / 60);
        expect(game.phase).toBe(GamePhase.crossing);
      },
      heard: ["won", "carsDepart"],
      running: ["ambience"],
    },
    {
      name: "the crossing over",
      act: (game) => {
        useFlood(game, []);
        runUntil(game, () => game.phase === GamePhase.won);
      },
      heard: ["won", "carsDepart"],
      running: [],
    },
    {
      name: "the round lost mid-job",
      act: (game) => {
        game.selectTool(Tool.pump);
        game.tapDebris(mud.id);
        // The pump is at work at this moment, so the empty `running` shows that losing also stops
        // the loops of an unfinished job.
        game.round.queues.get(Side.left)!.waiting = 15;
        game.update(1 / 60);
        expect(game.phase).toBe(GamePhase.lost);
      },
      heard: ["tap", "lost", "vibrate 120,80,260"],
      running: [],
    },
    {
      name: "a new round while loops run",
      act: (game) => {
        workWith(game, Tool.excavator, chunk);
        game.selectTool(Tool.pump);
        game.tapDebris(mud.id);
        game.update(1 / 60);
        // An engine, the pump's motor and the spray are running here. The two taps heard come from
        // the two tools picked; starting anew adds none.
        game.playAgain();
        game.update(1 / 60);
      },
      heard: ["tap", "tap"],
      running: [],
    },
  ];

  it.each(events)("$name", async ({ act, heard, running }) => {
    const { game, speaker } = await playing();
    act(game);
    expect(speaker.take()).toEqual(heard);
    expect(speaker.running).toEqual(running);
  });

  it("horns are never closer than the gap, and red still sounds after amber", async () => {
    const { game, speaker } = await playing();
    const left = game.round.queues.get(Side.left)!;
    left.waiting = 8;
    game.update(0.1);
    left.waiting = 12;
    // Red comes 0.1 s after the amber horn, inside the gap, so its horn has to wait.
    game.update(0.1);
    expect(speaker.take()).toEqual(["hornAmber"]);
    runUntil(game, () => speaker.asked.includes("hornRed"), 0.1);
    expect(game.round.elapsed).toBeGreaterThanOrEqual(HORN_GAP);
    // Still red, for longer than the gap: no more horns.
    left.waiting = 13;
    // Twenty steps of 0.1 s for each second of the gap, so twice the gap passes. Thirteen waiting
    // is past red but short of the 15 that would end the round.
    runUntil(game, () => false, 0.1, 2 * HORN_GAP * 10);
    expect(game.phase).toBe(GamePhase.playing);
    // The list was last emptied before the red horn, so a single entry means that it sounded once
    // and wasn't repeated.
    expect(speaker.take().filter((a) => a.startsWith("horn"))).toEqual(["hornRed"]);
  });

  it("the pause stops every loop and lets no one-shot through; playing on starts the loops again", async () => {
    const { game, speaker } = await playing();
    game.selectTool(Tool.pump);
    game.tapDebris(mud.id);
    game.selectTool(Tool.excavator);
    game.update(1 / 60);
    const running = speaker.running;
    // The pump works on while the excavator is picked: the loops of a job and of a picked machine
    // run side by side.
    expect(running).toEqual(["ambience", "excavatorEngine", "pumpMotor", "spray"]);
    speaker.take();
    game.pause();
    // Looked at before another frame runs, so the pause itself has to stop the loops.
    expect(speaker.running).toEqual([]);
    // A horn due and a line of Pakcik's said meanwhile are not heard while paused.
    game.round.queues.get(Side.left)!.waiting = 12;
    game.round.sayDriveThere(Tool.excavator);
    runUntil(game, () => false, 0.1, 10 * HORN_GAP);
    expect(speaker.asked).toEqual([]);
    expect(speaker.running).toEqual([]);
    game.resume();
    game.update(1 / 60);
    expect(speaker.running).toEqual(running);
  });

  it("an engine idles while its machine is picked and rises while it drives", async () => {
    const { game, speaker } = await playing();
    game.selectTool(Tool.excavator);
    runUntil(game, () => false, 1 / 30, 30);
    const idle = speaker.loops.get(Sfx.excavatorEngine)!;
    holdJoystick(game, 1, 0);
    runUntil(game, () => false, 1 / 30, 30);
    const driving = speaker.loops.get(Sfx.excavatorEngine)!;
    // Guards the comparison below: a machine that had come to a stop would no longer show the
    // driving rate.
    expect(game.machines.get(Tool.excavator)!.moving).toBe(true);
    expect(driving).toBeGreaterThan(idle * 1.3);
    game.selectTool(Tool.pump);
    game.update(1 / 60);
    expect(speaker.loops.has(Sfx.excavatorEngine)).toBe(false);
  });

  it("Pakcik speaks a line in blips, higher when pleased and lower when worried", async () => {
    const { game, speaker } = await playing();
    game.tapDebris(log.id);
    runUntil(game, () => false, 1 / 60, 30);
    game.selectTool(Tool.chainsaw);
    game.tapDebris(branches.id);
    runUntil(game, () => false, 1 / 60, 30);
    const voices = speaker.asked.filter((a) => a.startsWith("voice"));
    // `flatMap` is used for its index: the voice entries are found in `asked`, and their rates
    // read from the same places in `rates`.
    const rates = speaker.asked.flatMap((a, i) => (a.startsWith("voice") ? [speaker.rates[i]] : []));
    const worried = game.round.pakcikSays;
    expect(voices).toEqual([
      `voice:${voicePart("Pilih alat dulu di bawah, baru tekan sampah.")}`,
      `voice:${voicePart(worried.text)}`,
    ]);
    expect(rates).toEqual([1, 0.82]);
  });

  it.each<[string, Tool | null, Debris[]]>([
    ["the same line each time", null, [rubbish]],
    ["two lines in turn", Tool.chainsaw, [branches, rubbish]],
  ])(
    "ten refused taps in 0.4 s, %s, start his voice at most twice and the refusal twice",
    async (_, tool, pieces) => {
      const { game, speaker } = await playing();
      game.selectTool(tool);
      // The briefing's voice is over.
      runUntil(game, () => false, 0.1, 10);
      speaker.asked.length = 0;
      const said = new Set<string>();
      for (let i = 0; i < 10; i++) {
        // With one piece the remainder stays 0 and the same line is said again. With two, even
        // taps hit the first and odd taps the second, so each line differs from the one before.
        expect(game.tapDebris(pieces[i % pieces.length].id).refusal).not.toBeNull();
        said.add(game.round.pakcikSays.text);
        game.update(0.04);
      }
      expect(said.size).toBe(pieces.length);
      const count = (prefix: string) => speaker.asked.filter((a) => a.startsWith(prefix)).length;
      // The same line again while he says it goes on; two lines in turn, a gap apart.
      expect(count("voice")).toBe(pieces.length);
      // The ten refusals come 0.04 s apart, so most pass without a sound of their own; the
      // vibration keeps step with the refusal.
      expect(count("refuse")).toBe(2);
      expect(count("vibrate")).toBe(2);
      // Once he has finished, the same line said again is heard again.
      runUntil(game, () => false, 0.1, 10);
      speaker.asked.length = 0;
      // This is the piece tapped last, so its line is the one just said. The tenth tap had i = 9:
      // with two pieces 9 % 2 and 1 % 2 are both 1, with one piece both are 0.
      game.tapDebris(pieces[1 % pieces.length].id);
      game.update(1 / 60);
      expect(speaker.asked.map((a) => a.split(":")[0])).toEqual(["refuse", "vibrate 30", "voice"]);
    },
  );

  it("the studio's chime plays under the splash only when sound is already on", async () => {
    for (const ready of [false, true]) {
      // `playing` would go on to the round and empty the record, so the game is loaded bare and
      // run just to the end of its splash.
      const game = await loadGame();
      const speaker = new RecordingSpeaker();
      speaker.ready = ready;
      game.sound.speaker = speaker;
      runUntil(game, () => game.splashTimer <= 0);
      expect(speaker.asked.includes("chime")).toBe(ready);
    }
  });
});
