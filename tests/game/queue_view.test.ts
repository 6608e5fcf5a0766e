/*
 * Checks how each side's queue is drawn: its label, its gauge bar and up to three cars standing in
 * the world. Most tests write a waiting count straight into the round, run one sync so the views
 * catch up, and then read the label, the fill and the cars' parents. The number on show and the
 * number in the round are separate things: the last test plays a win through its crossing and
 * finds the labels falling to 0 while the round keeps its counts.
 */
import { describe, expect, it, vi } from "vitest";
import { RectangleNode } from "../../src/engine/nodes";
import { Layer, QueueView } from "../../src/game/components";
import { GamePhase } from "../../src/game/game_phase";
import { Layout } from "../../src/game/layout";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, Side, Tool } from "../../src/rules";
import { ms } from "../../src/texts/ms";
import { WonScreen } from "../../src/ui/screens";
import { arrange } from "../support/round_builder";
import { loadGame, startPlaying, useFlood } from "./harness";

/**
 * Syncs by hand instead of running a frame, so no play goes on that could change the count just
 * written. Both maps must already hold the side, so the game has to be loaded first.
 */
function showQueue(game: MarovendiGame, side: Side, waiting: number) {
  game.round.queues.get(side)!.waiting = waiting;
  game._sync();
  return game.queueViews.get(side)!;
}

/**
 * Goes by each car's parent and not by the length of _cars, because the view holds on to its car
 * nodes while they are out of the world.
 */
function carsInWorld(game: MarovendiGame, side: Side): number {
  return game.queueViews.get(side)!._cars.filter((car) => car.parent === game.world).length;
}

describe("queue gauge", () => {
  // Each row gives the waiting count, the fill's width and colour, and the cars. The width is 216
  // * waiting / 15, so 7 gives 100.8, and it stops at 216, so 21 looks as full as 15. The colour
  // changes at 8 and again at 12, which is why 7 and 11 are tested as the last counts before each
  // change. The cars are the smaller of the count and 3.
  it.each([
    [0, 0, 0xff7cd650, 0],
    [7, 100.8, 0xff7cd650, 3],
    [8, 115.2, 0xfff2b33d, 3],
    [11, 158.4, 0xfff2b33d, 3],
    [12, 172.8, 0xffe5483b, 3],
    [15, 216, 0xffe5483b, 3],
    [21, 216, 0xffe5483b, 3],
    [2, 28.8, 0xff7cd650, 2],
  ])("%i waiting: fill %f wide, colour %s, %i cars", async (waiting, width, color, cars) => {
    const game = await loadGame();
    const view = showQueue(game, Side.left, waiting);
    // The text is not capped as the bar is: with 21 waiting it reads 21/15 over a gauge that is
    // merely full.
    expect(view.labelText.text).toBe(`Beratur kiri: ${waiting}/15`);
    // Compared to nine decimals because widths such as 115.2 have no exact binary form.
    expect(view._fill.width).toBeCloseTo(width, 9);
    expect(view._fill.height).toBe(12);
    expect(view._fill.color).toBe(color);
    expect(carsInWorld(game, Side.left)).toBe(cars);
  });

  it("places the left label and gauge from the label's corner, the right ones ending under it", async () => {
    const game = await loadGame();
    // The right label is anchored at its right edge, so it grows leftwards from its corner. Its
    // gauge starts 220, its whole width, to the left of that corner, so both end at the same x.
    for (const [side, at, anchorX, gx] of [
      [Side.left, Layout.leftQueueLabel, 0, Layout.leftQueueLabel.x],
      [Side.right, Layout.rightQueueLabel, 1, Layout.rightQueueLabel.x - 220],
    ] as const) {
      const view = showQueue(game, side, 9);
      expect(view.labelText.text).toBe(`Beratur ${side === Side.left ? "kiri" : "kanan"}: 9/15`);
      expect(view.labelText.position).toMatchObject({ x: at.x, y: at.y });
      expect(view.labelText.textAnchor.x).toBe(anchorX);
      // Filtering keeps the order of the nodes, so this also fixes the drawing order: plate, then
      // background, then fill. Another rectangle put among them would shift these names.
      const [plate, background, fill] = view.nodes.filter(
        (n) => n instanceof RectangleNode,
      ) as RectangleNode[];
      expect(plate).toBe(view._plate);
      expect(background.position).toMatchObject({ x: gx, y: at.y + 40 });
      expect(background.size).toEqual({ x: 220, y: 16 });
      expect(background.color).toBe(0xaa000000);
      expect(fill).toBe(view._fill);
      // The fill sits 2 in from the left and the top. Being 12 high in a background of 16, it
      // leaves 2 at the bottom as well, and a full 216 leaves 2 at the right.
      expect(fill.position).toMatchObject({ x: gx + 2, y: at.y + 42 });
    }
  });

  it("is drawn over every piece on its bank, on a dark plate under the label and the gauge", async () => {
    const game = await loadGame();
    startPlaying(game);
    // Slots 0 to 2 are taken on both banks. The ids run 1 to 3 and 11 to 13, so no two pieces
    // share one.
    useFlood(
      game,
      [0, 1, 2].flatMap((slot) => [
        new Debris(slot + 1, DebrisKind.rubbish, DebrisPlace.leftBank, slot, 1),
        new Debris(slot + 11, DebrisKind.branches, DebrisPlace.rightBank, slot, 1),
      ]),
    );
    game.selectTool(Tool.backhoe);
    for (const side of Side.values) {
      const view = showQueue(game, side, 15);
      const pieces = [...game.debrisViews.values(), game.scene.reachRing, ...game.jobViews.values()];
      // A higher priority is drawn later, so the view has to beat the highest of the pieces, the
      // reach ring and the jobs; a tie would not do.
      expect(Math.max(...pieces.map((n) => n.priority))).toBeLessThan(view.priority);
      // Drawn first of the view's nodes, round the gauge and the label's corner (its glyphs are
      // measured in the browser).
      expect(view.nodes[0]).toBe(view._plate);
      const plate = view._plate.getBounds();
      const inside = (x: number, y: number) =>
        x >= plate.minX && x <= plate.maxX && y >= plate.minY && y <= plate.maxY;
      // Dropping the first rectangle leaves out the plate itself. For the background and the fill
      // two opposite corners are enough, since a box whose minimum and maximum both lie inside
      // lies inside altogether.
      for (const part of view.nodes.filter((n) => n instanceof RectangleNode).slice(1)) {
        const b = part.getBounds();
        expect([inside(b.minX, b.minY), inside(b.maxX, b.maxY)]).toEqual([true, true]);
      }
      expect(inside(view.labelText.position.x, view.labelText.position.y)).toBe(true);
    }
  });
});

describe("waiting cars", () => {
  it("use each side's three pictures, nearest the bridge first", () => {
    expect(QueueView.vehicleFiles(Side.left)).toEqual(["car_sedan.png", "car_mpv.png", "motorbike.png"]);
    expect(QueueView.vehicleFiles(Side.right)).toEqual(["car_lorry.png", "car_pickup.png", "car_sedan.png"]);
  });

  it("stand in the world at the queue slots, depth-sorted, the right bank's mirrored", async () => {
    const game = await loadGame();
    for (const side of Side.values) {
      const view = showQueue(game, side, 5);
      const slots = side === Side.left ? Layout.leftQueue : Layout.rightQueue;
      // One index ties the three lists together: car i stands at slot i with picture i, so
      // reordering one list alone puts the wrong car in a place.
      view._cars.forEach((car, i) => {
        expect(car.parent).toBe(game.world);
        expect(car.position).toMatchObject({ x: slots[i].x, y: slots[i].y });
        // With the anchor at the bottom centre a car stands on its slot's point, so the slot's y
        // is also the right one to sort its depth by.
        expect(car.anchor).toEqual({ x: 0.5, y: 1 });
        expect(car.priority).toBe(Layer.depth(slots[i].y));
        expect(car.sprite).toBe(game.images.get(QueueView.vehicleFiles(side)[i]));
        // Pictures are drawn at half their pixel size. Mirroring is done by the sign of the scale,
        // so the size is the same rule on both banks.
        expect(car.size).toEqual({ x: car.sprite!.width / 2, y: car.sprite!.height / 2 });
        expect(car.scale.x).toBe(side === Side.right ? -1 : 1);
      });
    }
  });

  it("leave the world while hidden and come back, and a repeated show attaches none twice", async () => {
    const game = await loadGame();
    const view = showQueue(game, Side.left, 4);
    const queue = game.round.queues.get(Side.left)!;
    // Taken with the cars already standing, since 4 waiting shows three. A car attached a second
    // time would raise this total.
    const before = game.world.children.length;
    view.show(queue, true, ms);
    view.show(queue, true, ms);
    expect(game.world.children.length).toBe(before);
    view.show(queue, false, ms);
    expect(carsInWorld(game, Side.left)).toBe(0);
    // Hidden cars are detached from the world, not just made invisible, while the view still keeps
    // them for the next show.
    expect(view._cars.every((car) => car.parent === null)).toBe(true);
    view.show(queue, true, ms);
    expect(carsInWorld(game, Side.left)).toBe(3);
    expect(game.world.children.length).toBe(before);
  });

  it("shows one car for one waiting, and a queue that changes nothing touches no text", async () => {
    const game = await loadGame();
    const view = showQueue(game, Side.right, 1);
    expect(view._cars.map((car) => car.parent !== null)).toEqual([true, false, false]);
    // Spying on the setter catches every write, even one that puts the same text back, which
    // comparing the text could not tell.
    const setText = vi.spyOn(view.labelText, "text", "set");
    game._sync();
    game._sync();
    expect(setText).not.toHaveBeenCalled();
    showQueue(game, Side.right, 2);
    expect(setText).toHaveBeenCalledTimes(1);
    expect(view._cars.map((car) => car.parent !== null)).toEqual([true, true, false]);
  });
});

describe("after a win", () => {
  it("each queue's label and gauge count down to 0 as its cars cross; the round and the won screen keep its numbers", async () => {
    const game = await loadGame();
    startPlaying(game);
    const round = useFlood(game, [new Debris(1, DebrisKind.rubbish, DebrisPlace.leftBank, 0, 1)]);
    round.queues.get(Side.left)!.waiting = 14;
    round.queues.get(Side.right)!.waiting = 5;
    arrange(round).swept();
    // After the arrangement one short frame is enough to take the round from playing into the
    // crossing.
    game.update(0.016);
    expect(game.phase).toBe(GamePhase.crossing);
    const score = round.score;
    const counts = new Map<Side, number[]>(Side.values.map((side) => [side, []]));
    // Labels are read before each update, so every reading belongs to a frame still in the
    // crossing. A 0 that came only with the won phase would be missing from the lists.
    while (game.phase === GamePhase.crossing) {
      for (const side of Side.values) {
        // Read off the label because the round's own count does not move during the crossing.
        const shown = /(\d+)\/15/.exec(game.queueViews.get(side)!.labelText.text)!;
        const list = counts.get(side)!;
        // Only changes are kept, so frames repeating a number fold into one entry, while a skipped
        // or rising number would show. The first reading always goes in, as an empty list has no
        // last entry to match.
        if (list.at(-1) !== Number(shown[1])) list.push(Number(shown[1]));
      }
      game.update(0.1);
    }
    // Down one at a time from the round's number, reaching none before the won screen comes up.
    expect(counts.get(Side.left)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(counts.get(Side.right)).toEqual([5, 4, 3, 2, 1, 0]);
    expect(game.queueViews.get(Side.left)!._fill.width).toBe(0);
    expect(game.phase).toBe(GamePhase.won);
    expect([round.queues.get(Side.left)!.waiting, round.queues.get(Side.right)!.waiting]).toEqual([14, 5]);
    expect(round.score).toBe(score);
    const won = document.createElement("div");
    won.append(new WonScreen(game).build());
    // The labels already stand at 0 here, so the 14 and 5 on the screen have to come from the
    // round.
    expect(won.textContent).toContain(ms.won.waiting(14, 5));
    expect(won.textContent).toContain(ms.won.score(score));

    // A new round shows its own queues again.
    game.playAgain();
    game.round.queues.get(Side.left)!.waiting = 3;
    game._sync();
    expect(game.queueViews.get(Side.left)!.labelText.text).toBe("Beratur kiri: 3/15");
  });
});
