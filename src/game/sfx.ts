import { Enumeration } from "../rules/enumeration";

type SoundGroupName = "surroundings" | "effects";

/** The two volumes a player sets: the river and its birds, and every other sound. */
export class SoundGroup extends Enumeration<SoundGroupName> {
  static readonly surroundings = new SoundGroup("surroundings", 0);
  static readonly effects = new SoundGroup("effects", 1);
  static readonly values: readonly SoundGroup[] = Object.freeze([
    SoundGroup.surroundings,
    SoundGroup.effects,
  ]);

  private constructor(name: SoundGroupName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "SoundGroup";
  }
}

/** Every sound the game asks for: a part of one of the built files, at a volume. */
export class Sfx extends Enumeration {
  static readonly tap = new Sfx("tap", 0, "tap", 0.5);
  static readonly refuse = new Sfx("refuse", 1, "refuse", 0.44);
  static readonly crack = new Sfx("crack", 2, "log_crack", 0.9);
  static readonly scoop = new Sfx("scoop", 3, "scoop", 0.8);
  static readonly voice = new Sfx("voice", 4, "voice", 0.6, { ducks: true, part: "line4" });
  static readonly hornAmber = new Sfx("hornAmber", 5, "horn", 0.45, { part: "amber" });
  static readonly hornRed = new Sfx("hornRed", 6, "horn", 0.55, { part: "red" });
  static readonly won = new Sfx("won", 7, "won", 0.8, { ducks: true });
  static readonly carsDepart = new Sfx("carsDepart", 8, "cars_depart", 0.6);
  static readonly lost = new Sfx("lost", 9, "lost", 0.8, { ducks: true });
  static readonly chime = new Sfx("chime", 10, "chime", 0.6);
  static readonly chainsaw = new Sfx("chainsaw", 11, "chainsaw", 0.4, { loop: true });
  static readonly excavatorEngine = new Sfx("excavatorEngine", 12, "engine", 0.5, { loop: true });
  static readonly backhoeEngine = new Sfx("backhoeEngine", 13, "backhoe_engine", 0.5, { loop: true });
  static readonly pumpMotor = new Sfx("pumpMotor", 14, "pump_motor", 0.4, { loop: true });
  static readonly spray = new Sfx("spray", 15, "spray", 0.3, { loop: true });
  static readonly ambience = new Sfx("ambience", 16, "ambience", 0.35, {
    loop: true,
    group: SoundGroup.surroundings,
  });
  /** A bird on the bank, called by the speaker itself at random over the river's loop. */
  static readonly birds = new Sfx("birds", 17, "birds", 0.065, {
    part: "call1",
    group: SoundGroup.surroundings,
  });
  static readonly values: readonly Sfx[] = Object.freeze([
    Sfx.tap,
    Sfx.refuse,
    Sfx.crack,
    Sfx.scoop,
    Sfx.voice,
    Sfx.hornAmber,
    Sfx.hornRed,
    Sfx.won,
    Sfx.carsDepart,
    Sfx.lost,
    Sfx.chime,
    Sfx.chainsaw,
    Sfx.excavatorEngine,
    Sfx.backhoeEngine,
    Sfx.pumpMotor,
    Sfx.spray,
    Sfx.ambience,
    Sfx.birds,
  ]);

  /** The file's key in the sound catalogue (`npm run sound` writes both). */
  readonly sound: string;
  /** The part of the file played unless the request names another. */
  readonly part: string;
  readonly volume: number;
  readonly loop: boolean;
  /** Whether the ambience steps back while this plays. */
  readonly ducks: boolean;
  /** The volume of the player's that this sound follows. */
  readonly group: SoundGroup;

  private constructor(
    name: string,
    index: number,
    sound: string,
    volume: number,
    {
      loop = false,
      ducks = false,
      part = "main",
      group = SoundGroup.effects,
    }: { loop?: boolean; ducks?: boolean; part?: string; group?: SoundGroup } = {},
  ) {
    super(name, index);
    this.sound = sound;
    this.part = part;
    this.volume = volume;
    this.loop = loop;
    this.ducks = ducks;
    this.group = group;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "Sfx";
  }
}
