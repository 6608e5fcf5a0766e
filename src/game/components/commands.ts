import type { Vec } from "../../engine";
import type { Tool, ToolResult } from "../../rules";

/** What the scene's nodes may ask of the game: the player's commands, nothing more. */
export interface Commands {
  selectTool(tool: Tool | null): void;
  tapDebris(id: number): ToolResult;
  /** Sets the selected machine to work on the piece in its reach. */
  action(): ToolResult;
  /** Sends the picked machine by the road to a point of the scene, or as near it as the road goes. */
  driveTo(point: Vec): void;
  /** The worker has reached the log he was sent to. */
  workerArrived(id: number): void;
}
