export { ActionButton, ToolButton } from "./buttons";
export { CrossingVehicle } from "./crossing_vehicle";
export { DebrisView, JobView } from "./debris_views";
export { Hud } from "./hud";
export { MachineActor, Worker } from "./machines";
export { PakcikPanel } from "./pakcik_panel";
export { HoseView, PumpView } from "./pump_hose";
export { QueueView } from "./queue_view";
export { _outlined, FONT_FAMILY, Layer, shownSize, spriteOf } from "./sprite_helpers";
