import { execFileSync, spawn } from "node:child_process";
import { createServer } from "node:net";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The preview server did not answer at ${url}`);
}

/**
 * A production build. Vitest sets NODE_ENV to "test", which a child build would inherit: the
 * offline worker would then be built with Workbox's debug logging.
 */
export function viteBuild(...args: string[]): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...args], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}

/** Builds the game for production and serves it on a free local port for the browser tests. */
export default async function setup(project: TestProject): Promise<() => void> {
  viteBuild();
  const port = await freePort();
  const server = spawn(
    "npx",
    ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort"],
    {
      stdio: "ignore",
      detached: true,
    },
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitFor(baseUrl, 30_000);
  project.provide("baseUrl", baseUrl);
  return () => {
    if (server.pid) process.kill(-server.pid, "SIGTERM");
  };
}
