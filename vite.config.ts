import { defineConfig } from "vite";

export default defineConfig({
  // Relative base so the build runs from any folder of a web host.
  base: "./",
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1200,
  },
});
