/*
 * Holds the spoken lines, the choice of language and the page's own words to the rules and the
 * dictionaries. One list of lines runs through the Malay words, which must give back the text the
 * rules carry, and through the English ones, which must differ from it and name the right values.
 * The other tests lead from a visitor's language tags to a language, from a choice to its
 * listeners, and from placeholders in markup to dictionary text.
 */
import { describe, expect, it } from "vitest";
import { FloodSeverity, type PakcikLine, PakcikLines, PakcikReason, Side, Tool } from "../../src/rules";
import { Language, lineText, Speech } from "../../src/texts";
import { fillPageWords } from "../../src/texts/page_words";

/** Every line the rules can say: each fixed line, and each builder over every value it takes. */
const everyLine: readonly PakcikLine[] = [
  ...PakcikLines.fixedLines.values(),
  ...FloodSeverity.values.map((severity) => PakcikLines.briefing(severity)),
  ...Side.values.map((side) => PakcikLines.queueWarning(side)),
  ...Tool.values.flatMap((tool) => [
    PakcikLines.wrongTool(tool),
    PakcikLines.machineBusy(tool),
    PakcikLines.driveThere(tool),
  ]),
];

describe("Pakcik's lines in the chosen language", () => {
  it("say in Malay exactly the rules' own text, every reason covered", () => {
    // Compared as sets, so a reason with no line in the list fails here instead of going unchecked
    // below.
    expect(new Set(everyLine.map((line) => line.reason))).toEqual(new Set(PakcikReason.values));
    for (const line of everyLine) expect(lineText(Language.ms.words, line), line.toString()).toBe(line.text);
  });

  it("say in English a text of its own for each line, naming the line's tool, side or flood in English", () => {
    const en = Language.en.words;
    const said = everyLine.map((line) => lineText(en, line));
    // No two different lines that read the same.
    expect(new Set(said).size).toBe(new Set(everyLine.map((line) => line.text)).size);
    for (const line of everyLine) {
      const text = lineText(en, line);
      // No Malay left over.
      expect(text, line.toString()).not.toBe(line.text);
      if (line.severity) expect(text).toContain(en.severities[line.severity.name]);
      if (line.side) expect(text).toContain(en.sides[line.side.name]);
      // Only the line is lowercased, since a tool may open a sentence; the dictionary's own name
      // for it has to be in lower case to match.
      if (line.tool) expect(text.toLowerCase()).toContain(en.tools[line.tool.name]);
    }
    expect(lineText(en, PakcikLines.driveThere(Tool.backhoe))).toContain(en.actions.backhoe);
    expect(lineText(en, PakcikLines.driveThere(Tool.pump))).toContain(en.actions.excavator);
  });

  it("keep the values their text was made from, after the Part's three fields", () => {
    const line = PakcikLines.queueWarning(Side.right);
    expect([line.reason, line.mood, line.side, line.tool, line.severity]).toEqual([
      PakcikReason.queueWarning,
      PakcikReason.queueWarning.mood,
      Side.right,
      null,
      null,
    ]);
    expect(PakcikLines.briefing(FloodSeverity.big).severity).toBe(FloodSeverity.big);
    expect(PakcikLines.wrongTool(Tool.chainsaw).tool).toBe(Tool.chainsaw);
  });
});

describe("the language of a first visit", () => {
  // The first tag of a known language wins, whatever its case or region: "fr-FR" is passed over
  // and "EN-us" gives English before "ms-MY" is reached. Where no tag is known, or there are none,
  // Malay is the answer.
  it.each([
    [["ms-MY", "en-US"], Language.ms],
    [["en-GB", "ms"], Language.en],
    [["fr-FR", "EN-us", "ms-MY"], Language.en],
    [["zh-Hans-CN", "ms-BN"], Language.ms],
    [["ta-IN", "zh-CN"], Language.ms],
    [[], Language.ms],
    [["msa", "eng"], Language.ms],
  ])("is decided by %j: %s", (tags, language) => {
    expect(Language.preferred(tags)).toBe(language);
  });
});

describe("the chosen language", () => {
  it("tells its listeners of each change once, and of choosing it again not at all", () => {
    const speech = new Speech();
    const heard: Language[] = [];
    const stop = speech.onChange((language) => heard.push(language));
    // A new `Speech` already speaks Malay, so this choice changes nothing and must stay unheard;
    // of the two English choices after it, only the first is a change.
    speech.choose(Language.ms);
    speech.choose(Language.en);
    speech.choose(Language.en);
    expect([heard, speech.words]).toEqual([[Language.en], Language.en.words]);
    stop();
    speech.choose(Language.ms);
    expect(heard).toEqual([Language.en]);
  });
});

describe("the page's own words", () => {
  it("are filled in from the dictionaries, one language or all, escaped for the page", () => {
    // A prefix such as `en:` picks one language; without it the text of every language is joined
    // with " / ", in the order of `Language.values`.
    const filled = fillPageWords('<p lang="en">{{en:portrait}}</p><b title="{{loading.progress}}"></b>');
    expect(filled).toBe(
      `<p lang="en">${Language.en.words.portrait}</p>` +
        `<b title="${Language.values.map((language) => language.words.loading.progress).join(" / ")}"></b>`,
    );
    expect(fillPageWords("{{ms:won.title}}")).toBe(Language.ms.words.won.title);
    expect(() => fillPageWords("{{ms:lines.briefing}}")).toThrow(/no text/);
    expect(() => fillPageWords("{{fr:portrait}}")).toThrow(/"fr"/);
  });
});
