import {
  type DebrisKind,
  type DebrisKindName,
  type DrivenToolName,
  isDriven,
  type Tool,
  type ToolName,
} from "../rules";
import type { FacingName } from "./art";
import { Layout, type Point } from "./layout";
import { Sfx } from "./sfx";

/**
 * One row per tool and per kind of debris: everything the game keeps about each, beside what the
 * rules keep (`toolRule`, `kindRule`). A tool or kind added to the rules does not compile until its
 * row here is filled in; the buttons, keys, pictures, sounds and the autoplayer read these rows.
 */

/** What a driven machine is, beside its tool's row. */
export interface MachineRow {
  /** Driving speed, in units a second. */
  readonly speed: number;
  /** How far from its foot point a piece may stand for the machine to work on it. */
  readonly reach: number;
  /** The stem of its pictures, "{stem}_right.png", "_down" and "_up"; facing left mirrors the right one. */
  readonly pictures: string;
  /** Where it stands, and which way it faces, when a round begins. */
  readonly start: Readonly<Point>;
  readonly startFacing: FacingName;
  /** Its engine, idling while selected and higher while it drives or works. */
  readonly engine: Sfx;
}

/** What the game keeps of each tool. */
export interface ToolRow {
  /** The tool button's picture. */
  readonly icon: string;
  /** The digit key that picks it, on the main row or the number pad. */
  readonly key: string;
  /** The still picture over a piece while the tool works on it, or null. */
  readonly effect: string | null;
  /** Loops heard while its job runs (a driven machine's engine is its own), and its finish. */
  readonly jobLoops: readonly Sfx[];
  readonly jobEnd: Sfx | null;
}

type ToolRows = {
  readonly [K in ToolName]: ToolRow & { readonly machine: K extends DrivenToolName ? MachineRow : null };
};

const TOOLS = {
  chainsaw: {
    icon: "icon_chainsaw.png",
    key: "1",
    effect: "fx_sawdust.png",
    jobLoops: [Sfx.chainsaw],
    jobEnd: Sfx.crack,
    machine: null,
  },
  excavator: {
    icon: "icon_excavator.png",
    key: "2",
    effect: null,
    jobLoops: [],
    jobEnd: Sfx.scoop,
    machine: {
      speed: 170,
      reach: 170,
      pictures: "excavator",
      start: Layout.excavatorStart,
      startFacing: "right",
      engine: Sfx.excavatorEngine,
    },
  },
  backhoe: {
    icon: "icon_backhoe.png",
    key: "3",
    effect: null,
    jobLoops: [],
    jobEnd: Sfx.scoop,
    machine: {
      speed: 210,
      reach: 140,
      pictures: "backhoe",
      start: Layout.backhoeStart,
      startFacing: "left",
      engine: Sfx.backhoeEngine,
    },
  },
  pump: {
    icon: "icon_pump.png",
    key: "4",
    effect: "fx_water_splash.png",
    jobLoops: [Sfx.pumpMotor, Sfx.spray],
    jobEnd: null,
    machine: null,
  },
} as const satisfies ToolRows;

/** What the game keeps of each kind of debris. */
export interface DebrisRow {
  /** Its picture, shown at half its size; deck mud is stretched over the slots it covers. */
  readonly picture: string;
  /**
   * How much farther than it stands it counts when a machine picks the piece in its reach: mud,
   * lying under the rest, gives way to what lies on it.
   */
  readonly reachAllowance: number;
}

const DEBRIS = {
  log: { picture: "debris_log_big.png", reachAllowance: 0 },
  logChunk: { picture: "debris_log_chunks.png", reachAllowance: 0 },
  branches: { picture: "debris_branches.png", reachAllowance: 0 },
  rubbish: { picture: "debris_rubbish.png", reachAllowance: 0 },
  mud: { picture: "debris_mud_thin.png", reachAllowance: 25 },
  thickMud: { picture: "debris_mud_thick.png", reachAllowance: 25 },
} as const satisfies Record<DebrisKindName, DebrisRow>;

export function toolRow(tool: Tool): ToolRow {
  return TOOLS[tool.name];
}

/** The machine row of a driven tool; null for any other tool, or none. */
export function machineRow(tool: Tool | null): MachineRow | null {
  return isDriven(tool) ? TOOLS[tool.name].machine : null;
}

export function debrisRow(kind: DebrisKind): DebrisRow {
  return DEBRIS[kind.name];
}
