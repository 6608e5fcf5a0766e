/*
 * Checks the short cue that answers a refused command: the tapped piece or the action button
 * shakes and takes on a tint, then returns to how it was. Each test gives a command, runs one
 * frame to see whether the cue has begun, and where needed runs 0.3 s more to see it end. The cue
 * may touch the tint and the drawing offset but not the node's place or size, so `placement` is
 * compared before and after, and `leftOver` searches the whole scene for traces.
 */
import { describe, expect, it, vi } from "vitest";
import { tapAt } from "../../src/engine/headless";
import { Node } from "../../src/engine/node";
import { SpriteNode } from "../../src/engine/nodes";
import type { DebrisView } from "../../src/game/components";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, Tool } from "../../src/rules";
import { loadGame, startPlaying, useFlood } from "./harness";

const log = new Debris(1, DebrisKind.log, DebrisPlace.deck, 2, 1);
const rubbish = new Debris(2, DebrisKind.rubbish, DebrisPlace.deck, 6, 1);
const mud = new Debris(3, DebrisKind.mud, DebrisPlace.deck, 10, 2);
/**
 * Lies at 10, where the mud above also begins, and so covers it. The free mud at 14 has nothing on
 * it and can be sprayed.
 */
const onMud = new Debris(4, DebrisKind.branches, DebrisPlace.deck, 10, 1);
const freeMud = new Debris(5, DebrisKind.mud, DebrisPlace.deck, 14, 1);

async function playing(): Promise<MarovendiGame> {
  const game = await loadGame();
  startPlaying(game);
  useFlood(game, [log, rubbish, mud, onMud, freeMud]);
  return game;
}

function frames(game: MarovendiGame, seconds: number): void {
  // For 0.3 s this makes at least 18 frames. With the one frame the tests run first, the cue's
  // full time has passed.
  for (let t = 0; t < seconds; t += 1 / 60) game.update(1 / 60);
}

/** Where a node stands and how it is drawn in the scene: what a cue must never change. */
function placement(node: Node) {
  return [
    node.position.x,
    node.position.y,
    node.width,
    node.height,
    node.anchor,
    node.priority,
    node.scale.x,
  ];
}

/** Every node of the scene that is tinted, or whose picture is moved off its place. */
function leftOver(game: MarovendiGame): string[] {
  const found: string[] = [];
  const visit = (node: Node) => {
    // White is the tint that leaves a picture's colours unchanged, so any other value counts as a
    // cue still showing.
    if (node.tint !== 0xffffff) found.push(`${node.constructor.name} tinted`);
    if (node instanceof SpriteNode && (node.pictureOffset.x !== 0 || node.pictureOffset.y !== 0)) {
      found.push(`${node.constructor.name} moved`);
    }
    // Children that aren't nodes of the scene are passed over, as they have neither tint nor
    // children to visit.
    for (const child of node.children) if (child instanceof Node) visit(child);
  };
  visit(game.world);
  return found;
}

describe("a refused tap", () => {
  it.each<[string, Tool | null, Debris]>([
    ["with no tool", null, rubbish],
    ["with the wrong tool", Tool.chainsaw, rubbish],
    ["with the pump on covered mud", Tool.pump, mud],
  ])("%s shakes and blushes the tapped piece for 0.3 s, then leaves it as it was", async (_, tool, piece) => {
    const game = await playing();
    game.selectTool(tool);
    const view = game.debrisViews.get(piece.id)!;
    const before = placement(view);
    const other = game.debrisViews.get(log.id)!;
    expect(game.tapDebris(piece.id).refusal).not.toBeNull();
    game.update(1 / 60);
    expect(view.pictureOffset.x).not.toBe(0);
    expect(view.tint).not.toBe(0xffffff);
    expect(placement(view)).toEqual(before);
    // The log was not tapped: the cue belongs to one piece and must not colour its neighbours.
    expect(other.tint).toBe(0xffffff);
    frames(game, 0.3);
    expect(placement(view)).toEqual(before);
    expect(leftOver(game)).toEqual([]);
  });

  it("with a machine is no refusal to show: the machine drives off to the piece, nothing shakes", async () => {
    const game = await playing();
    game.selectTool(Tool.backhoe);
    // The round does refuse, as the backhoe isn't there yet, so a refusal alone must not start the
    // cue: here it is answered by a route.
    expect(game.tapDebris(rubbish.id).refusal).not.toBeNull();
    game.update(1 / 60);
    expect(game.debrisViews.get(rubbish.id)!.pictureOffset.x).toBe(0);
    expect(leftOver(game)).toEqual([]);
    expect(game.machines.get(Tool.backhoe)!.route).not.toBeNull();
  });

  it("is told by a tap on the piece itself; an accepted tap shows nothing", async () => {
    const game = await playing();
    const view = game.debrisViews.get(freeMud.id)!;
    // Ten above the view's position, to land on the picture itself and go through the same hit
    // test as a finger.
    const at = (v: DebrisView) => tapAt(game, v.position.x, v.position.y - 10);
    expect(at(view)).toBe(view);
    game.update(1 / 60);
    expect(view.tint).not.toBe(0xffffff);
    frames(game, 0.3);
    game.selectTool(Tool.pump);
    at(view);
    expect(game.round.jobFor(Tool.pump)).not.toBeNull();
    game.update(1 / 60);
    expect(leftOver(game)).toEqual([]);
  });
});

describe("a refused press of the action button", () => {
  it("shakes and blushes the button, whether the round refuses or nothing is in reach", async () => {
    const game = await playing();
    const button = game.actionButton;
    // The spy still calls the real method, so the presses have their usual effect while being
    // counted.
    const action = vi.spyOn(game, "action");
    const before = placement(button);
    game.selectTool(Tool.excavator);
    // Nothing in reach in the middle of the deck: the grey button is pressed.
    game.machines.get(Tool.excavator)!.position.set(1000, 615);
    game.update(1 / 60);
    expect(button.enabled).toBe(false);
    button.press();
    // The grey button answers by itself: the cue is shown without the game being asked to act.
    expect(action).not.toHaveBeenCalled();
    game.update(1 / 60);
    expect(button._shake).not.toBe(0);
    // The label rests at x = 85 and moves with the shake, so a shake of 3 would put it at 88.
    expect(button._label!.position.x).toBe(85 + button._shake);
    expect(button.tint).not.toBe(0xffffff);
    frames(game, 0.3);
    expect(leftOver(game)).toEqual([]);
    expect(button._label!.position.x).toBe(85);
    // Driven up to the free mud, which the excavator cannot lift: the round refuses.
    game.machines.get(Tool.excavator)!.position.set(1500, 625);
    game.update(1 / 60);
    expect(game.inReach(Tool.excavator)?.id).toBe(freeMud.id);
    button.press();
    // The count runs from the start of the test, so one call means this press reached the game and
    // the grey one didn't. Mud in reach enables the button even though the excavator can't lift
    // it.
    expect(action).toHaveBeenCalledTimes(1);
    game.update(1 / 60);
    expect(button._shake).not.toBe(0);
    frames(game, 0.3);
    expect(placement(button)).toEqual(before);
    expect(leftOver(game)).toEqual([]);
  });

  it("shows nothing when the machine goes to work", async () => {
    const game = await playing();
    game.selectTool(Tool.backhoe);
    const backhoe = game.machines.get(Tool.backhoe)!;
    // Just above the rubbish.
    backhoe.position.set(805, 600);
    game.update(1 / 60);
    expect(game.inReach(Tool.backhoe)?.id).toBe(rubbish.id);
    game.actionButton.press();
    expect(game.round.jobFor(Tool.backhoe)).not.toBeNull();
    game.update(1 / 60);
    // Looked at one frame after the press, when a refusal would already have set the shake.
    expect(game.actionButton._shake).toBe(0);
    expect(leftOver(game)).toEqual([]);
  });
});
