/*
 * Turns events of a round into short spoken remarks, each a frozen line that holds a reason, a
 * mood and the Malay text. The mood comes from the reason, so a caller picks only the reason and
 * the words. Remarks without a varying part are built once at load and shared by every round,
 * while those that name a side, a tool or a severity are built afresh on each call. `RoundState`
 * appends both sorts to its list and shows the last one.
 */
import { Side } from "./car_queue";
import { Enumeration } from "./enumeration";
import type { FloodSeverity } from "./flood";
import { Tool, toolRule } from "./tools";

/** The mood Pakcik speaks in; it picks his portrait. */
export class PakcikMood extends Enumeration {
  /**
   * Each index equals the member's position in `values`, so a new mood goes at the end of both.
   */
  static readonly calm = new PakcikMood("calm", 0);
  static readonly pleased = new PakcikMood("pleased", 1);
  static readonly worried = new PakcikMood("worried", 2);
  static readonly celebrate = new PakcikMood("celebrate", 3);
  static readonly values: readonly PakcikMood[] = Object.freeze([
    PakcikMood.calm,
    PakcikMood.pleased,
    PakcikMood.worried,
    PakcikMood.celebrate,
  ]);

  private constructor(name: string, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "PakcikMood";
  }
}

/** Why Pakcik says something; every reason is always said in the same mood. */
export class PakcikReason extends Enumeration {
  /**
   * The moods are read while this class loads, so `PakcikMood` has to be declared above it.
   */
  static readonly briefing = new PakcikReason("briefing", 0, PakcikMood.calm);
  static readonly progress25 = new PakcikReason("progress25", 1, PakcikMood.pleased);
  static readonly progress50 = new PakcikReason("progress50", 2, PakcikMood.pleased);
  static readonly progress75 = new PakcikReason("progress75", 3, PakcikMood.pleased);
  static readonly win = new PakcikReason("win", 4, PakcikMood.celebrate);
  static readonly lose = new PakcikReason("lose", 5, PakcikMood.worried);
  static readonly wrongTool = new PakcikReason("wrongTool", 6, PakcikMood.worried);
  static readonly cutFirst = new PakcikReason("cutFirst", 7, PakcikMood.worried);
  static readonly mudBlocked = new PakcikReason("mudBlocked", 8, PakcikMood.worried);
  static readonly machineBusy = new PakcikReason("machineBusy", 9, PakcikMood.calm);
  static readonly targetBusy = new PakcikReason("targetBusy", 10, PakcikMood.calm);
  static readonly queueWarning = new PakcikReason("queueWarning", 11, PakcikMood.worried);
  static readonly pickTool = new PakcikReason("pickTool", 12, PakcikMood.calm);
  static readonly outOfReach = new PakcikReason("outOfReach", 13, PakcikMood.worried);
  static readonly driveThere = new PakcikReason("driveThere", 14, PakcikMood.calm);
  static readonly values: readonly PakcikReason[] = Object.freeze([
    PakcikReason.briefing,
    PakcikReason.progress25,
    PakcikReason.progress50,
    PakcikReason.progress75,
    PakcikReason.win,
    PakcikReason.lose,
    PakcikReason.wrongTool,
    PakcikReason.cutFirst,
    PakcikReason.mudBlocked,
    PakcikReason.machineBusy,
    PakcikReason.targetBusy,
    PakcikReason.queueWarning,
    PakcikReason.pickTool,
    PakcikReason.outOfReach,
    PakcikReason.driveThere,
  ]);

  readonly mood: PakcikMood;

  private constructor(name: string, index: number, mood: PakcikMood) {
    super(name, index);
    this.mood = mood;
    // Freezing comes last: an assignment to `mood` after it would throw a TypeError.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "PakcikReason";
  }
}

/** One remark of Pakcik's. */
export class PakcikLine {
  readonly reason: PakcikReason;
  readonly mood: PakcikMood;
  /** The Malay text shown. */
  readonly text: string;

  /**
   * Takes any pair of reason and mood unchecked; `fixed` is what keeps the two in step.
   */
  constructor(reason: PakcikReason, mood: PakcikMood, text: string) {
    this.reason = reason;
    this.mood = mood;
    this.text = text;
    // The same line object can sit in the lists of many rounds, so it must not change.
    Object.freeze(this);
  }

  toString(): string {
    // For the winning line this gives "win/celebrate: Syabas! ..." with the full text.
    return `${this.reason.name}/${this.mood.name}: ${this.text}`;
  }
}

// Indexed by FloodSeverity.index.
const SEVERITY_WORDS: readonly string[] = Object.freeze(["sederhana", "besar", "teruk betul"]);

/** The Malay name of a tool, as Pakcik says it. */
export function toolName(tool: Tool): string {
  return toolRule(tool).spoken;
}

/** The Malay word for how bad a flood is. */
export function severityWord(severity: FloodSeverity): string {
  // The index must be from 0 to 2; a severity beyond that would put "undefined" into the briefing.
  return SEVERITY_WORDS[severity.index];
}

function fixed(reason: PakcikReason, text: string): PakcikLine {
  return new PakcikLine(reason, reason.mood, text);
}

/** Pakcik's fixed lines and the builders of the lines with a varying part. */
export class PakcikLines {
  /**
   * Static fields are filled from top to bottom, so each line here must stand above `fixedLines`,
   * which reads them.
   */
  static readonly progress25 = fixed(PakcikReason.progress25, "Bagus! Suku sudah bersih.");
  static readonly progress50 = fixed(PakcikReason.progress50, "Separuh sudah siap. Teruskan bah!");
  static readonly progress75 = fixed(PakcikReason.progress75, "Sikit lagi saja, jangan berhenti!");
  static readonly win = fixed(PakcikReason.win, "Syabas! Jambatan sudah bersih, kereta boleh lalu!");
  static readonly lose = fixed(PakcikReason.lose, "Aduii... beratur terlalu panjang sudah. Cuba lagi bah.");
  /**
   * Said when the excavator is used on a whole log; another wrong tool gets the `wrongTool` line.
   */
  static readonly cutFirst = fixed(
    PakcikReason.cutFirst,
    "Kayu tu besar sangat! Potong dulu pakai gergaji rantai.",
  );
  /**
   * Chosen before reach is tested, so covered mud out of the pump's range gets this line first.
   */
  static readonly mudBlocked = fixed(
    PakcikReason.mudBlocked,
    "Alihkan barang atas lumpur tu dulu, baru pam.",
  );
  static readonly targetBusy = fixed(
    PakcikReason.targetBusy,
    "Yang itu sudah ada orang buat. Pilih yang lain.",
  );
  static readonly pickTool = fixed(PakcikReason.pickTool, "Pilih alat dulu di bawah, baru tekan sampah.");
  /**
   * The text names the pump's hose, the deck and the right bank, matching the one tool rule with a
   * bounded reach; change them together.
   */
  static readonly outOfReach = fixed(
    PakcikReason.outOfReach,
    "Hos pam tak sampai sana bah. Jambatan dan tebing kanan saja.",
  );

  /** The fixed line of each reason that has one. */
  static readonly fixedLines: ReadonlyMap<PakcikReason, PakcikLine> = new Map(
    [
      PakcikLines.progress25,
      PakcikLines.progress50,
      PakcikLines.progress75,
      PakcikLines.win,
      PakcikLines.lose,
      PakcikLines.cutFirst,
      PakcikLines.mudBlocked,
      PakcikLines.targetBusy,
      PakcikLines.pickTool,
      PakcikLines.outOfReach,
    ].map((line) => [line.reason, line]),
  );

  /**
   * The round's first line, pushed in the constructor, so the latest line exists from the start.
   */
  static briefing(severity: FloodSeverity): PakcikLine {
    return fixed(
      PakcikReason.briefing,
      `Selamat pagi! Banjir ${severityWord(severity)} semalam, kereta sudah beratur bah. ` +
        "Kayu besar potong dulu pakai gergaji rantai, jengkaut angkat, backhoe cedok sampah, pam air cuci lumpur.",
    );
  }

  static queueWarning(side: Side): PakcikLine {
    // Any side other than `Side.left` is spoken as "kanan".
    const word = side === Side.left ? "kiri" : "kanan";
    return fixed(PakcikReason.queueWarning, `Kereta sebelah ${word} sudah panjang beratur! Cepat sikit!`);
  }

  /** `tool` is the tool that clears the piece, not the one the player chose. */
  static wrongTool(tool: Tool): PakcikLine {
    return fixed(PakcikReason.wrongTool, `Bukan itu bah! Yang ini guna ${toolName(tool)}.`);
  }

  /**
   * The name opens the sentence here, so "pam air" becomes "Pam air tengah kerja lagi, tunggu
   * sekejap."
   */
  static machineBusy(tool: Tool): PakcikLine {
    return fixed(
      PakcikReason.machineBusy,
      `${PakcikLines._capitalise(toolName(tool))} tengah kerja lagi, tunggu sekejap.`,
    );
  }

  /** Names the action button's word for the tool. */
  static driveThere(tool: Tool): PakcikLine {
    // A tool with no button of its own is told the excavator's word, the button's usual one.
    const button = toolRule(tool).actionWord ?? toolRule(Tool.excavator).actionWord;
    // The backhoe gives "Pandu backhoe dekat situ, lepas tu tekan CEDOK."; the pump, whose action
    // word is null, would end in "ANGKAT".
    return fixed(PakcikReason.driveThere, `Pandu ${toolName(tool)} dekat situ, lepas tu tekan ${button}.`);
  }

  /** The first character upper-cased, the rest unchanged. */
  static _capitalise(text: string): string {
    // Without this return, an empty text has no code point and `String.fromCodePoint` would throw
    // a RangeError.
    if (text === "") return text;
    // Reads a whole code point, so a character stored as two UTF-16 units is not split.
    const first = String.fromCodePoint(text.codePointAt(0)!);
    // The cut uses the length before upper-casing, since that can lengthen a character: "ß"
    // becomes "SS", yet one unit is skipped.
    return first.toUpperCase() + text.slice(first.length);
  }
}
