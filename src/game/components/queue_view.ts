import { BitmapTextNode, Node, RectangleNode, SpriteNode } from "../../engine";
import { type CarQueue, Side } from "../../rules";
import type { Dictionary } from "../../texts";
import { Layout } from "../layout";
import { LARGE_TEXT, Layer, outlinedFont, shownSize, spriteOf } from "./sprite_helpers";

const LEFT_FILES: readonly string[] = Object.freeze(["car_sedan.png", "car_mpv.png", "motorbike.png"]);
const RIGHT_FILES: readonly string[] = Object.freeze(["car_lorry.png", "car_pickup.png", "car_sedan.png"]);

/** The gauge is full at this many cars, whatever the queue's own capacity. */
const GAUGE_CARS = 15;
const GAUGE_WIDTH = 220;
const FILL_WIDTH = GAUGE_WIDTH - 4;
const RED = 0xffe5483b;
const AMBER = 0xfff2b33d;
const GREEN = 0xff7cd650;
/** A dark plate under the label and the gauge, so both read over any piece lying on the bank. */
const PLATE = 0x8c000000;
const PLATE_PAD = 8;
/** From the label's top to the gauge's top, in the usual text size; the gauge's height. */
const GAUGE_BELOW = 40;
const GAUGE_HEIGHT = 16;

const GAUGE_COLORS: readonly number[] = Object.freeze([GREEN, AMBER, RED]);

/** The gauge's colour step for a number of waiting cars: 0 green, 1 amber, 2 red. */
export function gaugeLevel(waiting: number): number {
  const r = waiting / GAUGE_CARS;
  if (r >= 0.75) return 2;
  if (r >= 0.5) return 1;
  return 0;
}

/** One bank's queue: its label, a gauge that turns amber and red, and up to three waiting cars. */
export class QueueView extends Node {
  /** The look of the queue's label. */
  static readonly font = outlinedFont(28);
  static readonly largeFont = outlinedFont(Math.round(28 * LARGE_TEXT));
  readonly side: Side;
  /** Nearest the bridge first; attached to the world, not to the view, so they sort by depth. */
  readonly _cars: SpriteNode[] = [];
  /** The queue text (`label` itself is taken by Pixi's containers, a string). */
  labelText!: BitmapTextNode;
  _fill!: RectangleNode;
  _plate!: RectangleNode;
  private _gauge!: RectangleNode;
  private _large = false;
  // The queue figures the label and gauge show now; -1 until the first show.
  private _waiting = -1;
  private _capacity = -1;
  private _words: Dictionary | null = null;

  constructor(side: Side) {
    super();
    this.side = side;
  }

  /** The vehicle pictures of a side, nearest slot first. */
  static vehicleFiles(side: Side): readonly string[] {
    return side === Side.left ? LEFT_FILES : RIGHT_FILES;
  }

  override onLoad(): void {
    const left = this.side === Side.left;
    const slots = left ? Layout.leftQueue : Layout.rightQueue;
    const files = QueueView.vehicleFiles(this.side);
    slots.forEach((slot, i) => {
      const sprite = spriteOf(this.game, files[i]);
      const car = new SpriteNode({
        sprite,
        size: shownSize(sprite),
        position: slot,
        anchor: { x: 0.5, y: 1 },
        priority: Layer.depth(slot.y),
      });
      // The pictures face the bridge from the left bank.
      if (!left) car.scale.x = -1;
      this._cars.push(car);
    });

    const at = left ? Layout.leftQueueLabel : Layout.rightQueueLabel;
    // Placed and sized to its label at each show, and to the text's size.
    this._plate = this.add(new RectangleNode({ color: PLATE, position: at, size: { x: 0, y: 0 } }));
    this.labelText = this.add(
      new BitmapTextNode({ font: QueueView.font, position: at, anchor: { x: left ? 0 : 1, y: 0 } }),
    );
    // The right gauge ends under the right-aligned label's right edge.
    const gx = left ? at.x : at.x - GAUGE_WIDTH;
    this._gauge = this.add(
      new RectangleNode({
        color: 0xaa000000,
        position: { x: gx, y: at.y },
        size: { x: GAUGE_WIDTH, y: GAUGE_HEIGHT },
      }),
    );
    this._fill = this.add(
      new RectangleNode({
        color: GREEN,
        position: { x: gx + 2, y: at.y },
        size: { x: 0, y: GAUGE_HEIGHT - 4 },
      }),
    );
    this._applySize();
  }

  /** Larger text or the usual; set from a screen, never in play (the label's layers are made anew). */
  setLarge(large: boolean): void {
    this._large = large;
    if (this.isLoaded) this._applySize();
  }

  private _applySize(): void {
    const at = this.side === Side.left ? Layout.leftQueueLabel : Layout.rightQueueLabel;
    const below = Math.round(GAUGE_BELOW * (this._large ? LARGE_TEXT : 1));
    this.labelText.font = this._large ? QueueView.largeFont : QueueView.font;
    this._gauge.position.y = at.y + below;
    this._fill.position.y = at.y + below + 2;
    this._plate.position.y = at.y - PLATE_PAD;
    this._plate.setSize(this._plate.width, below + GAUGE_HEIGHT + 2 * PLATE_PAD);
    // The next show lays the label out again and fits the plate to it.
    this._waiting = -1;
  }

  /**
   * Shows `queue`; once its cars drive across, `crossed` (0 to 1) of them have gone, and the label
   * and the gauge count down to 0 while the queue itself keeps its number.
   */
  show(queue: CarQueue, carsVisible: boolean, words: Dictionary, crossed = 0): void {
    const waiting = crossed > 0 ? Math.ceil(queue.waiting * (1 - crossed)) : queue.waiting;
    if (waiting !== this._waiting || queue.capacity !== this._capacity || words !== this._words) {
      this._waiting = waiting;
      this._capacity = queue.capacity;
      this._words = words;
      this.labelText.text = words.hud.queue(words.sides[this.side.name], waiting, queue.capacity);
      this._fitPlate();
      this._fill.width = Math.min(1, waiting / GAUGE_CARS) * FILL_WIDTH;
      this._fill.color = GAUGE_COLORS[gaugeLevel(waiting)];
    }

    const n = carsVisible ? Math.min(waiting, this._cars.length) : 0;
    const cars = this._cars;
    for (let i = 0; i < cars.length; i++) {
      const car = cars[i];
      if (i < n) {
        if (!car.parent) this.game.world.add(car);
      } else if (car.parent) {
        car.detach();
      }
    }
  }

  /** The plate spans the label or the gauge, the wider; on the right it grows leftwards. */
  private _fitPlate(): void {
    const plate = this._plate;
    const w = Math.max(GAUGE_WIDTH, this.labelText.getLocalBounds().width) + 2 * PLATE_PAD;
    const at = this.side === Side.left ? Layout.leftQueueLabel : Layout.rightQueueLabel;
    plate.setSize(w, plate.height);
    plate.position.x = this.side === Side.left ? at.x - PLATE_PAD : at.x + PLATE_PAD - w;
  }
}
