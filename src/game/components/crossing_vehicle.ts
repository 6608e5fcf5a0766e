import { SpriteNode } from "../../engine";
import { Side } from "../../rules";
import { Layout } from "../layout";
import { QueueView } from "./queue_view";
import { Layer, shownSize, spriteOf } from "./sprite_helpers";

const SPEED = 430;

/** A waiting car that drives across the reopened bridge once the round is won; it never stops. */
export class CrossingVehicle extends SpriteNode {
  readonly side: Side;
  /** Its place in the queue, 0 nearest the bridge. */
  readonly index: number;

  constructor(side: Side, index: number) {
    super();
    this.side = side;
    this.index = index;
  }

  /** y of the road surface at x: the level approaches and, between them, the deck. */
  static roadY(x: number): number {
    if (x < 200) return 656;
    if (x > 1690) return 629;
    return Layout.deckY(x) + 22;
  }

  override onLoad(): void {
    const sprite = spriteOf(this.game, QueueView.vehicleFiles(this.side)[this.index % 3]);
    this.sprite = sprite;
    const size = shownSize(sprite);
    this.setSize(size.x, size.y);
    const slots = this.side === Side.left ? Layout.leftQueue : Layout.rightQueue;
    const slot = slots[this.index % slots.length];
    this.position.set(slot.x, slot.y);
    // Pictures face right; the right bank's cars drive to the left.
    if (this.side === Side.right) this.scale.x = -1;
  }

  /** Whether it has driven off the screen, for good: it never turns back. */
  get hasLeft(): boolean {
    const half = this.width / 2;
    const x = this.position.x;
    return this.side === Side.left ? x - half > Layout.screen.x : x + half < 0;
  }

  override update(dt: number): void {
    const x = Math.fround(this.position.x + (this.side === Side.left ? SPEED : -SPEED) * dt);
    const y = Math.fround(CrossingVehicle.roadY(x));
    this.position.set(x, y);
    const p = Layer.depth(y);
    if (p !== this.priority) this.priority = p;
  }
}
