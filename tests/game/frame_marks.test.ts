/*
 * Checks that the game's update hook leaves its performance marks in a fixed order, and only once
 * `markParts` is set. Two marked frames run, so the expected list appears twice; in the briefing
 * the driving and rules parts leave no mark.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadGame, startPlaying } from "./harness";

const PARTS = ["update", "nodes", "driving", "rules", "sync"].map((p) => `marovendi:${p}`);
const marked = () =>
  performance
    .getEntriesByType("mark")
    .filter((m) => PARTS.includes(m.name))
    .map((m) => m.name.slice("marovendi:".length));

afterEach(() => {
  // The mark timeline outlives a single test, so marks left behind would be counted by the next
  // one.
  for (const n of PARTS) performance.clearMarks(n);
});

describe("the update hook's part marks, for the bench", () => {
  it.each([
    { phase: "briefing", play: false, parts: ["update", "nodes", "sync"] },
    { phase: "playing", play: true, parts: ["update", "nodes", "driving", "rules", "sync"] },
  ])("mark each part's end in order while asked to, in $phase", async ({ play, parts }) => {
    const game = await loadGame(1);
    if (play) startPlaying(game);
    game.update(1 / 60);
    expect(marked()).toEqual([]);
    game.markParts = true;
    game.update(1 / 60);
    game.update(1 / 60);
    expect(marked()).toEqual([...parts, ...parts]);
  });
});
