import { type ChildProcess, spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import type { TestProject } from "vitest/node";
import { freePort, viteBuild, waitFor } from "../tests/browser/global_setup";
import { clearVerdicts, loadAverage, printVerdicts } from "./support/report";

declare module "vitest" {
  export interface ProvidedContext {
    /** The production build of the game, served. */
    gameUrl: string;
    /** The bare PixiJS page, served. */
    bareUrl: string;
  }
}

const BARE_CONFIG = "bench/vite.bare.config.ts";
/** The game's configuration with isolation headers, for serving it. */
const PREVIEW_CONFIG = "bench/vite.preview.config.ts";
/**
 * The game's production build, in a folder of its own: a browser test run at the same time
 * serves dist/, which a build there would empty under it.
 */
export const GAME_OUT_DIR = "dist-bench";

/** Serves a build on a free port; the server joins `servers` at once, so a failed start is still stopped. */
async function preview(args: string[], servers: ChildProcess[]): Promise<string> {
  const port = await freePort();
  const server = spawn(
    "npx",
    ["vite", "preview", ...args, "--host", "127.0.0.1", "--port", String(port), "--strictPort"],
    { stdio: ["ignore", "pipe", "pipe"], detached: true },
  );
  servers.push(server);
  // Kept for the error message should the server not come up.
  let said = "";
  const listen = (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-4000);
  };
  server.stdout?.on("data", listen);
  server.stderr?.on("data", listen);
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitFor(url, 30_000);
  } catch (e) {
    throw new Error(
      `${(e as Error).message} (vite preview ${args.join(" ")}, exit code ${server.exitCode}):\n${said}`,
    );
  }
  return url;
}

/** Builds the game for production and the bare PixiJS page, and serves both on free local ports. */
export default async function setup(project: TestProject): Promise<() => void> {
  const before = loadAverage();
  console.log(`\nBench starts: ${before} (${availableParallelism()} cores)`);
  clearVerdicts();
  viteBuild("--outDir", GAME_OUT_DIR);
  viteBuild("--config", BARE_CONFIG);
  const servers: ChildProcess[] = [];
  const stop = () => {
    printVerdicts();
    console.log(`\nBench ends: ${loadAverage()} (at its start: ${before})`);
    for (const server of servers) {
      try {
        if (server.pid) process.kill(-server.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  };
  try {
    project.provide(
      "gameUrl",
      await preview(["--config", PREVIEW_CONFIG, "--outDir", GAME_OUT_DIR], servers),
    );
    project.provide("bareUrl", await preview(["--config", BARE_CONFIG], servers));
  } catch (e) {
    stop();
    throw e;
  }
  return stop;
}
