/**
 * Headers that isolate a page from other origins, so Chromium times it to 5 µs rather than 100 µs:
 * the update hook takes about a tenth of a millisecond.
 */
export const ISOLATION_HEADERS = Object.freeze({
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
});
