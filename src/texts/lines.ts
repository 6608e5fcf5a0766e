import { type PakcikLine, PakcikReason } from "../rules/pakcik";
import { isDriven, Tool } from "../rules/tools";
import type { Dictionary } from "./dictionary";

type FixedReason = {
  [K in keyof Dictionary["lines"]]: Dictionary["lines"][K] extends string ? K : never;
}[keyof Dictionary["lines"]];

/** The round button's word for a tool; one with no button of its own is told the excavator's. */
export function actionWord(words: Dictionary, tool: Tool): string {
  return words.actions[isDriven(tool) ? tool.name : "excavator"];
}

/** Pakcik's line in the words of a language, made from its reason and the values it was said with. */
export function lineText(words: Dictionary, line: PakcikLine): string {
  const lines = words.lines;
  const tool = line.tool ?? Tool.chainsaw;
  switch (line.reason) {
    case PakcikReason.briefing:
      return line.severity === null ? line.text : lines.briefing(words.severities[line.severity.name]);
    case PakcikReason.wrongTool:
      return lines.wrongTool(words.tools[tool.name]);
    case PakcikReason.machineBusy:
      return lines.machineBusy(words.tools[tool.name]);
    case PakcikReason.driveThere:
      return lines.driveThere(words.tools[tool.name], actionWord(words, tool));
    case PakcikReason.queueWarning:
      return line.side === null ? line.text : lines.queueWarning(words.sides[line.side.name]);
    default:
      return lines[line.reason.name as FixedReason] ?? line.text;
  }
}
