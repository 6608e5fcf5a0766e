/**
 * Registers the offline worker a frame after it is called (the game calls it once its start
 * screen is up): installing it precaches the whole build, which would otherwise compete with the
 * game's own load. Every way it can fail is caught:
 * private windows and some embeds refuse workers, and strict privacy settings make some browsers
 * throw from `navigator.serviceWorker` itself; the game then simply needs the network.
 */
export function registerOfflineWorker(): void {
  // The worker exists only in the production build.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  requestAnimationFrame(() => {
    setTimeout(() => {
      try {
        navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => {});
      } catch {
        // Refused before it began; as above.
      }
    }, 0);
  });
}
