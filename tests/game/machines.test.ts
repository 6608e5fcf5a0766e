/*
 * Drives the machines and the worker through a loaded game, frame by frame, and checks where they
 * end up and how they look. Input goes in as a held joystick, a selected tool or a walking order;
 * game.update then advances the scene by the given seconds, and the checks read the actors'
 * position, facing, smoke and depth. A test loads its own game, so nothing carries over between
 * them. The driving tests also need the round started and a tool selected before the stick is
 * held, because the stick moves the selected machine.
 */
import { describe, expect, it, vi } from "vitest";
import { holdJoystick, releaseJoystick } from "../../src/engine/headless";
import { Facing } from "../../src/game/art";
import { Layer, type MachineActor } from "../../src/game/components";
import { Layout } from "../../src/game/layout";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, Tool } from "../../src/rules";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

/**
 * One piece is left lying because a round with no debris runs on to a win, which would end the
 * driving.
 */
async function playing(): Promise<MarovendiGame> {
  const game = await loadGame();
  startPlaying(game);
  useFlood(game, [new Debris(1, DebrisKind.rubbish, DebrisPlace.rightBank, 3, 1)]);
  return game;
}

/**
 * The `!` only quiets the type checker: a tool with no entry in the map would come back as
 * undefined and fail at its first use.
 */
function machine(game: MarovendiGame, tool: Tool): MachineActor {
  return game.machines.get(tool)!;
}

/** The smoke's foot point on the screen. */
function smokeOnScreen(m: MachineActor): { x: number; y: number } {
  // The smoke's position is local to the machine, so it goes through the machine's own transform,
  // mirroring included, to give a place on the screen.
  return m.toRootPoint({ x: m.smoke.position.x, y: m.smoke.position.y });
}

describe("machine pictures", () => {
  it("shows the excavator facing right and the backhoe mirrored to the left from the first frame", async () => {
    const game = await loadGame();
    const excavator = machine(game, Tool.excavator);
    const backhoe = machine(game, Tool.backhoe);
    expect(excavator.sprite).toBe(game.images.get("excavator_right.png"));
    expect(excavator.scale.x).toBe(1);
    expect(backhoe.sprite).toBe(game.images.get("backhoe_right.png"));
    // The left-facing machine has no picture of its own: the right-facing one is drawn with a
    // negative x scale.
    expect(backhoe.scale.x).toBe(-1);
    const picture = game.images.get("backhoe_right.png");
    expect(backhoe.size).toEqual({ x: picture.width / 2, y: picture.height / 2 });
    expect(backhoe.priority).toBe(Layer.depth(560));
  });

  it("mirrors a left-facing machine about its foot point, smoke 30 % from the right edge", async () => {
    const game = await loadGame();
    const m = machine(game, Tool.excavator);
    const { x, y } = m.position;
    const right = smokeOnScreen(m);
    // The foot point is the middle of the picture's bottom edge. Smoke at 30 % of the width and 15
    // % of the height thus lies 0.3 - 0.5 = -0.2 widths and 0.15 - 1 = -0.85 heights from it.
    expect(right.x).toBeCloseTo(x - 0.2 * m.width);
    expect(right.y).toBeCloseTo(y - 0.85 * m.height);
    // The turn places the smoke afresh, wherever it was.
    m.smoke.position.set(0, 0);
    m.face(Facing.left);
    expect(m.sprite).toBe(game.images.get("excavator_right.png"));
    expect(m.scale.x).toBe(-1);
    expect(m.position.x).toBe(x);
    // The local place is the same as when facing right. The negative scale alone carries the smoke
    // to the other side, so mirroring the offset as well would undo the turn.
    expect(m.smoke.position.x).toBeCloseTo(0.3 * m.width);
    expect(smokeOnScreen(m).x).toBeCloseTo(x + 0.2 * m.width);
    // The left edge of the mirrored picture is still half a width left of the foot point.
    expect(m.toRootPoint({ x: m.width, y: 0 }).x).toBeCloseTo(x - m.width / 2);
  });

  it("takes the down picture's size and puts the smoke on it", async () => {
    const game = await loadGame();
    const m = machine(game, Tool.excavator);
    m.face(Facing.down);
    const picture = game.images.get("excavator_down.png");
    expect(m.sprite).toBe(picture);
    expect(m.size).toEqual({ x: picture.width / 2, y: picture.height / 2 });
    expect(m.scale.x).toBe(1);
    // Measured on the new picture's height, so the size has to change before the smoke is placed.
    expect(m.smoke.position.y).toBeCloseTo(0.15 * m.height);
  });

  it("changes nothing when turned to the facing it has, unless forced", async () => {
    const game = await loadGame();
    const m = machine(game, Tool.excavator);
    // The odd place serves as a marker: if face() did its work again, the smoke would jump back to
    // 0.3 of the width.
    m.smoke.position.set(0, 0);
    m.face(Facing.right);
    expect(m.smoke.position.x).toBe(0);
    m.face(Facing.right, { force: true });
    expect(m.smoke.position.x).toBeCloseTo(0.3 * m.width);
    expect(m.smoke.position.y).toBeCloseTo(0.15 * m.height);
  });
});

describe("driving", () => {
  it.each([
    [Tool.excavator, 17],
    [Tool.backhoe, 21],
  ])("drives the %s its speed × 0.1 s at full right, facing right", async (tool, units) => {
    // The units in the table are for a tenth of a second, so the excavator drives at 170 units a
    // second and the backhoe at 210.
    const game = await playing();
    game.selectTool(tool);
    const m = machine(game, tool);
    const { x, y } = m.position;
    holdJoystick(game, 1, 0);
    game.update(0.1);
    expect(m.position.x - x).toBeCloseTo(units, 4);
    expect(m.position.y).toBe(y);
    expect(m.facing).toBe(Facing.right);
    expect(m.scale.x).toBe(1);
    expect(m.moving).toBe(true);
  });

  it.each([
    [0.06, 0.06, 0],
    [0.099, 0, 0],
    [0.1, 0, 1.7],
    [0.12, 0, 2.04],
  ])("with the knob at (%d, %d) moves the excavator %d units", async (dx, dy, units) => {
    // The knob has a dead zone of 0.1, and beyond it the speed is not rescaled: 0.12 gives 0.12 ×
    // 17 = 2.04 units. At (0.06, 0.06) the knob is about 0.085 from the middle, still inside the
    // zone, though its two parts add up to 0.12.
    const game = await playing();
    game.selectTool(Tool.excavator);
    const m = machine(game, Tool.excavator);
    const x = m.position.x;
    holdJoystick(game, dx, dy);
    game.update(0.1);
    expect(m.position.x - x).toBeCloseTo(units, 4);
    expect(m.moving).toBe(units > 0);
  });

  it.each([
    [-0.5, 0.5, Facing.left],
    [0.5, -0.5, Facing.right],
    [0.3, -0.6, Facing.up],
    [-0.3, 0.6, Facing.down],
  ])("turns to the joystick's direction (%d, %d) → %s, ties going sideways", async (dx, dy, facing) => {
    const game = await playing();
    game.selectTool(Tool.excavator);
    // Screen y grows downwards, so a negative dy points up. When dx and dy are equally large, the
    // sideways facing wins.
    holdJoystick(game, dx, dy);
    game.update(0.1);
    expect(machine(game, Tool.excavator).facing).toBe(facing);
  });

  it("slides along the deck's front edge, still facing where the joystick points", async () => {
    const game = await playing();
    game.selectTool(Tool.excavator);
    const m = machine(game, Tool.excavator);
    const { x, y } = m.position;
    // Mostly down: the full move leaves the deck, the move along x alone does not.
    holdJoystick(game, 0.3, 0.9);
    game.update(0.1);
    // The x part keeps its own share of the speed, 0.3 × 17 = 5.1 units; the blocked part of the
    // push is not added to it.
    expect(m.position.x - x).toBeCloseTo(0.3 * 17, 4);
    expect(m.position.y).toBe(y);
    // The facing comes from the stick, whose larger part is downwards, and not from the sideways
    // move that was made.
    expect(m.facing).toBe(Facing.down);
    expect(m.moving).toBe(true);
  });

  it("at a bank corner tries the move along x before the one along y", async () => {
    const game = await playing();
    game.selectTool(Tool.excavator);
    const m = machine(game, Tool.excavator);
    // Below the notch where the left bank's road meets the road behind it: the full move up-left
    // leaves the road, and either move along one axis alone stays on it.
    m.position.set(245, 605);
    holdJoystick(game, -0.6, -0.6);
    game.update(0.1);
    // The x move of 0.6 × 17 = 10.2 units is taken and the y move dropped, although both would
    // fit. Trying y first would leave the machine at x 245.
    expect(m.position.x).toBeCloseTo(245 - 0.6 * 17, 4);
    expect(m.position.y).toBe(605);
    expect(m.facing).toBe(Facing.left);
  });

  it.each([
    ["the top-right corner of the left bank's road", { x: 439.5, y: 475.2 }, 0.5, -0.8],
    ["the excavator's start, pushed down into the deck's sloped front edge", Layout.excavatorStart, 0, 1],
    ["the left end of the road, pushed straight into it", { x: 86, y: 620 }, -1, 0],
  ])("at %s stays put, keeps its facing and shows no smoke", async (_, at, dx, dy) => {
    const game = await playing();
    game.selectTool(Tool.excavator);
    const m = machine(game, Tool.excavator);
    m.position.set(at.x, at.y);
    holdJoystick(game, dx, dy);
    game.update(0.1);
    // A second frame is needed because smoke follows a move one frame late; after the first alone,
    // the opacity would be 0 even if the machine had moved.
    game.update(0.1);
    expect(m.position.x).toBe(at.x);
    expect(m.position.y).toBe(at.y);
    // None of the three pushes points right, so a turn made before the move was found blocked
    // would show here.
    expect(m.facing).toBe(Facing.right);
    expect(m.moving).toBe(false);
    expect(m.smoke.opacity).toBe(0);
  });

  it.each([
    ["the excavator, held straight right from its start, passes the deck's right end", Tool.excavator, [], 1],
    [
      "the backhoe, held straight left along the deck's upper edge, passes its left end",
      Tool.backhoe,
      [[0, 1]],
      -1,
    ],
  ])("%s, always on the road", async (_, tool, before, dx) => {
    const game = await playing();
    game.selectTool(tool);
    const m = machine(game, tool);
    // The backhoe first drives down from its bank onto the deck, just under its upper edge.
    for (const [bx, by] of before) {
      holdJoystick(game, bx, by);
      game.update(0.1);
    }
    // The stick stays held through the loop below, so the sloped edges have to be passed by
    // sliding along them.
    holdJoystick(game, dx, 0);
    const xs: number[] = [];
    // Runs until the road's end stops the machine. Frame 0 is let through unasked because `moving`
    // tells of the frame before. The limit of 1000 frames is about 33 seconds, while the excavator
    // needs some 10 to cross the whole road.
    for (let frame = 0; frame < 1000 && (frame === 0 || m.moving); frame++) {
      game.update(1 / 30);
      // Checked after each step, since a machine could leave the road for a frame and still end in
      // the right place.
      expect(Layout.canDrive(m.position), `${m.position.x}, ${m.position.y}`).toBe(true);
      xs.push(m.position.x);
    }
    // The first drivable polygon is the deck; its corner 0 is on the left and its corner 1 on the
    // right.
    const deck = Layout.drivable[0];
    if (dx > 0) expect(Math.max(...xs)).toBeGreaterThan(deck[1].x);
    else expect(Math.min(...xs)).toBeLessThan(deck[0].x);
    expect(m.facing).toBe(dx > 0 ? Facing.right : Facing.left);
  });

  it("ignores the joystick while the selected machine works; the other one stays too", async () => {
    const game = await playing();
    const round = useFlood(game, [new Debris(1, DebrisKind.branches, DebrisPlace.leftBank, 0, 1)]);
    game.selectTool(Tool.excavator);
    // Starts the selected tool's job on the piece within reach, so that from here on the excavator
    // is at work.
    game.action();
    expect(round.jobFor(Tool.excavator)).not.toBeNull();
    const excavator = machine(game, Tool.excavator);
    const backhoe = machine(game, Tool.backhoe);
    const before = [excavator.position.x, excavator.position.y, backhoe.position.x, backhoe.position.y];
    holdJoystick(game, 1, 0);
    game.update(0.1);
    expect([excavator.position.x, excavator.position.y, backhoe.position.x, backhoe.position.y]).toEqual(
      before,
    );
    expect(excavator.moving).toBe(false);
    // Working puffs smoke all the same.
    game.update(0.1);
    // The wave swings between 0.2 and 0.9 and runs on the machine's own time, so the expected
    // value is computed from `_time`.
    expect(excavator.smoke.opacity).toBeCloseTo(0.55 + 0.35 * Math.sin(9 * excavator._time));
  });

  it.each([Tool.chainsaw, Tool.pump, null])("moves no machine with %s selected", async (tool) => {
    const game = await playing();
    game.selectTool(tool);
    // The x values are copied out as numbers, because the positions themselves change in place.
    const xs = [...game.machines.values()].map((m) => m.position.x);
    holdJoystick(game, 1, 0);
    game.update(0.1);
    expect([...game.machines.values()].map((m) => m.position.x)).toEqual(xs);
  });

  it("puffs smoke from the frame after a move until the frame after the last, and re-sorts by depth", async () => {
    const game = await playing();
    game.selectTool(Tool.excavator);
    const m = machine(game, Tool.excavator);
    holdJoystick(game, 0, -1);
    game.update(0.1);
    // The machine has moved in this frame, but its smoke still goes by the frame before, when it
    // stood.
    expect(m.smoke.opacity).toBe(0);
    releaseJoystick(game);
    game.update(0.1);
    expect(m.smoke.opacity).toBeCloseTo(0.55 + 0.35 * Math.sin(9 * m._time));
    // The wave's lowest point is 0.55 - 0.35 = 0.2, so this bound holds at whatever moment the
    // frame falls.
    expect(m.smoke.opacity).toBeGreaterThan(0.19);
    expect(m.priority).toBe(Layer.depth(m.position.y));
    game.update(0.1);
    expect(m.smoke.opacity).toBe(0);
  });
});

describe("reach", () => {
  // A piece and where its foot point lies.
  const log = new Debris(1, DebrisKind.log, DebrisPlace.deck, 5, 1);
  // Both pieces can have id 1, since a row of the table puts just one of them into the round.
  const mud = new Debris(1, DebrisKind.mud, DebrisPlace.deck, 5, 1);

  it.each([
    [Tool.excavator, log, true],
    [Tool.excavator, mud, false],
    [Tool.backhoe, log, false],
  ])("with the %s 150 units away, %s is in reach: %s", async (tool, piece, inReach) => {
    const game = await playing();
    useFlood(game, [piece]);
    const foot = game.debrisViews.get(1)!.position;
    // Set to the right at equal height, so the distance is exactly 150. Setting the position
    // directly skips the check for the road.
    machine(game, tool).position.set(foot.x + 150, foot.y);
    expect(game.inReach(tool)).toBe(inReach ? game.round.debrisById(1) : null);
    game.selectTool(tool);
    // A step of zero seconds refreshes the button without moving anything out of the distance just
    // set.
    game.update(0);
    expect(game.actionButton.enabled).toBe(inReach);
  });

  it("gives the later piece when two are equally near", async () => {
    const game = await playing();
    useFlood(game, [
      new Debris(1, DebrisKind.branches, DebrisPlace.pillar, 0, 1),
      new Debris(2, DebrisKind.branches, DebrisPlace.pillar, 1, 1),
    ]);
    // Halfway between the pillars at x 477 and 764.
    machine(game, Tool.excavator).position.set(620.5, 705);
    // Both pillars are 143.5 units away, so a search for the nearest piece has to let an equal
    // distance replace the earlier find.
    expect(game.inReach(Tool.excavator)?.id).toBe(2);
  });
});

describe("the worker", () => {
  async function idle() {
    const game = await loadGame();
    // The spy still calls the real method, so the game reacts to the arrival as usual while the
    // calls are counted.
    const arrived = vi.spyOn(game, "workerArrived");
    return { game, worker: game.worker, arrived };
  }

  it("starts at his place, drawn by his foot point", async () => {
    const { game, worker } = await idle();
    expect(worker.position.x).toBe(250);
    expect(worker.position.y).toBe(645);
    expect(worker.priority).toBe(2291);
    const picture = game.images.get("worker_chainsaw.png");
    expect(worker.size).toEqual({ x: picture.width / 2, y: picture.height / 2 });
  });

  it("arrives within a frame whose step covers the distance, and reports once", async () => {
    const { game, worker, arrived } = await idle();
    worker.walkTo({ x: 350, y: 645 }, 9);
    // Half a second is a step of 120 units and the target is 100 away, so he has to stop on it and
    // not run past to 370.
    game.update(0.5);
    expect(worker.position.x).toBe(350);
    expect([worker.target, worker.debrisId]).toEqual([null, null]);
    expect(arrived.mock.calls).toEqual([[9]]);
    // Reaching the target cleared it, so a further frame has nothing left to report.
    game.update(0.5);
    expect(arrived).toHaveBeenCalledTimes(1);
  });

  it("walks 240 units a second towards a target beyond the step, facing the way he goes", async () => {
    const { game, worker, arrived } = await idle();
    worker.walkTo({ x: 150, y: 645 }, 9);
    game.update(0.2);
    // A step of 0.2 s covers 48 units, from 250 down to 202.
    expect(worker.position.x).toBeCloseTo(202, 4);
    expect(worker.scale.x).toBe(-1);
    expect(arrived).not.toHaveBeenCalled();
    // Straight down faces right again, and the depth follows the foot point.
    worker.walkTo({ x: worker.position.x, y: 745 }, null);
    game.update(0.2);
    expect(worker.scale.x).toBe(1);
    expect(worker.priority).toBe(Layer.depth(worker.position.y));
  });

  it("makes a machine over him see-through on his way to a cut and at it, not while he stands idle", async () => {
    const game = await loadGame();
    startPlaying(game);
    const round = useFlood(game, [new Debris(1, DebrisKind.log, DebrisPlace.deck, 11, 2)]);
    const { worker } = game;
    const backhoe = game.machines.get(Tool.backhoe)!;
    // Put there, as though he walked: his depth follows his foot point only while he walks.
    const behind = () => {
      // Twelve units higher on the screen gives him a lower depth than the backhoe, which is
      // therefore drawn over him.
      worker.position.set(backhoe.position.x + 15, backhoe.position.y - 12);
      worker.priority = Layer.depth(worker.position.y);
    };
    behind();
    game.update(1 / 60);
    expect(backhoe.seeThrough).toBe(false);

    game.selectTool(Tool.chainsaw);
    game.tapDebris(1);
    // Put back before each check, because the walk to the log takes him away from the backhoe in
    // between.
    behind();
    game.update(1 / 60);
    expect([worker.target !== null, backhoe.seeThrough]).toEqual([true, true]);

    // The tap only sent him off; the job begins once he reaches the log, and by then his target is
    // gone. The cut itself must therefore keep the machine see-through.
    runUntil(game, () => round.jobFor(Tool.chainsaw) !== null);
    behind();
    game.update(1 / 60);
    expect([worker.target, backhoe.seeThrough]).toEqual([null, true]);

    runUntil(game, () => round.jobFor(Tool.chainsaw) === null);
    behind();
    game.update(1 / 60);
    expect(backhoe.seeThrough).toBe(false);
  });

  it("walks only to the second of two targets and reports only its id", async () => {
    const { game, worker, arrived } = await idle();
    worker.walkTo({ x: 400, y: 645 }, 3);
    worker.walkTo({ x: 260, y: 645 }, 4);
    // The step is 24 units and the second target 10 away. Had the first order stood, he would be
    // at 274 with nothing reported.
    game.update(0.1);
    expect(worker.position.x).toBe(260);
    expect(arrived.mock.calls).toEqual([[4]]);
  });
});
