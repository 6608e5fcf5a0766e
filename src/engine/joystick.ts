/*
 * Turns one finger's drag into a vector for the game to poll. A tap-down inside the circle stores
 * the pointer id and captures that pointer, so the router sends its later moves and its end here.
 * Each followed point updates the stored delta, and the knob is placed from that delta, so the two
 * agree.
 */
import type { Draggable, Tappable } from "./input";
import { Node, type TapEvent, type Vec } from "./node";
import type { CircleNode } from "./nodes";

const ZERO: Vec = Object.freeze({ x: 0, y: 0 });

/**
 * A virtual joystick: a background circle with a knob the player drags. Its relative delta is the
 * knob's offset from the centre divided by the knob radius (length at most 1), zero while no
 * finger holds it. It follows only the finger that grabbed it.
 */
export class Joystick extends Node implements Tappable, Draggable {
  readonly knob: CircleNode;
  readonly background: CircleNode;
  /**
   * The knob's furthest travel from the centre, taken from the background's radius, not the knob's
   * own size.
   */
  readonly knobRadius: number;
  private _delta: Vec = ZERO;
  private _pointer: number | null = null;

  constructor(options: { knob: CircleNode; background: CircleNode; position: Vec; priority?: number }) {
    super();
    this.knob = options.knob;
    this.background = options.background;
    this.knobRadius = options.background.radius;
    const d = options.background.radius * 2;
    this.setAnchor(0.5, 0.5);
    this.setSize(d, d);
    this.position.set(options.position.x, options.position.y);
    this.priority = options.priority ?? 0;
  }

  override onLoad(): void {
    this.background.setAnchor(0.5, 0.5);
    this.background.position.set(this.width / 2, this.height / 2);
    this.knob.setAnchor(0.5, 0.5);
    this._placeKnob();
    this.add(this.background);
    this.add(this.knob);
  }

  get relativeDelta(): Vec {
    return this._delta;
  }

  get isDragged(): boolean {
    return this._pointer !== null;
  }

  override containsLocalPoint(p: Vec): boolean {
    // While held, a second finger's tap falls through to whatever lies beneath.
    if (this._pointer !== null) return false;
    const r = this.knobRadius;
    return (p.x - this.width / 2) ** 2 + (p.y - this.height / 2) ** 2 <= r * r;
  }

  onTapDown(event: TapEvent): void {
    this._pointer = event.pointerId;
    event.capture(this);
    this._follow(event.local);
  }

  onDragUpdate(event: TapEvent): void {
    if (event.pointerId === this._pointer) this._follow(event.local);
  }

  onDragEnd(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    this._pointer = null;
    // Must be reset before placing the knob, which reads the delta to return to the centre.
    this._delta = ZERO;
    this._placeKnob();
  }

  private _follow(local: Vec): void {
    let dx = local.x - this.width / 2;
    let dy = local.y - this.height / 2;
    const len = Math.hypot(dx, dy);
    // Past the rim, the offset is shortened but keeps its direction: with radius 100, (300, 400)
    // has length 500 and becomes (60, 80), a delta of (0.6, 0.8).
    if (len > this.knobRadius) {
      dx *= this.knobRadius / len;
      dy *= this.knobRadius / len;
    }
    this._delta = { x: dx / this.knobRadius, y: dy / this.knobRadius };
    this._placeKnob();
  }

  private _placeKnob(): void {
    this.knob.position.set(
      this.width / 2 + this._delta.x * this.knobRadius,
      this.height / 2 + this._delta.y * this.knobRadius,
    );
  }
}
