import { Enumeration } from "../rules/enumeration";
import { Sfx } from "./sfx";

type GamePhaseName = "briefing" | "playing" | "crossing" | "won" | "lost";

/** The phases of the game object. */
export class GamePhase extends Enumeration<GamePhaseName> {
  static readonly briefing = new GamePhase("briefing", 0);
  static readonly playing = new GamePhase("playing", 1);
  static readonly crossing = new GamePhase("crossing", 2);
  static readonly won = new GamePhase("won", 3);
  static readonly lost = new GamePhase("lost", 4);
  static readonly values: readonly GamePhase[] = Object.freeze([
    GamePhase.briefing,
    GamePhase.playing,
    GamePhase.crossing,
    GamePhase.won,
    GamePhase.lost,
  ]);

  private constructor(name: GamePhaseName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "GamePhase";
  }
}

/** The names of the overlays the game object shows. */
export const Overlay = Object.freeze({
  splash: "splash",
  start: "start",
  won: "won",
  lost: "lost",
  /** The card on how to play, over the start screen. */
  howToPlay: "howToPlay",
  /** The pause screen, over a round in play. */
  pause: "pause",
  /** The settings panel, over whatever screen it was opened from. */
  settings: "settings",
});

/** What a phase means: what is on screen, what runs and what is heard. */
export interface PhaseRow {
  /** The screen over the scene for the whole phase, or null for none. */
  readonly overlay: string | null;
  /** Whether the round's clock, queues and jobs advance, and the player drives and commands. */
  readonly ticks: boolean;
  /** Whether the machines stand still, their driving cleared every frame; the crossing leaves them as they are. */
  readonly machinesStill: boolean;
  /** Whether the river's ambience plays; the jobs' loops and the engines play only while the round ticks. */
  readonly ambience: boolean;
  /** Played once when the phase begins, and the phone's buzz then. */
  readonly entered: readonly Sfx[];
  readonly buzz: readonly number[] | null;
}

const PHASES = {
  briefing: {
    overlay: Overlay.start,
    ticks: false,
    machinesStill: true,
    ambience: false,
    entered: [],
    buzz: null,
  },
  playing: { overlay: null, ticks: true, machinesStill: false, ambience: true, entered: [], buzz: null },
  // The waiting cars drive across the reopened bridge for a while before the won screen.
  crossing: {
    overlay: null,
    ticks: false,
    machinesStill: false,
    ambience: true,
    entered: [Sfx.won, Sfx.carsDepart],
    buzz: null,
  },
  won: { overlay: Overlay.won, ticks: false, machinesStill: true, ambience: false, entered: [], buzz: null },
  lost: {
    overlay: Overlay.lost,
    ticks: false,
    machinesStill: true,
    ambience: false,
    entered: [Sfx.lost],
    buzz: [120, 80, 260],
  },
} as const satisfies Record<GamePhaseName, PhaseRow>;

export function phaseRow(phase: GamePhase): PhaseRow {
  return PHASES[phase.name];
}

/** Every overlay some phase shows: entering a phase takes down the others'. */
export const PHASE_OVERLAYS: readonly string[] = Object.freeze(
  GamePhase.values.flatMap((phase) => phaseRow(phase).overlay ?? []),
);
