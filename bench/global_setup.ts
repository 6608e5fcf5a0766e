import { type ChildProcess, spawn } from "node:child_process";
import type { TestProject } from "vitest/node";
import { freePort, viteBuild, waitFor } from "../tests/browser/global_setup";

declare module "vitest" {
  export interface ProvidedContext {
    /** The production build of the game, served. */
    gameUrl: string;
    /** The bare PixiJS page, served. */
    bareUrl: string;
  }
}

const BARE_CONFIG = "bench/vite.bare.config.ts";

/** Serves a build on a free port; the server joins `servers` at once, so a failed start is still stopped. */
async function preview(config: string[], servers: ChildProcess[]): Promise<string> {
  const port = await freePort();
  const server = spawn(
    "npx",
    ["vite", "preview", ...config, "--host", "127.0.0.1", "--port", String(port), "--strictPort"],
    { stdio: "ignore", detached: true },
  );
  servers.push(server);
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, 30_000);
  return url;
}

/** Builds the game for production and the bare PixiJS page, and serves both on free local ports. */
export default async function setup(project: TestProject): Promise<() => void> {
  viteBuild();
  viteBuild("--config", BARE_CONFIG);
  const servers: ChildProcess[] = [];
  const stop = () => {
    for (const server of servers) {
      try {
        if (server.pid) process.kill(-server.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  };
  try {
    project.provide("gameUrl", await preview([], servers));
    project.provide("bareUrl", await preview(["--config", BARE_CONFIG], servers));
  } catch (e) {
    stop();
    throw e;
  }
  return stop;
}
