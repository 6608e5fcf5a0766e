import { Node, type TapEvent, type Vec } from "../../engine";
import type { Tool } from "../../rules";
import { Layout } from "../layout";
import type { Commands } from "./commands";

/** A tap this near the joystick's centre missed the stick: it is no order to drive. */
const STICK_CLEARANCE = 170;

/** A machine as a tap sees it: its picture, standing on its foot point. */
interface TappedMachine {
  readonly tool: Tool;
  readonly position: Vec;
  readonly width: number;
  readonly height: number;
}

/**
 * The ground of the scene, under every piece: a tap that nothing drawn over it takes lands here.
 * On a machine's picture it picks that machine, as its button does; anywhere else, with a machine
 * picked, it sends the machine there by the road. The strip of the controls along the bottom and
 * the joystick's surround take no taps, so a finger that misses a control drives nothing.
 */
export class RoadTaps extends Node {
  constructor(
    private readonly _machines: ReadonlyMap<Tool, TappedMachine>,
    private readonly _commands: Commands,
  ) {
    super();
    this.setSize(Layout.screen.x, Layout.screen.y);
  }

  override containsLocalPoint(p: Vec): boolean {
    const stick = Layout.joystickCenter;
    return (
      p.x >= 0 &&
      p.x < Layout.screen.x &&
      p.y >= 0 &&
      p.y < Layout.toolButtons[0].y &&
      Math.hypot(p.x - stick.x, p.y - stick.y) > STICK_CLEARANCE
    );
  }

  onTapDown(event: TapEvent): void {
    const machine = this._machineAt(event.local);
    if (machine !== null) this._commands.selectTool(machine.tool);
    else this._commands.driveTo(event.local);
  }

  /** The machine whose picture holds the point, the one drawn in front (lower) where two do; or null. */
  private _machineAt(p: Vec): TappedMachine | null {
    let found: TappedMachine | null = null;
    for (const m of this._machines.values()) {
      const inside =
        Math.abs(p.x - m.position.x) <= m.width / 2 && p.y <= m.position.y && p.y >= m.position.y - m.height;
      if (inside && (found === null || m.position.y > found.position.y)) found = m;
    }
    return found;
  }
}
