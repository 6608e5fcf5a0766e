import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { PACKED_FOLDER } from "./scripts/packed_pictures.mjs";
import { Language } from "./src/texts";
import { fillPageWords } from "./src/texts/page_words";

/** The production page's policy: everything from our own origin, no inline script, no eval. */
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

/**
 * What a host must send with every file: the policy again, now with `frame-ancestors` (which a
 * `<meta>` policy cannot carry), so no other site can frame the game and trick taps out of it.
 */
const HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Content-Security-Policy": `${CSP}; frame-ancestors 'none'`,
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
});

/** The headers in the `_headers` format that several static hosts read. */
function headersFile(headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ["/*", ...lines, ""].join("\n");
}

/** The policy as a `<meta>` tag in the page (for hosts that send no headers) and the headers file. */
function pagePolicy(): Plugin {
  return {
    name: "marovendi-page-policy",
    apply: "build",
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`,
      );
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "_headers", source: headersFile(HEADERS) });
    },
  };
}

/** The page's own words, painted before its script runs, from the dictionaries. */
function pageWords(): Plugin {
  return { name: "marovendi-page-words", transformIndexHtml: fillPageWords };
}

/** The installed app's description, read once at install: in every language. */
const DESCRIPTION = Language.values.map((language) => language.words.description).join(" / ");

export default defineConfig({
  // Relative base so the build runs from any folder of a web host.
  base: "./",
  // One page and no client-side routes: an address the build does not have is a 404, not the page.
  appType: "mpa",
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173, headers: { ...HEADERS } },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1200,
  },
  plugins: [
    pageWords(),
    pagePolicy(),
    VitePWA({
      registerType: "autoUpdate",
      // Our own small worker: the generated one adds its install listener too late for Chromium.
      strategies: "injectManifest",
      srcDir: "src/platform",
      filename: "sw.ts",
      // Registered by the game itself, after its first frame.
      injectRegister: false,
      manifest: {
        name: "Jambatan Marovendi",
        short_name: "Marovendi",
        description: DESCRIPTION,
        lang: "ms",
        display: "fullscreen",
        orientation: "landscape",
        background_color: "#000000",
        theme_color: "#1b1f24",
        start_url: "./",
        scope: "./",
        icons: [
          { src: "assets/icons/icon_192.png", sizes: "192x192", type: "image/png" },
          { src: "assets/icons/icon_512.png", sizes: "512x512", type: "image/png" },
          { src: "assets/icons/icon_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        // A classic script, as the game registers it; one file with nothing to split.
        rollupFormat: "iife",
        // What the page loads: the packed pictures and the logos' WebP files, not their reference PNGs.
        globPatterns: [
          "**/*.{js,css,html,woff2,webmanifest,mp3}",
          `${PACKED_FOLDER}*`,
          "assets/brand/*.webp",
          "assets/icons/*.png",
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only Vite's hashed files may skip revisions; the pictures keep their names across versions.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css|woff2)$/,
      },
    }),
  ],
});
