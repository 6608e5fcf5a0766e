/** What the player set on the settings panel (the language and the speaker's silence have owners of their own). */
export class PlayerSettings {
  /** The river's and the birds' volume, 0 to 1. */
  readonly surroundings: number;
  /** Every other sound's volume, 0 to 1. */
  readonly effects: number;
  readonly vibration: boolean;
  /** Pakcik's bubble, the HUD, the queue labels and the screens at about 1.4 times. */
  readonly largeText: boolean;
  /** The coach on or off as the player set it, or null while the device's first win decides. */
  readonly coach: boolean | null;

  constructor(
    surroundings: number,
    effects: number,
    vibration: boolean,
    largeText: boolean,
    coach: boolean | null,
  ) {
    this.surroundings = surroundings;
    this.effects = effects;
    this.vibration = vibration;
    this.largeText = largeText;
    this.coach = coach;
    Object.freeze(this);
  }

  static readonly standard = new PlayerSettings(1, 1, true, false, null);

  /** These settings with `change` over them. */
  with(change: Partial<PlayerSettings>): PlayerSettings {
    const s = { ...this, ...change };
    return new PlayerSettings(s.surroundings, s.effects, s.vibration, s.largeText, s.coach);
  }
}
