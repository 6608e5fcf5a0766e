/*
 * Exercises the engine's node tree, tap routing, draw order, joystick, overlays, render hooks and
 * pause reasons without a screen. Where a whole game is needed, a test gets a fresh loaded one,
 * hangs nodes on its world or viewport, and then drives it by hand through update, paint or
 * synthetic pointers. Probe nodes record the loads, updates and taps that reach them, and the
 * assertions read those records. The remaining tests work on a bare Node, Overlays or Pauses
 * object.
 */
import { Container } from "pixi.js";
import { describe, expect, it } from "vitest";
import { Game } from "../../src/engine/game";
import { holdJoystick, releaseJoystick, tapAt } from "../../src/engine/headless";
import type { Tappable } from "../../src/engine/input";
import { Joystick } from "../../src/engine/joystick";
import { Node, type TapEvent, type Vec } from "../../src/engine/node";
import { CircleNode, RectangleNode } from "../../src/engine/nodes";
import { Overlays } from "../../src/engine/overlays";
import { type Painter, RenderNode } from "../../src/engine/painter";
import { Pauses } from "../../src/engine/pauses";

/**
 * Position, size and priority are all set in the constructor, so they are in place before a parent
 * sorts or hit-tests the node.
 */
class Probe extends Node implements Tappable {
  loads = 0;
  taps: TapEvent[] = [];
  updates: number[] = [];
  /**
   * Set to false, the node declines every point while keeping its place and size, which lets a
   * test tell a declined hit from a missed one.
   */
  accept = true;
  constructor(
    readonly tag: string,
    at: Vec,
    size: Vec,
    priority = 0,
  ) {
    super();
    this.position.set(at.x, at.y);
    this.setSize(size.x, size.y);
    this.priority = priority;
  }
  override onLoad(): void {
    this.loads++;
  }
  override update(dt: number): void {
    this.updates.push(dt);
  }
  override containsLocalPoint(p: Vec): boolean {
    return this.accept && super.containsLocalPoint(p);
  }
  onTapDown(e: TapEvent): void {
    this.taps.push(e);
  }
}

/**
 * With the view anchor at the top left, a world position and the same screen point coincide, which
 * the taps on world nodes count on. The load is awaited first, so nodes added afterwards load
 * within `add` itself and tests can read the result without waiting.
 */
async function loadedGame(): Promise<Game> {
  const game = new Game();
  game.camera.viewAnchor = { x: 0, y: 0 };
  await game.load();
  return game;
}

describe("node life", () => {
  it("runs a node's load hook once, when it is first attached to the game's tree", async () => {
    const game = await loadedGame();
    const parent = new Node();
    const child = new Probe("c", { x: 0, y: 0 }, { x: 1, y: 1 });
    parent.add(child);
    // A parent outside the game's tree does not trigger the hook; only joining the world does, and
    // then for the whole branch.
    expect(child.loads).toBe(0);
    game.world.add(parent);
    expect(child.isLoaded).toBe(true);
    // The parent stays in the world, so this is a real second attachment, yet the count stays at
    // 1. One-time setup can therefore live in `onLoad`.
    child.detach();
    parent.add(child);
    expect(child.loads).toBe(1);
  });

  it("updates the whole tree, and a node detached during the update is not updated afterwards", async () => {
    const game = await loadedGame();
    const a = new Probe("a", { x: 0, y: 0 }, { x: 1, y: 1 });
    const b = new Probe("b", { x: 0, y: 0 }, { x: 1, y: 1 });
    // The function is put on the instance and shadows the class's method, so it has to record the
    // time itself. Both nodes have priority 0 and `a` was added first, so it takes `b` out before
    // its turn comes.
    a.update = (dt) => {
      a.updates.push(dt);
      b.detach();
    };
    game.world.addAll([a, b]);
    game.update(0.5);
    expect(a.updates).toEqual([0.5]);
    expect(b.updates).toEqual([]);
  });

  it("places a node by its anchor and mirrors it about that point", () => {
    const n = new Node();
    n.setSize(100, 50);
    n.setAnchor(0.5, 1);
    n.position.set(300, 400);
    // The anchor (0.5, 1) of a 100 by 50 node is its local point (50, 50), and that point lands on
    // the position. The top-left corner then lies at 300 - 50 = 250 and 400 - 50 = 350.
    expect(n.toRootPoint({ x: 50, y: 50 })).toEqual({ x: 300, y: 400 });
    expect(n.toRootPoint({ x: 0, y: 0 })).toEqual({ x: 250, y: 350 });
    n.scale.x = -1;
    // Mirroring turns the corner's offset of -50 from the anchor into +50, so x becomes 350, while
    // y keeps its value. The next check runs the same mapping backwards.
    expect(n.toRootPoint({ x: 0, y: 0 })).toEqual({ x: 350, y: 350 });
    expect(n.toLocalPoint({ x: 350, y: 350 })).toEqual({ x: 0, y: 0 });
  });
});

describe("tap routing", () => {
  it("orders drawing and hit testing alike by priority, equal ones by the order added", async () => {
    const game = await loadedGame();
    const low = new Probe("low", { x: 0, y: 0 }, { x: 100, y: 100 }, 5);
    const high = new Probe("high", { x: 0, y: 0 }, { x: 100, y: 100 }, 10);
    const tieFirst = new Probe("tie1", { x: 200, y: 0 }, { x: 100, y: 100 }, 1);
    const tieSecond = new Probe("tie2", { x: 200, y: 0 }, { x: 100, y: 100 }, 1);
    game.world.addAll([high, low, tieFirst, tieSecond]);
    // The list runs from lowest to highest priority, 1, 1, 5, 10, and later entries are drawn over
    // earlier ones. Taps search it from the other end, so `high` wins over `low`, and of the equal
    // pair the one added last.
    expect(game.world.nodes.map((n) => (n as Probe).tag)).toEqual(["tie1", "tie2", "low", "high"]);
    expect((tapAt(game, 50, 50) as Probe).tag).toBe("high");
    expect((tapAt(game, 250, 50) as Probe).tag).toBe("tie2");
    // Changing the priority of a node already in the tree moves it at once: 0 is below the 5 of
    // `low`, so the same point now belongs to `low`.
    high.priority = 0;
    expect((tapAt(game, 50, 50) as Probe).tag).toBe("low");
  });

  it("lets a tap fall through a node whose hit test declines, and through nodes without a tap hook", async () => {
    const game = await loadedGame();
    const under = new Probe("under", { x: 0, y: 0 }, { x: 100, y: 100 }, 1);
    const over = new Probe("over", { x: 0, y: 0 }, { x: 100, y: 100 }, 2);
    // Highest in the order and over every tapped point, but without `onTapDown`, so it must not
    // swallow taps. At (400, 400) it is the sole node hit, and the result is null.
    const cover = new RectangleNode({ color: 0xff000000, size: { x: 500, y: 500 }, priority: 3 });
    game.world.addAll([under, over, cover]);
    over.accept = false;
    expect(tapAt(game, 10, 10)).toBe(under);
    expect(over.taps).toHaveLength(0);
    expect(tapAt(game, 400, 400)).toBeNull();
  });

  it("gives the tap in the node's own coordinates, also through a mirrored parent", async () => {
    const game = await loadedGame();
    const parent = new Node();
    parent.setSize(200, 100);
    parent.setAnchor(0.5, 1);
    parent.position.set(500, 500);
    parent.scale.x = -1;
    const child = new Probe("child", { x: 0, y: 0 }, { x: 50, y: 50 });
    parent.add(child);
    game.world.add(parent);
    // The child's top-left corner is at the parent's right edge on screen.
    expect(tapAt(game, 590, 410)).toBe(child);
    // Unmirrored, the parent covers x 400 to 600 and y 400 to 500. Mirrored about x 500, a local x
    // appears at 600 - x, so the tap at 590 is local 10.
    expect(child.taps[0].local.x).toBeCloseTo(10);
    // Here the parent's local x is 190, beyond the child's width of 50, and the parent itself has
    // no tap hook.
    expect(tapAt(game, 410, 410)).toBeNull();
  });

  it("searches the viewport before the world", async () => {
    const game = await loadedGame();
    const inWorld = new Probe("world", { x: 0, y: 0 }, { x: 100, y: 100 }, 100);
    // Priority 0 beats the world probe's 100, because priorities rank nodes within one parent and
    // do not reach across the two layers.
    const onViewport = new Probe("viewport", { x: 0, y: 0 }, { x: 100, y: 100 }, 0);
    game.world.add(inWorld);
    game.viewport.add(onViewport);
    expect(tapAt(game, 10, 10)).toBe(onViewport);
  });
});

describe("draw order", () => {
  it("rebuilds Pixi's draw list only for a priority change that passes a sibling", () => {
    // The root is a render group so that there is a `structureDidChange` flag to read; the
    // parent's draw list belongs to it.
    const root = new Container({ isRenderGroup: true });
    const parent = new Node();
    root.addChild(parent);
    // Priorities start at a = 1, b = 2, c = 3; the nodes are added out of order to show that
    // sorting, not insertion, gives "abc".
    const [a, b, c] = ["a", "b", "c"].map(
      (tag, i) => new Probe(tag, { x: 0, y: 0 }, { x: 10, y: 10 }, i + 1),
    );
    parent.addAll([c, a, b]);
    const order = () => parent.nodes.map((n) => (n as Probe).tag).join("");
    // Each row holds the node, its new priority, the order expected and whether the draw list is
    // rebuilt. Rows build on one another: with a at 1.5 and c at 3, moving b to 3.5 passes c and
    // gives "acb". In the last row a drops from 4 to 3.5, equal to b, and stays behind it.
    const cases: [Probe, number, string, boolean][] = [
      [b, 2.5, "abc", false],
      // Equal to the next one: a stable sort leaves it before.
      [b, 3, "abc", false],
      [a, 1.5, "abc", false],
      [b, 3.5, "acb", true],
      [a, 4, "cba", true],
      [a, 3.5, "cba", false],
    ];
    expect(order()).toBe("abc");
    for (const [node, priority, expected, rebuilt] of cases) {
      // Cleared before each write, so that the flag speaks for this change alone. The priority is
      // checked with it, since a write that causes no rebuild must still be readable.
      root.renderGroup!.structureDidChange = false;
      node.priority = priority;
      expect([node.priority, root.renderGroup!.structureDidChange], `${node.tag} to ${priority}`).toEqual([
        priority,
        rebuilt,
      ]);
      expect(order()).toBe(expected);
    }
    // A child added later is sorted among the recorded values.
    parent.add(new Probe("d", { x: 0, y: 0 }, { x: 10, y: 10 }, 3.4));
    // The values are now c 3, b 3.5 and a 3.5, so 3.4 belongs right after c.
    expect(order()).toBe("cdba");
  });
});

/**
 * The pointer tests press at (170, 915), the joystick's centre, and 100 pixels away from it counts
 * as full deflection.
 */
function makeJoystick(): Joystick {
  return new Joystick({
    knob: new CircleNode({ radius: 42, color: 0xccffffff }),
    background: new CircleNode({ radius: 100, color: 0x55000000 }),
    position: { x: 170, y: 915 },
  });
}

describe("joystick", () => {
  it("reports the knob's offset over its radius, at most length 1, and zero once let go", async () => {
    const game = await loadedGame();
    const stick = game.viewport.add(makeJoystick());
    expect(stick.relativeDelta).toEqual({ x: 0, y: 0 });
    holdJoystick(game, 0.5, 0);
    expect(stick.relativeDelta.x).toBeCloseTo(0.5);
    // A pull of (3, 4) has length 5, so it is shortened to length 1 with its direction kept: (0.6,
    // 0.8).
    holdJoystick(game, 3, 4);
    expect(stick.relativeDelta.x).toBeCloseTo(0.6);
    expect(stick.relativeDelta.y).toBeCloseTo(0.8);
    releaseJoystick(game);
    expect(stick.relativeDelta).toEqual({ x: 0, y: 0 });
  });

  it("follows only its own finger while a second finger taps elsewhere", async () => {
    const game = await loadedGame();
    const stick = game.viewport.add(makeJoystick());
    const button = new Probe("button", { x: 700, y: 940 }, { x: 120, y: 120 });
    game.world.add(button);
    game.input.pointerDown(7, 170, 915);
    game.input.pointerMove(7, 270, 915);
    // Pointer 8 lands inside the button, which spans 700 to 820 by 940 to 1060, and then wanders
    // off. None of its events may move the stick, which pointer 7 holds fully to the right.
    game.input.pointerDown(8, 710, 950);
    game.input.pointerMove(8, 900, 950);
    game.input.pointerUp(8);
    expect(button.taps).toHaveLength(1);
    expect(stick.relativeDelta).toEqual({ x: 1, y: 0 });
    // A second finger on the held joystick does not take it over.
    game.input.pointerDown(9, 170, 915);
    // Had pointer 9 taken over, the stick would read (0, -1).
    game.input.pointerMove(9, 170, 815);
    expect(stick.relativeDelta).toEqual({ x: 1, y: 0 });
    // Lifting the owning finger lets go even though pointer 9 is still down.
    game.input.pointerUp(7);
    expect(stick.relativeDelta).toEqual({ x: 0, y: 0 });
  });

  it("lets go when every pointer is released at once", async () => {
    const game = await loadedGame();
    const stick = game.viewport.add(makeJoystick());
    holdJoystick(game, 0, -1);
    game.input.releaseAll();
    expect(stick.isDragged).toBe(false);
    expect(stick.relativeDelta).toEqual({ x: 0, y: 0 });
  });
});

describe("overlays", () => {
  it("keeps the order in which names were added; repeated adds and removes change nothing", () => {
    const overlays = new Overlays();
    const seen: string[][] = [];
    // Each list is copied as it is heard, so that later changes to the active names cannot alter
    // what was recorded.
    overlays.onChange((a) => seen.push([...a]));
    overlays.add("start");
    overlays.add("splash");
    overlays.add("start");
    overlays.remove("won");
    expect(overlays.active).toEqual(["start", "splash"]);
    // Several names go in one call and one notification; "won" was not active and is passed over.
    // With the repeated add and the needless remove silent as well, the listener hears three
    // changes.
    overlays.removeAll(["won", "start"]);
    expect(overlays.active).toEqual(["splash"]);
    expect(seen).toEqual([["start"], ["start", "splash"], ["splash"]]);
  });
});

describe("render hooks", () => {
  class Dot extends RenderNode {
    r = 5;
    render(p: Painter): void {
      p.fillCircle(0, 0, this.r, 0xff000000);
    }
  }

  it("runs before drawing and rebuilds the picture only when the shapes change", async () => {
    const game = await loadedGame();
    const dot = game.world.add(new Dot());
    let rebuilt = 0;
    // Bound first, because the replacement calls it as a plain function. The wrapper counts the
    // calls that report a change and hands the result on, so painting goes on as it would without
    // it.
    const end = dot.painter._end.bind(dot.painter);
    dot.painter._end = (graphics) => {
      const changed = end(graphics);
      if (changed) rebuilt++;
      return changed;
    };
    game.paint();
    game.paint();
    expect(rebuilt).toBe(1);
    dot.r = 6;
    game.paint();
    expect(rebuilt).toBe(2);
    // After a leading 1, the record holds the circle's centre (0, 0), its radius and its colour,
    // so the new radius shows up as 6.
    expect(dot.painter.ops).toEqual([1, 0, 0, 6, 0xff000000]);
    // Out of the tree the hook no longer runs, so the radius of 7 is not drawn and the count stays
    // at 2.
    dot.detach();
    dot.r = 7;
    game.paint();
    expect(rebuilt).toBe(2);
  });

  it("runs for a render node deep in a branch while the branch is in the tree, and not once it is taken out", async () => {
    const game = await loadedGame();
    const branch = new Node();
    // `add` returns the node it was given, so the chain puts the dot two levels below the branch.
    const dot = branch.add(new Node()).add(new Dot());
    game.paint();
    expect(dot.painter.ops).toEqual([]);
    game.world.add(branch);
    game.paint();
    expect(dot.painter.ops).toEqual([1, 0, 0, 5, 0xff000000]);
    branch.detach();
    dot.r = 8;
    game.paint();
    // The last recorded picture stays in the painter: still radius 5, neither redrawn with 8 nor
    // emptied.
    expect(dot.painter.ops).toEqual([1, 0, 0, 5, 0xff000000]);
  });
});

describe("pause reasons", () => {
  it("hold the game while any reason does: letting one go leaves the others' hold", () => {
    const pauses = new Pauses();
    const heard: boolean[] = [];
    pauses.onChange((held) => heard.push(held));
    pauses.hold("portrait", true);
    pauses.hold("gpu", true);
    // "gpu" still holds, so this release is not announced.
    pauses.hold("portrait", false);
    expect([pauses.held, pauses.reasons]).toEqual([true, ["gpu"]]);
    pauses.hold("gpu", false);
    // Letting go of a reason that no longer holds does nothing. Five calls lead to two
    // announcements: the first hold and the last release.
    pauses.hold("gpu", false);
    expect(pauses.held).toBe(false);
    // Told only when the game's hold itself changes.
    expect(heard).toEqual([true, false]);
  });
});
