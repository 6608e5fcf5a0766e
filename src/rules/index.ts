export { CarQueue, QueueSettings, Side } from "./car_queue";
export { Debris, DebrisKind, DebrisPlace, isMud, slotCount, workUnits } from "./debris";
export { Enumeration } from "./enumeration";
export { CountRange, Flood, FloodGenerator, FloodRecipe, FloodSeverity } from "./flood";
export { PakcikLine, PakcikLines, PakcikMood, PakcikReason, severityWord, toolName } from "./pakcik";
export { type RandomSource, SeededRandom } from "./random";
export { RoundState, RoundStatus } from "./round_state";
export { Job, jobSecondsOn, Tool, ToolRefusal, ToolResult, toolFor } from "./tools";
