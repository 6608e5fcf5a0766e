import { Enumeration } from "../rules/enumeration";

/** The phases of the game object. */
export class GamePhase extends Enumeration {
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

  private constructor(name: string, index: number) {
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
});
