export { CarQueue, QueueSettings, Side } from "./car_queue";
export {
  Debris,
  DebrisKind,
  type DebrisKindName,
  DebrisPlace,
  type DebrisPlaceName,
  isMud,
  type KindRule,
  kindRule,
  slotCount,
  workUnits,
} from "./debris";
export { Enumeration } from "./enumeration";
export {
  CountRange,
  Flood,
  FloodGenerator,
  FloodRecipe,
  FloodSeverity,
  type FloodSeverityName,
} from "./flood";
export { PakcikLine, PakcikLines, PakcikMood, PakcikReason, severityWord, toolName } from "./pakcik";
export { type RandomSource, SeededRandom } from "./random";
export {
  FloodChoice,
  type FloodChoiceName,
  MOST_STARS,
  Records,
  RoundResult,
  SeverityRecord,
  starsFor,
} from "./records";
export { RoundState, RoundStatus } from "./round_state";
export {
  type DrivenToolName,
  isDriven,
  Job,
  jobSecondsOn,
  reaches,
  Tool,
  type ToolName,
  ToolRefusal,
  ToolResult,
  type ToolRule,
  toolFor,
  toolRule,
} from "./tools";
