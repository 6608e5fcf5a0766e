/*
 * Checks the keyboard's way into the game, from the stick's arithmetic up to whole key presses.
 * The stick test calls the stick directly; the others load a headless game, attach controls and
 * send real DOM events, then read the effect from the game's state. Time passes only through
 * `update` or `runUntil`, so a distance follows exactly from speed and step. Each game test
 * disposes its controls in `finally`, so that a failed assertion can't leave them answering the
 * next test's keys.
 */
import { describe, expect, it } from "vitest";
import { KeyboardStick } from "../../src/engine/keyboard";
import { GamePhase, Overlay } from "../../src/game/game_phase";
import { KeyboardControls } from "../../src/game/keyboard_controls";
import { Debris, DebrisKind, DebrisPlace, Tool } from "../../src/rules";
import { loadGame, runUntil, startPlaying, useFlood } from "./harness";

/**
 * `init` is spread last, so a caller can add `shiftKey` or `repeat`, or override the defaults. No
 * keyup follows by itself: a key sent down stays held.
 */
function key(type: "keydown" | "keyup", code: string, init: KeyboardEventInit = {}): void {
  window.dispatchEvent(new KeyboardEvent(type, { code, bubbles: true, cancelable: true, ...init }));
}

describe("KeyboardStick", () => {
  // y grows downward, so W gives -1. Two keys at right angles give a vector of length 1, each part
  // 1/√2, and opposite keys cancel to 0.
  it.each([
    [["ArrowRight"], 1, 0],
    [["KeyW"], 0, -1],
    [["ArrowRight", "ArrowDown"], Math.SQRT1_2, Math.SQRT1_2],
    [["KeyA", "KeyD"], 0, 0],
  ])("holding %j gives (%d, %d)", (codes, x, y) => {
    const stick = new KeyboardStick();
    for (const c of codes) stick.press(c);
    expect(stick.relativeDelta.x).toBeCloseTo(x);
    expect(stick.relativeDelta.y).toBeCloseTo(y);
  });
});

describe("keyboard play", () => {
  it("drives the selected machine like the joystick, diagonals no faster, and releases keys on blur", async () => {
    const game = await loadGame();
    const controls = new KeyboardControls(game);
    try {
      startPlaying(game);
      key("keydown", "Digit2");
      expect(game.selectedTool).toBe(Tool.excavator);
      const excavator = game.machines.get(Tool.excavator)!;
      const x0 = excavator.position.x;
      key("keydown", "ArrowRight");
      game.update(0.1);
      // 170 units a second for 0.1 s is 17.
      expect(excavator.position.x - x0).toBeCloseTo(17, 3);
      // ArrowRight is still held, so this makes a diagonal. At 170 units a second, 0.05 s gives
      // 8.5; adding both axes at full speed would give about 12.
      key("keydown", "ArrowUp");
      const p = { x: excavator.position.x, y: excavator.position.y };
      game.update(0.05);
      expect(Math.hypot(excavator.position.x - p.x, excavator.position.y - p.y)).toBeCloseTo(8.5, 3);
      // Neither arrow gets a keyup, so only the blur can stop the machine; otherwise the next 0.1
      // s would move it on.
      window.dispatchEvent(new Event("blur"));
      const still = excavator.position.x;
      game.update(0.1);
      expect(excavator.position.x).toBe(still);
    } finally {
      controls.dispose();
    }
  });

  it("presses the action button with Space only when it is shown and enabled, and leaves keys to the screens", async () => {
    const game = await loadGame();
    const controls = new KeyboardControls(game);
    try {
      // Sent while the splash still runs, so it must select nothing.
      key("keydown", "Digit3");
      expect(game.selectedTool).toBeNull();
      startPlaying(game);
      const backhoe = game.machines.get(Tool.backhoe)!;
      const round = useFlood(game, [new Debris(1, DebrisKind.rubbish, DebrisPlace.rightBank, 1, 1)]);
      key("keydown", "Digit3");
      key("keydown", "Space");
      expect(round.jobFor(Tool.backhoe)).toBeNull();
      // The first Space found no piece in reach. After the move a frame has to run before the
      // button's state is read and Space is tried again.
      backhoe.position.set(1640, 540);
      game.update(0.016);
      expect(game.actionButton.enabled).toBe(true);
      key("keydown", "Space");
      expect(round.jobFor(Tool.backhoe)).not.toBeNull();
      expect(game.phase).toBe(GamePhase.playing);
    } finally {
      controls.dispose();
    }
  });

  it("picks pieces left to right with Tab and taps the picked one with Enter while the action button is hidden", async () => {
    const game = await loadGame();
    const controls = new KeyboardControls(game);
    try {
      startPlaying(game);
      // The later piece in the list has the lower slot, so Tab reaching 2 first shows that the
      // order comes from place, not from list order or id.
      const round = useFlood(game, [
        new Debris(1, DebrisKind.mud, DebrisPlace.deck, 9, 1),
        new Debris(2, DebrisKind.mud, DebrisPlace.deck, 2, 2),
      ]);
      key("keydown", "Tab");
      expect(game.keyboardFocus).toBe(2);
      key("keydown", "Tab");
      expect(game.keyboardFocus).toBe(1);
      key("keydown", "Tab", { shiftKey: true });
      expect(game.keyboardFocus).toBe(2);
      // Choosing the pump must keep the focus on piece 2, as Enter then gives the pump that piece.
      key("keydown", "Digit4");
      key("keydown", "Enter");
      expect(round.jobFor(Tool.pump)?.debrisId).toBe(2);
      game.playAgain();
      expect(game.keyboardFocus).toBeNull();
    } finally {
      controls.dispose();
    }
  });
});

describe("the pause keys", () => {
  it("P and Escape pause a round in play and play on from the pause screen; Enter plays on where no button has the focus", async () => {
    const game = await loadGame();
    const controls = new KeyboardControls(game);
    try {
      // Neither Escape during the splash nor P after it, before the round starts, may leave the
      // game paused.
      key("keydown", "Escape");
      runUntil(game, () => game.splashTimer <= 0);
      key("keydown", "KeyP");
      expect(game.isPaused).toBe(false);
      startPlaying(game);
      // Each pass starts and ends unpaused, so both keys can share one round. As no keyup is sent,
      // only the `repeat` flag tells a held key from a second press.
      for (const code of ["KeyP", "Escape"]) {
        key("keydown", code);
        expect(game.overlays.active).toEqual([Overlay.pause]);
        // Held down, it repeats: still paused.
        key("keydown", code, { repeat: true });
        expect(game.isPaused).toBe(true);
        key("keydown", code);
        expect(game.isPaused).toBe(false);
        expect(game.overlays.active).toEqual([]);
      }
      key("keydown", "Escape");
      const button = document.createElement("button");
      document.body.append(button);
      // Sent from a button in the document, the event bubbles up with the button as its target,
      // and the game must stay paused. The later Enter goes straight to the window and resumes
      // play.
      button.dispatchEvent(new KeyboardEvent("keydown", { code: "Enter", bubbles: true, cancelable: true }));
      expect(game.isPaused).toBe(true);
      button.remove();
      key("keydown", "Enter");
      expect(game.isPaused).toBe(false);
      expect(game.phase).toBe(GamePhase.playing);
    } finally {
      controls.dispose();
    }
  });
});
