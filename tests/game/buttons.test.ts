/*
 * Loads a real game, taps it at screen coordinates through the headless engine and checks how the
 * tool buttons and the round action button are drawn and which node takes each tap. Each test
 * builds its own game, so no selection or spy carries over from one to the next. Where a tap
 * should pass the action button by, a tappable square placed under it catches the tap and counts
 * it. Button state is set either through the game, by picking a tool and running a frame, or by
 * calling the button's own methods.
 */
import { describe, expect, it, vi } from "vitest";
import { tapAt } from "../../src/engine/headless";
import type { Tappable } from "../../src/engine/input";
import { Node } from "../../src/engine/node";
import { type RectangleNode, SpriteNode } from "../../src/engine/nodes";
import type { MarovendiGame } from "../../src/game/marovendi_game";
import { Tool } from "../../src/rules";
import { Language } from "../../src/texts";
import { loadGame, startPlaying, useFlood } from "./harness";

/** A tappable square lying under the action button. */
class Beneath extends Node implements Tappable {
  taps = 0;
  onTapDown(): void {
    this.taps++;
  }
}

/**
 * The order matters: the game has to be started before taps count as play, and the empty flood
 * leaves no debris to compete for them. The square spans 1700 to 1920 by 870 to 1090, so it
 * surrounds the action button's own square of 1725 to 1895 by 890 to 1060.
 */
async function playing(): Promise<{ game: MarovendiGame; beneath: Beneath }> {
  const game = await loadGame();
  startPlaying(game);
  useFlood(game, []);
  const beneath = new Beneath();
  beneath.position.set(1700, 870);
  beneath.setSize(220, 220);
  beneath.priority = 50000;
  game.world.add(beneath);
  return { game, beneath };
}

function frameOf(game: MarovendiGame, tool: Tool): RectangleNode {
  return game.toolButtons.get(tool)!._frame;
}

describe("tool buttons", () => {
  // Buttons stand 140 apart, so index 1 is tapped at 750 + 140 = 890. With icons 120 wide that
  // leaves 20 between neighbours, or 8 between their 132 wide frames.
  it.each(Tool.values.map((tool) => [tool, 750 + 140 * tool.index] as const))(
    "a tap on %s at x %d selects it and frames only its button, again on a second tap",
    async (tool, x) => {
      const { game } = await playing();
      const button = game.toolButtons.get(tool)!;
      // The second pass shows that tapping a selected tool keeps it selected instead of toggling
      // it off.
      for (let i = 0; i < 2; i++) {
        expect(tapAt(game, x, 1000)).toBe(button);
        expect(game.selectedTool).toBe(tool);
        for (const t of Tool.values) expect(game.toolButtons.get(t)!.isSelected).toBe(t === tool);
      }
      expect(frameOf(game, tool).opacity).toBe(1);
      // A repeated selection must not add the frame to the button a second time.
      expect(button.nodes.filter((n) => n === button._frame)).toHaveLength(1);
    },
  );

  it("draws its icon over the square and the gold frame 6 outside it, over the icon", async () => {
    const { game } = await playing();
    const button = game.toolButtons.get(Tool.backhoe)!;
    button.setSelected(true);
    const [icon, frame] = button.nodes;
    expect(icon).toBeInstanceOf(SpriteNode);
    expect((icon as SpriteNode).sprite).toBe(game.images.get("icon_backhoe.png"));
    expect([icon.position.x, icon.position.y, icon.width, icon.height]).toEqual([0, 0, 120, 120]);
    expect(frame).toBe(button._frame);
    // The frame reaches 6 past the icon on all four sides: it starts at -6 and measures 120 + 2 ×
    // 6 = 132.
    expect([frame.position.x, frame.position.y, frame.width, frame.height]).toEqual([-6, -6, 132, 132]);
    expect(button._frame.isOutline).toBe(true);
    expect(button._frame.color).toBe(0xffffd23f);
  });

  it("shows its one frame however often it is selected, and unselecting twice is harmless", async () => {
    const { game } = await playing();
    const button = game.toolButtons.get(Tool.pump)!;
    // The count stays at 2 throughout because an unselected frame remains a child at opacity 0;
    // selecting changes the opacity, not the list of nodes.
    const seen = () => [button.nodes.length, button._frame.opacity];
    button.setSelected(false);
    expect(seen()).toEqual([2, 0]);
    button.setSelected(true);
    button.setSelected(true);
    expect(seen()).toEqual([2, 1]);
    button.setSelected(false);
    button.setSelected(false);
    expect(seen()).toEqual([2, 0]);
    game.selectTool(Tool.pump);
    game.selectTool(null);
    expect(Tool.values.some((t) => frameOf(game, t).opacity > 0)).toBe(false);
  });
});

/** The action button's face: its opacity, radius and colour. */
function faceOf(game: MarovendiGame): [number, number, number] {
  const face = game.actionButton._face;
  return [face.opacity, face.radius, face.color];
}

describe("the action button", () => {
  /** Local (10, 10) of the 170 × 170 square: 106 from the centre, outside the circle. */
  const corner = { x: 1810 - 85 + 10, y: 975 - 85 + 10 };

  it.each([Tool.chainsaw, Tool.pump, null])(
    "is hidden with %s selected: nothing drawn, taps fall through",
    async (tool) => {
      const { game, beneath } = await playing();
      game.selectTool(tool);
      // A frame of zero length brings the button up to date with the selected tool without moving
      // the game's time on.
      game.update(0);
      game.paint();
      expect(game.actionButton.labelText).toBeNull();
      expect(game.actionButton._face.opacity).toBe(0);
      expect(game.actionButton._label).toBeNull();
      // The words stay in the button while hidden, so each one's opacity has to be checked as well
      // as the current label.
      expect([...game.actionButton._words.values()].some((word) => word.opacity > 0)).toBe(false);
      expect(tapAt(game, 1810, 975)).toBe(beneath);
      expect(beneath.taps).toBe(1);
    },
  );

  it("shown but disabled, draws grey and swallows a tap on its circle without acting", async () => {
    const { game, beneath } = await playing();
    const action = vi.spyOn(game, "action");
    game.selectTool(Tool.excavator);
    game.update(0);
    game.paint();
    expect(game.actionButton.labelText).toBe("ANGKAT");
    expect(game.actionButton.enabled).toBe(false);
    expect(faceOf(game)).toEqual([1, 85, 0x88808080]);
    // The point lies about 84.9 from the centre, just inside the radius of 85.
    expect(tapAt(game, 1810 + 60, 975 + 60)).toBe(game.actionButton);
    expect(action).not.toHaveBeenCalled();
    expect(beneath.taps).toBe(0);
    expect(tapAt(game, corner.x, corner.y)).toBe(beneath);
  });

  it("shown and enabled, draws amber and acts once per tap", async () => {
    const { game } = await playing();
    const action = vi.spyOn(game, "action");
    game.actionButton.show("CEDOK", true);
    game.paint();
    expect(faceOf(game)).toEqual([1, 85, 0xf0e5a21f]);
    expect(game.actionButton._label?.text).toBe("CEDOK");
    expect(game.actionButton._label?.opacity).toBe(1);
    // This is the topmost point of the circle, exactly 85 from the centre, so the rim itself
    // counts as a hit.
    expect(tapAt(game, 1810, 975 - 85)).toBe(game.actionButton);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("hidden by a null label whatever the flag says", async () => {
    const { game, beneath } = await playing();
    const action = vi.spyOn(game, "action");
    game.actionButton.show(null, true);
    expect(tapAt(game, 1810, 975)).toBe(beneath);
    expect(action).not.toHaveBeenCalled();
  });

  it("shows one of its words, each language's made once at load, and never lays out a word again", async () => {
    const { game } = await playing();
    const button = game.actionButton;
    const words = [...button._words.values()];
    const everyLanguage = Language.values.flatMap((language) => Object.values(language.words.actions));
    expect(words.map((w) => w.text)).toEqual(everyLanguage);
    expect(everyLanguage.slice(0, 2)).toEqual(["ANGKAT", "CEDOK"]);
    // Spying on the setter counts any assignment to a word's text, even of the same string. The
    // spies go on after loading, so the first layout of each word is not counted.
    const relayouts = words.map((w) => vi.spyOn(w, "text", "set"));
    const shown = () => words.filter((w) => w.opacity > 0).map((w) => w.text);
    // ANGKAT comes back after the hidden step, which proves that a word can be shown again without
    // being made anew.
    for (const [label, visible] of [
      ["ANGKAT", ["ANGKAT"]],
      ["CEDOK", ["CEDOK"]],
      [null, []],
      ["ANGKAT", ["ANGKAT"]],
    ] as const) {
      button.show(label, true);
      expect(shown()).toEqual(visible);
    }
    expect([...button._words.values()]).toEqual(words);
    for (const relayout of relayouts) expect(relayout).not.toHaveBeenCalled();
  });
});
