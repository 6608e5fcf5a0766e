import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A screen and a loudspeaker for a browser with a window: an Xvfb display, and a PulseAudio server
 * whose only output is a null sink, so that an audio context can run with nothing to play on.
 * Each test file makes its own, so engines in parallel files never share a window or a sound.
 */
export interface Desktop {
  /** What a browser started on this desktop needs in its environment. */
  readonly env: Record<string, string>;
  stop(): void;
}

/** Rejects should the server end before it is ready; nothing is left waiting once it is. */
function exitOf(what: string, child: ChildProcess, log: () => string = () => ""): Promise<never> {
  const exited = new Promise<never>((_, reject) => {
    child.once("exit", (code) => reject(new Error(`${what} exited (${code}) before it was ready ${log()}`)));
    child.once("error", reject);
  });
  exited.catch(() => {});
  return exited;
}

/** Xvfb on the first free display, which it names on a pipe once it takes connections. */
async function startXvfb(width: number, height: number): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-noreset"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  let log = "";
  child.stderr?.on("data", (d) => {
    log += d;
  });
  const named = new Promise<string>((resolve) => {
    let out = "";
    child.stdio[3]?.on("data", (d) => {
      out += d;
      if (out.includes("\n")) resolve(`:${out.trim()}`);
    });
  });
  const display = await Promise.race([named, exitOf("Xvfb", child, () => log)]);
  return { display, child };
}

/** A PulseAudio server of its own, in a folder of its own, with a silent sink. */
async function startPulse(dir: string): Promise<{ server: string; child: ChildProcess }> {
  const socket = join(dir, "pulse.sock");
  const child = spawn(
    "pulseaudio",
    [
      "-n",
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--use-pid-file=no",
      "--log-target=stderr",
      "-L",
      "module-null-sink sink_name=silent",
      "-L",
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { stdio: ["ignore", "ignore", "ignore"], env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir } },
  );
  const exited = exitOf("pulseaudio", child);
  const end = Date.now() + 15_000;
  while (!existsSync(socket)) {
    if (Date.now() > end) throw new Error("pulseaudio made no socket");
    await Promise.race([new Promise((r) => setTimeout(r, 50)), exited]);
  }
  return { server: `unix:${socket}`, child };
}

export async function startDesktop({ width, height }: { width: number; height: number }): Promise<Desktop> {
  const dir = mkdtempSync(join(tmpdir(), "marovendi-desktop-"));
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
    process.off("exit", stop);
  };
  // Also when the test process dies: neither server would end by itself.
  process.on("exit", stop);
  try {
    const xvfb = await startXvfb(width, height);
    children.push(xvfb.child);
    const pulse = await startPulse(dir);
    children.push(pulse.child);
    return {
      env: { DISPLAY: xvfb.display, PULSE_SERVER: pulse.server, XDG_RUNTIME_DIR: dir },
      stop,
    };
  } catch (e) {
    stop();
    throw e;
  }
}
