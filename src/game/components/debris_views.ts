import { Node, RectangleNode, SpriteNode, type Vec } from "../../engine";
import { type Debris, DebrisKind, DebrisPlace, isMud, type Job } from "../../rules";
import { Art } from "../art";
import { Layout } from "../layout";
import { toolRow } from "../tables";
import type { Commands } from "./commands";
import { Nudge } from "./nudge";
import { Layer, shownSize, spriteOf } from "./sprite_helpers";

/** The highest that stretched deck mud may be drawn. */
const MUD_MAX_HEIGHT = 59.4;
/** Deck mud overhangs the slots it covers by this much on each side. */
const MUD_OVERHANG = 4;
/** Sideways offset of a log chunk off the deck, so the two chunks of one log stand side by side. */
const CHUNK_OFFSET = 40;
const BAR_WIDTH = 110;
const BAR_HEIGHT = 14;
const BAR_LIFT = 95;
const BAR_INSET = 2;
const FILL_WIDTH = BAR_WIDTH - 2 * BAR_INSET;
const FILL_HEIGHT = BAR_HEIGHT - 2 * BAR_INSET;

/** One piece of debris where it lies; a tap on it goes to the game with the piece's id. */
export class DebrisView extends SpriteNode {
  readonly debris: Debris;
  private readonly _commands: Commands;
  /** The shake and blush of a refused tap. */
  readonly _refused = new Nudge((x) => this.setPictureOffset(x, 0), { reach: 12, swings: 3, tinted: this });
  /** Whether a tap here is left to the road under it: the scene's to say. */
  passesTaps = false;

  constructor(debris: Debris, commands: Commands) {
    super();
    this.debris = debris;
    this._commands = commands;
  }

  /** Shows that a tap on this piece was refused. */
  refuse(): void {
    this._refused.start();
  }

  override update(dt: number): void {
    this._refused.update(dt);
  }

  override onLoad(): void {
    const d = this.debris;
    const mud = isMud(d.kind);
    const picture = spriteOf(this.game, Art.debris(d.kind));
    const shown = shownSize(picture);
    this.sprite = picture;
    if (mud && d.place === DebrisPlace.deck) {
      const w = d.span * Layout.slotWidth + 2 * MUD_OVERHANG;
      this.setSize(w, Math.min((shown.y * w) / shown.x, MUD_MAX_HEIGHT));
    } else {
      this.setSize(shown.x, shown.y);
    }
    const foot = Layout.debrisFoot(d);
    if (d.kind === DebrisKind.logChunk && d.place !== DebrisPlace.deck) {
      foot.x += d.id % 2 === 1 ? CHUNK_OFFSET : -CHUNK_OFFSET;
    }
    this.position.set(foot.x, foot.y);
    if (!mud && d.id % 2 === 1) this.scale.x = -1;
    // Sorted from its own foot, deck mud (4 lower than the pieces on it) would be drawn over a log
    // lying on it and take the log's taps.
    const depthY = mud && d.place === DebrisPlace.deck ? Layout.deckMudDepthY(d) : foot.y;
    this.priority = Layer.depth(depthY, { ground: mud });
  }

  override containsLocalPoint(p: Vec): boolean {
    return !this.passesTaps && super.containsLocalPoint(p);
  }

  onTapDown(): void {
    this._commands.tapDebris(this.debris.id);
  }
}

/** A running job: a progress bar over its piece and, for the chainsaw and the pump, a still effect. */
export class JobView extends Node {
  readonly job: Job;
  readonly debris: Debris;
  _fill!: RectangleNode;

  constructor(job: Job, debris: Debris) {
    super();
    this.job = job;
    this.debris = debris;
  }

  override onLoad(): void {
    // The piece's own foot point, without a chunk's sideways offset.
    const foot = Layout.debrisFoot(this.debris);
    this.add(
      new RectangleNode({
        position: { x: foot.x - BAR_WIDTH / 2, y: foot.y - BAR_LIFT },
        size: { x: BAR_WIDTH, y: BAR_HEIGHT },
        color: 0xcc000000,
      }),
    );
    this._fill = this.add(
      new RectangleNode({
        position: { x: foot.x - BAR_WIDTH / 2 + BAR_INSET, y: foot.y - BAR_LIFT + BAR_INSET },
        size: { x: 0, y: FILL_HEIGHT },
        color: 0xff7cd650,
      }),
    );
    const effect = toolRow(this.job.tool).effect;
    if (effect !== null) {
      const picture = spriteOf(this.game, effect);
      this.add(
        new SpriteNode({
          sprite: picture,
          size: shownSize(picture),
          anchor: { x: 0.5, y: 1 },
          position: { x: foot.x, y: foot.y + 6 },
        }),
      );
    }
  }

  override update(): void {
    const w = this.job.progress * FILL_WIDTH;
    if (this._fill.width !== w) this._fill.setSize(w, FILL_HEIGHT);
  }
}
