/**
 * In the page before its own scripts, in every engine: where the device keeps nothing yet, keeps
 * that it has played and won before, so that the card on how to play, the coach and the gentle
 * first flood stand aside. A record already there (a language chosen, a test's own) is left alone.
 */
export function playedBefore(): void {
  try {
    const storage = window.localStorage;
    if (storage.getItem("marovendi") === null) {
      storage.setItem(
        "marovendi",
        JSON.stringify({ version: 1, language: null, playedBefore: true, wonBefore: true }),
      );
    }
  } catch {
    // Storage refused: the page plays as a new device, as it would for a player.
  }
}
