import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { ISOLATION_HEADERS } from "./isolation";

const BACKGROUND = "assets/atlas/bg_bridge.webp";

/** The one picture the bare page draws, at the path the game loads it from. */
function background(): Plugin {
  return {
    name: "bare-background",
    apply: "build",
    generateBundle() {
      const source = readFileSync(fileURLToPath(new URL(`../public/${BACKGROUND}`, import.meta.url)));
      this.emitFile({ type: "asset", fileName: BACKGROUND, source });
    },
  };
}

/** A bare PixiJS page drawing only the game's background: the benchmarks' yardstick. */
export default defineConfig({
  root: fileURLToPath(new URL("./bare", import.meta.url)),
  base: "./",
  publicDir: false,
  preview: { host: "127.0.0.1", headers: { ...ISOLATION_HEADERS } },
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("../dist-bare", import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  plugins: [background()],
});
