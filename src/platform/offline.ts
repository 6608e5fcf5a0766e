/**
 * Registers the offline worker once the first frame is up: installing it precaches the whole
 * build, which would otherwise compete with the game's own load.
 */
export function registerOfflineWorker(): void {
  // The worker exists only in the production build.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  requestAnimationFrame(() => {
    setTimeout(() => {
      navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => {
        // Private windows and some embeds refuse workers; the game then simply needs the network.
      });
    }, 0);
  });
}
