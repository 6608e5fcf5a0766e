import { type Debris, DebrisPlace, isMud, Tool } from "../rules";

/** A point in virtual-screen units. Layout's own points are frozen; users that move one copy it. */
export interface Point {
  x: number;
  y: number;
}

/** A point of 32-bit floats, frozen so nothing can write into it. */
function pt(x: number, y: number): Readonly<Point> {
  return Object.freeze({ x: Math.fround(x), y: Math.fround(y) });
}

/** A new, writable point of 32-bit floats. */
function point(x: number, y: number): Point {
  return { x: Math.fround(x), y: Math.fround(y) };
}

function quad(...corners: [number, number][]): readonly Readonly<Point>[] {
  return Object.freeze(corners.map(([x, y]) => pt(x, y)));
}

/** How far below the deck line deck pieces stand: mud lies a little lower than the rest. */
const DECK_STANDING = 18;
const DECK_MUD = 22;
/** Half the width of the widest machine's picture. */
const MACHINE_HALF_WIDTH = 85;
/** Where the machines' road ends, that far in from the picture's sides. */
const ROAD_LEFT = MACHINE_HALF_WIDTH;
const ROAD_RIGHT = 1920 - MACHINE_HALF_WIDTH;

/** The fixed geometry of the scene, on the 1920 × 1080 virtual screen (x right, y down). */
export class Layout {
  static readonly screen = pt(1920, 1080);
  static readonly icon = pt(120, 120);
  /** Top-left corners of the tool buttons, in `Tool` order. */
  static readonly toolButtons = Object.freeze(Tool.values.map((_, i) => pt(690 + 140 * i, 940)));
  static readonly excavatorStart = pt(330, 647.33);
  static readonly backhoeStart = pt(1560, 560);
  static readonly workerStart = pt(250, 645);
  static readonly pumpFoot = pt(1610, 905);
  static readonly hoseStart = pt(1592, 885);
  static readonly joystickCenter = pt(170, 915);
  static readonly actionCenter = pt(1810, 975);
  static readonly pakcik = pt(160, 160);
  static readonly pakcikPos = pt(24, 24);
  static readonly bubbleSize = pt(800, 130);
  static readonly bubblePos = pt(200, 30);
  /** The bubble in larger text: grown right and down, to hold the longest line at 1.4 times. */
  static readonly bubbleSizeLarge = pt(1000, 190);
  static readonly byline = pt(960, 926);
  /** Top-right corners of the HUD's time and cleared share. */
  static readonly hudTime = pt(1890, 30);
  static readonly hudCleared = pt(1890, 76);
  /** The cleared share's corner in larger text, a larger line below the time. */
  static readonly hudClearedLarge = pt(1890, 94);
  static readonly leftQueueLabel = pt(20, 690);
  static readonly rightQueueLabel = pt(1900, 655);

  static readonly leftQueue = Object.freeze([pt(160, 656), pt(40, 661), pt(-80, 666)]);
  static readonly rightQueue = Object.freeze([pt(1785, 629), pt(1935, 625), pt(2085, 621)]);
  static readonly leftBank = Object.freeze([pt(330, 562), pt(170, 715), pt(70, 785)]);
  static readonly rightBank = Object.freeze([pt(1500, 458), pt(1640, 522), pt(1440, 535), pt(1720, 822)]);

  static readonly deckLeft = 200;
  static readonly slotWidth = 93.125;
  static readonly pillarX: readonly number[] = Object.freeze([477, 764, 1068, 1378]);
  /** y of debris caught on a pillar, at the waterline below the deck. */
  static readonly pillarY = 705;

  /**
   * Half the width of the widest machine's picture: the machines' road keeps this far from the
   * picture's sides, so a machine stays whole inside it. The road beyond is the cars'.
   */
  static readonly machineHalfWidth = MACHINE_HALF_WIDTH;

  /**
   * The machines' road: overlapping convex areas; a point is drivable inside any of them. Where
   * two meet, an edge runs on into the next area with no step up, so a push along it carries on.
   */
  static readonly drivable = Object.freeze([
    // Along the deck, following its slope; at the left road's end its lower edge lies below that road's.
    quad([195, 600], [1695, 576], [1695, 632], [195, 663]),
    // The left road; its upper edge slopes down into the deck's area.
    quad([ROAD_LEFT, 590], [240, 606], [240, 662], [ROAD_LEFT, 662]),
    quad([1650, 558], [ROAD_RIGHT, 558], [ROAD_RIGHT, 634], [1650, 634]),
    quad([240, 495], [440, 475], [440, 612], [240, 612]),
    // Its lower edge runs on to (-20, 835), where the road went on for the cars.
    quad([ROAD_LEFT, 650], [232, 650], [205, 805], [ROAD_LEFT, 821]),
    quad([1400, 420], [1720, 420], [1780, 600], [1420, 600]),
    quad([1560, 620], [1800, 620], [1830, 860], [1600, 860]),
    // From the upper right bank's side down to the deck: a push left along the bank slides onto it.
    quad([1416, 548], [1440, 548], [1440, 600], [1360, 600]),
    // From the lower left bank's top up to the deck: a push right and a little down, which takes
    // a machine off the left road onto the bank, slides it up onto the deck.
    Object.freeze([pt(214, 720), pt(214, 658), pt(303, 658)]),
  ]);

  private constructor() {}

  /** y of the deck's surface at x; it falls gently to the right. */
  static deckY(x: number): number {
    return 629 - (x - 230) * 0.0167;
  }

  static canDrive(p: Readonly<Point>): boolean {
    for (const polygon of Layout.drivable) if (Layout._inside(polygon, p)) return true;
    return false;
  }

  /** Even-odd crossing test: top and left edges of a rectangle are inside, bottom and right outside. */
  static _inside(polygon: readonly Readonly<Point>[], p: Readonly<Point>): boolean {
    let inside = false;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const a = polygon[i];
      const b = polygon[j];
      if (a.y > p.y !== b.y > p.y) {
        const crossX = ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x;
        if (crossX > p.x) inside = !inside;
      }
    }
    return inside;
  }

  /** Where a piece of debris stands: a new point. */
  static debrisFoot(d: Debris): Point {
    switch (d.place) {
      case DebrisPlace.deck: {
        const x = (d.slot + d.span / 2) * Layout.slotWidth + Layout.deckLeft;
        return point(x, Layout.deckY(x) + (isMud(d.kind) ? DECK_MUD : DECK_STANDING));
      }
      case DebrisPlace.pillar:
        return point(Layout.pillarX[d.slot], Layout.pillarY);
      case DebrisPlace.leftBank:
        return { ...Layout.leftBank[d.slot] };
      default:
        return { ...Layout.rightBank[d.slot] };
    }
  }

  /**
   * The foot y from which a mud patch on the deck is sorted for drawing: where the highest piece
   * that can lie on it stands, at its right end (the deck rises to the right), so every piece on
   * the mud is drawn over it and takes its own taps.
   */
  static deckMudDepthY(d: Debris): number {
    return Layout.deckY((d.slot + d.span) * Layout.slotWidth + Layout.deckLeft) + DECK_STANDING;
  }

  /** Where the worker stands to cut a piece: on the deck above a pillar, else just left of it. */
  static workerStandFor(d: Debris): Point {
    if (d.place === DebrisPlace.pillar) {
      const x = Layout.pillarX[d.slot];
      return point(x, Layout.deckY(x) + 20);
    }
    const foot = Layout.debrisFoot(d);
    return point(foot.x - 30, foot.y - 2);
  }
}
