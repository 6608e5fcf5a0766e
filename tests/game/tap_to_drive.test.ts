/*
 * Checks how a tap on the scene moves or picks a machine. A tap on the ground gives the picked
 * machine a route and shows a marker on its goal; a tap on a piece out of reach sends it there
 * too, with a line from Pakcik; a tap on another machine's picture picks that one. The tests tap
 * at scene coordinates, run frames until the machine stands still, then look at its position, its
 * route and the marker. Stick and keys take precedence over a route.
 */
import { describe, expect, it } from "vitest";
import { holdJoystick, releaseJoystick, tapAt } from "../../src/engine/headless";
import type { MachineActor } from "../../src/game/components";
import { Layout, type Point } from "../../src/game/layout";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, PakcikReason, Tool } from "../../src/rules";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

/** A round with one piece, a log on the pillar nearest the right bank, and the excavator picked. */
async function playing(tool: Tool | null = Tool.excavator): Promise<MarovendiGame> {
  const game = await loadGame();
  startPlaying(game);
  useFlood(game, [new Debris(1, DebrisKind.log, DebrisPlace.pillar, 3, 1)]);
  game.selectTool(tool);
  return game;
}

function machine(game: MarovendiGame, tool: Tool): MachineActor {
  return game.machines.get(tool)!;
}

/** A point on a machine's picture, high on it, clear of any piece. */
function onPicture(m: MachineActor): Point {
  // y grows downwards, so the point lies above the machine's position: at y 600 with a height of
  // 200 it is at 450.
  return { x: m.position.x, y: m.position.y - 0.75 * m.height };
}

/** Runs frames until the machine stops; every frame's position must be on the road. */
function driveOut(game: MarovendiGame, m: MachineActor): Point[] {
  const path: Point[] = [];
  runUntil(game, () => {
    // The numbers are copied, as the position is an object that can change in place and would
    // leave the path with one point repeated.
    path.push({ x: m.position.x, y: m.position.y });
    // A machine that hasn't set off yet isn't moving either, so the first looks don't count as an
    // arrival. Call this after the tap that gives the route.
    return path.length > 2 && !m.moving;
  });
  for (const p of path) expect(Layout.canDrive(p), `${p.x}, ${p.y}`).toBe(true);
  return path;
}

describe("tap to drive", () => {
  it.each<[string, Point, Point]>([
    // From the deck's left end, along the deck and down the right bank, round its edge.
    ["open road on the lower right bank", { x: 1700, y: 800 }, { x: 1700, y: 800 }],
    // Below the deck: the nearest point of the road, 2 in from the deck's lower edge, which falls
    // 31 in 1500 to the left.
    ["the river below the deck", { x: 960, y: 760 }, { x: 957.6, y: 645.2 }],
  ])("sends the picked machine along the road to a tap on %s, a marker on its goal", async (_, tap, goal) => {
    // The goal below the deck is the foot of a perpendicular on a sloping edge, so it isn't
    // straight above the tap: going up 114.8 from 760 to 645.2 shifts it by 114.8 × 31 / 1500,
    // about 2.4, from 960 to 957.6.
    const game = await playing();
    const m = machine(game, Tool.excavator);
    const marker = game.scene.goalMarker;
    expect(marker.opacity).toBe(0);
    expect(tapAt(game, tap.x, tap.y)).toBe(game.scene.ground);
    game.update(1 / 60);
    // Zero digits allow a difference of less than 0.5. With no goal set the value is undefined and
    // the check fails.
    expect(marker.goal?.x).toBeCloseTo(goal.x, 0);
    expect(marker.goal?.y).toBeCloseTo(goal.y, 0);
    expect(marker.opacity).toBeGreaterThan(0);
    driveOut(game, m);
    expect(m.position.x).toBeCloseTo(goal.x, 0);
    expect(m.position.y).toBeCloseTo(goal.y, 0);
    expect(m.route).toBeNull();
    // Arrived, the marker fades away, where it stands.
    runUntil(game, () => marker.opacity === 0, 1 / 60, 60);
    // The fade has 60 frames, one second, to finish, and the goal has to be gone by then as well.
    expect(marker.opacity).toBe(0);
    expect(marker.goal).toBeNull();
  });

  it("gives way to the stick at once, and to the keys", async () => {
    for (const push of ["stick", "keys"] as const) {
      const game = await playing();
      const m = machine(game, Tool.excavator);
      tapAt(game, 1700, 800);
      for (let i = 0; i < 10; i++) game.update(1 / 60);
      expect(m.route).not.toBeNull();
      const before = { x: m.position.x, y: m.position.y };
      // Back left, the way it came.
      if (push === "stick") holdJoystick(game, -1, 0);
      else game.keyboardStick.press("ArrowLeft");
      game.update(1 / 60);
      // A single frame of pushing must both drop the route and move the machine the other way.
      expect(m.route).toBeNull();
      expect(m.position.x).toBeLessThan(before.x);
      expect(game.scene.goalMarker.goal).toBeNull();
      releaseJoystick(game);
      game.keyboardStick.releaseAll();
      game.update(1 / 60);
      // Letting go leaves the machine standing: the dropped route isn't taken up again.
      expect(m.moving).toBe(false);
    }
  });

  it("keeps the drive-there line for a tap on a piece, and drives to where the piece is the one in reach", async () => {
    const game = await playing();
    const m = machine(game, Tool.excavator);
    const log = game.round.debris[0];
    const view = game.debrisViews.get(log.id)!;
    // The centre of the picture is turned from the view's own coordinates into the scene's, which
    // `tapAt` takes.
    const at = view.toRootPoint({ x: view.width / 2, y: view.height / 2 });
    expect(tapAt(game, at.x, at.y)).toBe(view);
    expect(game.round.pakcikSays.reason).toBe(PakcikReason.driveThere);
    expect(game.inReach(Tool.excavator)).toBeNull();
    driveOut(game, m);
    // The route has to end where the action button will work on this very piece, not merely
    // somewhere near it.
    expect(game.inReach(Tool.excavator)).toBe(log);
    expect(game.actionButton.enabled).toBe(true);
  });

  it("quiets the drive-there line once the machine has driven there, unless the coach speaks", async () => {
    for (const coach of [false, true]) {
      const game = await playing();
      game.changeSettings({ coach });
      const view = game.debrisViews.get(game.round.debris[0].id)!;
      const at = view.toRootPoint({ x: view.width / 2, y: view.height / 2 });
      tapAt(game, at.x, at.y);
      expect(game.round.pakcikSays.reason).toBe(PakcikReason.driveThere);
      driveOut(game, machine(game, Tool.excavator));
      // Forty frames are two thirds of a second, enough for the bubble to be more than half faded
      // but not necessarily gone.
      runUntil(game, () => false, 1 / 60, 40);
      const opacity = game.pakcik._bubble.opacity;
      if (coach) expect(opacity, "the coach's hint").toBe(1);
      else expect(opacity).toBeLessThan(0.5);
    }
  });

  it("takes a tap on mud for the road under it while a machine is picked, and leaves it the mud's for the pump", async () => {
    const game = await playing(Tool.backhoe);
    const round = useFlood(game, [new Debris(1, DebrisKind.mud, DebrisPlace.deck, 5, 2)]);
    game.update(1 / 60);
    const view = game.debrisViews.get(1)!;
    const at = view.toRootPoint({ x: view.width / 2, y: view.height / 2 });
    const said = round.linesSaid;
    // The same point is tapped twice in this test: with the backhoe picked the ground takes the
    // tap, with the pump the mud does.
    expect(tapAt(game, at.x, at.y)).toBe(game.scene.ground);
    driveOut(game, machine(game, Tool.backhoe));
    expect(machine(game, Tool.backhoe).position.x).toBeCloseTo(at.x, 0);
    // An unchanged count shows that the tap on the mud wasn't answered with a refusal or a
    // drive-there line.
    expect(round.linesSaid).toBe(said);
    game.selectTool(Tool.pump);
    expect(tapAt(game, at.x, at.y)).toBe(view);
    expect(round.jobFor(Tool.pump)?.debrisId).toBe(1);
  });

  it("does nothing with the chainsaw, the pump or no tool picked, nor for a working machine", async () => {
    for (const tool of [Tool.chainsaw, Tool.pump, null]) {
      const game = await playing(tool);
      tapAt(game, 1700, 800);
      game.update(1 / 60);
      // All machines are looked at, as with none of these tools picked there is no single one that
      // a stray route would go to.
      for (const m of game.machines.values()) expect(m.route).toBeNull();
      expect(game.scene.goalMarker.goal).toBeNull();
    }
    const game = await playing();
    useFlood(game, [new Debris(1, DebrisKind.branches, DebrisPlace.deck, 1, 1)]);
    // The excavator is put to work before the tap, so the tap reaches a machine that is busy.
    game.action();
    tapAt(game, 1700, 800);
    expect(machine(game, Tool.excavator).route).toBeNull();
  });
});

describe("picking a machine by touch", () => {
  it.each([null, Tool.pump, Tool.backhoe])(
    "picks the machine tapped on its picture, %s picked before, as its button does",
    async (before) => {
      const game = await playing(before);
      const m = machine(game, Tool.excavator);
      const p = onPicture(m);
      tapAt(game, p.x, p.y);
      expect(game.selectedTool).toBe(Tool.excavator);
      // The tap that picks a machine must not count as a tap on the road behind it as well.
      expect(m.route).toBeNull();
      const backhoe = onPicture(machine(game, Tool.backhoe));
      tapAt(game, backhoe.x, backhoe.y);
      expect(game.selectedTool).toBe(Tool.backhoe);
    },
  );

  it.each(["stick", "keys"] as const)(
    "leaves a machine picked while the %s is pushed standing until it is let go and pushed again",
    async (push) => {
      const game = await playing();
      const excavator = machine(game, Tool.excavator);
      const backhoe = machine(game, Tool.backhoe);
      const hold = () =>
        push === "stick" ? holdJoystick(game, -1, 0) : game.keyboardStick.press("ArrowLeft");
      const letGo = () =>
        push === "stick" ? releaseJoystick(game) : game.keyboardStick.release("ArrowLeft");
      hold();
      game.update(0.1);
      expect(excavator.moving).toBe(true);
      const at = { x: backhoe.position.x, y: backhoe.position.y };
      const p = onPicture(backhoe);
      tapAt(game, p.x, p.y);
      for (let i = 0; i < 10; i++) game.update(0.1);
      // Exact equality over ten frames of 0.1 s: the push that began with the excavator must not
      // move the backhoe at all.
      expect({ x: backhoe.position.x, y: backhoe.position.y }).toEqual(at);
      expect(backhoe.moving).toBe(false);
      letGo();
      // This frame lets the game see the stick or keys at rest. Without it, release and new push
      // would fall between two frames and could pass for one long push.
      game.update(0.1);
      hold();
      game.update(0.1);
      expect(backhoe.moving).toBe(true);
      expect(backhoe.position.x).toBeLessThan(at.x);
    },
  );
});
