/*
 * Pins the wording, mood and reason of everything Pakcik says. Fixed lines are shared frozen
 * objects that can also be looked up by reason, while built lines are put together from a
 * severity, a side or a tool. The texts are repeated here in full, so any change of wording has to
 * be made in both places. The last test lists the moods of all reasons in order.
 */
import { describe, expect, it } from "vitest";
import {
  FloodSeverity,
  PakcikLine,
  PakcikLines,
  PakcikMood,
  PakcikReason,
  Side,
  severityWord,
  Tool,
  toolName,
} from "../../src/rules";

const { calm, pleased, worried, celebrate } = PakcikMood;

describe("Pakcik's fixed lines", () => {
  it.each([
    [PakcikLines.progress25, PakcikReason.progress25, pleased, "Bagus! Suku sudah bersih."],
    [PakcikLines.progress50, PakcikReason.progress50, pleased, "Separuh sudah siap. Teruskan bah!"],
    [PakcikLines.progress75, PakcikReason.progress75, pleased, "Sikit lagi saja, jangan berhenti!"],
    [PakcikLines.win, PakcikReason.win, celebrate, "Syabas! Jambatan sudah bersih, kereta boleh lalu!"],
    [PakcikLines.lose, PakcikReason.lose, worried, "Aduii... beratur terlalu panjang sudah. Cuba lagi bah."],
    [
      PakcikLines.cutFirst,
      PakcikReason.cutFirst,
      worried,
      "Kayu tu besar sangat! Potong dulu pakai gergaji rantai.",
    ],
    [
      PakcikLines.mudBlocked,
      PakcikReason.mudBlocked,
      worried,
      "Alihkan barang atas lumpur tu dulu, baru pam.",
    ],
    [
      PakcikLines.targetBusy,
      PakcikReason.targetBusy,
      calm,
      "Yang itu sudah ada orang buat. Pilih yang lain.",
    ],
    [PakcikLines.pickTool, PakcikReason.pickTool, calm, "Pilih alat dulu di bawah, baru tekan sampah."],
    [
      PakcikLines.outOfReach,
      PakcikReason.outOfReach,
      worried,
      "Hos pam tak sampai sana bah. Jambatan dan tebing kanan saja.",
    ],
  ])("%s", (line, reason, mood, text) => {
    expect([line.reason, line.mood, line.text]).toEqual([reason, mood, text]);
    // The lookup must give the very same object as the named constant, not an equal copy.
    expect(PakcikLines.fixedLines.get(reason)).toBe(line);
    // One object serves every use of the line, so a change to it would show everywhere.
    expect(Object.isFrozen(line)).toBe(true);
  });

  it("has exactly one fixed line for each of the ten fixed reasons", () => {
    // The table above finds ten different reasons in the map, so a size of ten means that it holds
    // no others.
    expect(PakcikLines.fixedLines.size).toBe(10);
  });

  it("prints a line as reason/mood: text", () => {
    expect(PakcikLines.win.toString()).toBe(
      "win/celebrate: Syabas! Jambatan sudah bersih, kereta boleh lalu!",
    );
    // The mood given to the constructor wins: the fixed line for losing is worried, yet this one
    // prints as calm.
    expect(new PakcikLine(PakcikReason.lose, calm, "x").toString()).toBe("lose/calm: x");
  });
});

describe("Pakcik's built lines", () => {
  it.each([
    [FloodSeverity.medium, "sederhana"],
    [FloodSeverity.big, "besar"],
    [FloodSeverity.extreme, "teruk betul"],
  ])("briefs a %s flood calmly", (severity, word) => {
    const line = PakcikLines.briefing(severity);
    // The word is checked by itself first, so a failure shows whether the word or the sentence
    // around it is wrong.
    expect(severityWord(severity)).toBe(word);
    expect([line.reason, line.mood]).toEqual([PakcikReason.briefing, calm]);
    expect(line.text).toBe(
      `Selamat pagi! Banjir ${word} semalam, kereta sudah beratur bah. Kayu besar potong dulu pakai gergaji rantai, jengkaut angkat, backhoe cedok sampah, pam air cuci lumpur.`,
    );
  });

  it.each([
    [Side.left, "Kereta sebelah kiri sudah panjang beratur! Cepat sikit!"],
    [Side.right, "Kereta sebelah kanan sudah panjang beratur! Cepat sikit!"],
  ])("warns of the long queue on the %s", (side, text) => {
    const line = PakcikLines.queueWarning(side);
    expect([line.reason, line.mood, line.text]).toEqual([PakcikReason.queueWarning, worried, text]);
  });

  // The tool's name comes in two forms, lower case inside a sentence and capitalised at its start.
  // The last column is the button named in the driving hint, which reads CEDOK for the backhoe and
  // ANGKAT for the others.
  it.each([
    [Tool.chainsaw, "gergaji rantai", "Gergaji rantai", "ANGKAT"],
    [Tool.excavator, "jengkaut", "Jengkaut", "ANGKAT"],
    [Tool.backhoe, "backhoe", "Backhoe", "CEDOK"],
    [Tool.pump, "pam air", "Pam air", "ANGKAT"],
  ])("names %s in every tool line", (tool, name, capitalised, button) => {
    expect(toolName(tool)).toBe(name);

    const wrong = PakcikLines.wrongTool(tool);
    expect([wrong.reason, wrong.mood, wrong.text]).toEqual([
      PakcikReason.wrongTool,
      worried,
      `Bukan itu bah! Yang ini guna ${name}.`,
    ]);

    // This line opens with the tool's name, so it needs the capitalised form: "pam air" becomes
    // "Pam air".
    const busy = PakcikLines.machineBusy(tool);
    expect([busy.reason, busy.mood, busy.text]).toEqual([
      PakcikReason.machineBusy,
      calm,
      `${capitalised} tengah kerja lagi, tunggu sekejap.`,
    ]);

    const drive = PakcikLines.driveThere(tool);
    expect([drive.reason, drive.mood, drive.text]).toEqual([
      PakcikReason.driveThere,
      calm,
      `Pandu ${name} dekat situ, lepas tu tekan ${button}.`,
    ]);
  });

  it.each([
    ["", ""],
    ["a", "A"],
    ["pam air", "Pam air"],
    ["Backhoe", "Backhoe"],
    ["élan vital", "Élan vital"],
    ["1 kereta", "1 kereta"],
  ])("capitalises %j as %j", (text, expected) => {
    // Only the first character changes, so "pam air" does not become "Pam Air". Accented letters
    // are raised too, and a leading digit stays as it is.
    expect(PakcikLines._capitalise(text)).toBe(expected);
  });

  it("says every reason in the mood of its table", () => {
    // The result follows the order of PakcikReason.values, so inserting or moving a reason shifts
    // this list. Its fifteen entries are the ten fixed reasons and the five built ones.
    const moods = PakcikReason.values.map((reason) => reason.mood.name);
    expect(moods).toEqual([
      "calm",
      "pleased",
      "pleased",
      "pleased",
      "celebrate",
      "worried",
      "worried",
      "worried",
      "worried",
      "calm",
      "calm",
      "worried",
      "calm",
      "worried",
      "calm",
    ]);
  });
});
