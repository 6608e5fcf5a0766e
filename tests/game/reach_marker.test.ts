/*
 * Checks that the ring round the piece in a machine's reach and the round action button agree with
 * what a press then does. Helpers walk the nodes under a marker and take its look from the parts
 * that are not see-through, because the parts stay attached and are shown or hidden by opacity.
 * The cases put a machine by a piece, sync, compare ring and button, and then press. The later
 * tests follow the marker as the machine moves and tell the keyboard's own ring apart from it.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../../src/engine/node";
import { EllipseNode, type SpriteNode } from "../../src/engine/nodes";
import type { PieceRing, ToolBadge } from "../../src/game/components";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Debris, DebrisKind, DebrisPlace, Tool, ToolRefusal } from "../../src/rules";
import { loadGame, startPlaying, useFlood } from "./harness";

const { log, branches, rubbish, mud } = DebrisKind;
const { deck, rightBank } = DebrisPlace;

/** Every node under `node`, itself first. */
function tree(node: Node): Node[] {
  // Goes depth first with each parent ahead of its children, so whatever is read from the list
  // comes in the tree's order.
  return [node, ...node.nodes.flatMap(tree)];
}

/** A node is seen when it and every node above it up to `top` are not see-through. */
function seen(node: Node, top: Node): boolean {
  // The walk includes `top` itself and then ends, so an opacity of 0 above the marker does not
  // count. One 0 on the way is enough to hide the node, however opaque the node itself is.
  for (let n: Node | null = node; n !== null; n = n === top ? null : (n.parent as Node | null)) {
    if (n.opacity === 0) return false;
  }
  return true;
}

/** What a marker shows: the colours of its rings in sight, whether they are broken, its pointer, its badge's tool. */
function looks(ring: PieceRing) {
  // Hidden rings are dropped before anything is read, so the colours and the dashes match entry by
  // entry, and a wholly hidden marker gives two empty lists.
  const rings = tree(ring).filter((n): n is EllipseNode => n instanceof EllipseNode && seen(n, ring));
  return {
    colors: rings.map((r) => r.color),
    dashed: rings.map((r) => r.dashes > 0),
    pointer: ring._pointer !== null && seen(ring._pointer, ring),
    badge: badgeOf(ring._badge, ring),
  };
}

/** The tool whose icon a badge shows, or null while it shows none. */
function badgeOf(badge: ToolBadge | null, top: Node): Tool | null {
  if (badge === null || !seen(badge, top)) return null;
  const icons = [...badge._icons].filter(([, icon]) => seen(icon as SpriteNode, top));
  // Two icons in sight at once fail the test here, instead of the first one being returned as if
  // it were alone.
  expect(icons.length).toBeLessThanOrEqual(1);
  return icons[0]?.[0] ?? null;
}

const GOLD = 0xffffd23f;
const RED = 0xffe5483b;

async function playing(debris: Debris[]): Promise<MarovendiGame> {
  const game = await loadGame();
  startPlaying(game);
  useFlood(game, debris);
  return game;
}

describe("before a press, the marker and the round button tell whether the machine clears the piece", () => {
  // Branches at the excavator's start (deck slot 1), rubbish and a log farther on, mud by the backhoe.
  const flood = () => [
    new Debris(1, branches, deck, 1, 1),
    new Debris(2, rubbish, deck, 6, 1),
    new Debris(3, log, deck, 11, 2),
    new Debris(4, mud, rightBank, 1, 1),
  ];
  // In each case `at` is the x the machine is moved to, or null to leave it where it starts.
  // `needs` is the tool the piece calls for, or null when the chosen one will do. A log is refused
  // with a reason of its own, cutFirst, though it is marked in the same way as the other wrong
  // pieces.
  const cases = [
    {
      name: "the excavator on branches: gold",
      tool: Tool.excavator,
      at: null,
      id: 1,
      needs: null,
      refusal: null,
    },
    {
      name: "the excavator on rubbish: the backhoe's",
      ...{ tool: Tool.excavator, at: 800, id: 2, needs: Tool.backhoe, refusal: ToolRefusal.wrongTool },
    },
    {
      name: "the excavator on a log: the chainsaw's",
      ...{ tool: Tool.excavator, at: 1330, id: 3, needs: Tool.chainsaw, refusal: ToolRefusal.cutFirst },
    },
    {
      name: "the backhoe on mud: the pump's",
      ...{ tool: Tool.backhoe, at: null, id: 4, needs: Tool.pump, refusal: ToolRefusal.wrongTool },
    },
    { name: "the backhoe on rubbish: gold", tool: Tool.backhoe, at: 800, id: 2, needs: null, refusal: null },
  ];

  it.each(cases)("$name", async ({ tool, at, id, needs, refusal }) => {
    const game = await playing(flood());
    const marker = game.scene.reachRing;
    // Both trees are listed before a tool is chosen, to be compared again after the press.
    const parts = tree(marker);
    const buttonParts = tree(game.actionButton);
    game.selectTool(tool);
    // The machine is set down directly and no frame runs, so the sync alone has to find the piece
    // in reach and change the marker.
    if (at !== null) game.machines.get(tool)!.position.set(at, 620);
    game._sync();
    expect(game.inReach(tool)?.id).toBe(id);
    expect(marker.piece?.id).toBe(id);
    // The dark ring is common to both looks. The refused look differs in more than colour: its
    // rings are broken, the pointer is gone and the badge shows the tool needed.
    expect(looks(marker)).toEqual(
      needs === null
        ? { colors: [0xd0201810, GOLD], dashed: [false, false], pointer: true, badge: null }
        : { colors: [0xd0201810, RED], dashed: [true, true], pointer: false, badge: needs },
    );
    const button = game.actionButton;
    // The button is enabled in the refused cases too, so its badge and face colour have to carry
    // the warning.
    expect([button.labelText, button.enabled, button.needs]).toEqual([
      tool === Tool.excavator ? "ANGKAT" : "CEDOK",
      true,
      needs,
    ]);
    expect(badgeOf(button._badge, button)).toBe(needs);
    expect(button._face.color).toBe(needs === null ? 0xf0e5a21f : 0xe8b98c4a);
    // Its word stays, and a press still answers: set to work, or refused with Pakcik's remark.
    expect(button._label?.opacity).toBe(1);
    // Noted before the press because lines may have been said already; only the difference counts.
    const said = game.round.linesSaid;
    // The spy lets the call through to the real method, so the press has its effect and the
    // refusal can be read from the returned value.
    const pressed = vi.spyOn(game, "action");
    button.press();
    expect(pressed.mock.results.map((r) => r.value.refusal)).toEqual([refusal]);
    // Only an accepted press leaves a job for the tool, and it carries the id of the marked piece;
    // a refused one leaves none.
    expect(game.round.jobFor(tool)?.debrisId ?? null).toBe(needs === null ? id : null);
    expect(game.round.linesSaid).toBe(said + (needs === null ? 0 : 1));
    // Every look was there from the load: nothing came or went.
    expect(tree(marker)).toEqual(parts);
    expect(tree(game.actionButton)).toEqual(buttonParts);
  });

  it("moves from the wrong look to the gold one as the machine drives on, and hides it all with no tool", async () => {
    const game = await playing(flood());
    const marker = game.scene.reachRing;
    game.selectTool(Tool.excavator);
    const excavator = game.machines.get(Tool.excavator)!;
    const shown = (x: number) => {
      excavator.position.set(x, 620);
      game._sync();
      return [marker.piece?.id ?? null, marker.needs, game.actionButton.needs];
    };
    // The positions are taken in order, each starting from the look the last one left. Returning
    // to 800 shows that the gold look is undone as well as put on.
    expect([800, 330, 800].map(shown)).toEqual([
      [2, Tool.backhoe, Tool.backhoe],
      [1, null, null],
      [2, Tool.backhoe, Tool.backhoe],
    ]);
    game.selectTool(null);
    game._sync();
    expect(looks(marker)).toEqual({ colors: [], dashed: [], pointer: false, badge: null });
    expect(game.actionButton.needs).toBeNull();
  });

  it("gives the keyboard's pick a look of its own, beside the machine's marker on the same piece", async () => {
    const game = await playing(flood());
    game.selectTool(Tool.excavator);
    // Piece 1 is also the one in reach at the excavator's start, so both rings go round the same
    // piece.
    game.focusPiece(1);
    const pick = game.scene.focusRing;
    const marker = game.scene.reachRing;
    expect([pick.piece?.id, marker.piece?.id]).toEqual([1, 1]);
    const picked = looks(pick);
    expect(picked).toEqual({
      colors: [0xe01e5fc8, 0xffffffff],
      dashed: [true, true],
      pointer: false,
      badge: null,
    });
    // Wider than the marker's, so both show round one piece.
    const widest = (ring: PieceRing) =>
      Math.max(
        ...tree(ring)
          .filter((n) => n instanceof EllipseNode && seen(n, ring))
          .map((n) => n.width),
      );
    expect(widest(pick)).toBeGreaterThan(widest(marker));
    // Whatever the machine makes of the piece, the pick looks the same.
    game.focusPiece(2);
    game.machines.get(Tool.excavator)!.position.set(800, 620);
    game._sync();
    // The marker has changed to its refused look by now, so the pick staying as it was is tested
    // against a real change.
    expect(marker.needs).toBe(Tool.backhoe);
    expect(looks(pick)).toEqual(picked);
    expect(pick.needs).toBeNull();
  });
});
