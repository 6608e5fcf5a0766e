import { createServer, request, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** The test-only script the page loads before its own, at the site's root. */
const COLLECTOR = "/test-errors.js";

/**
 * Put in the page before its own scripts: collects what went wrong in it, from the first moment,
 * for engines whose driver cannot add a script of its own before the page's or hear its console.
 * With `withoutApis`, it also takes away every API the game only uses where the browser has it.
 */
function collectErrors(withoutApis: boolean): void {
  const seen: string[] = [];
  (window as unknown as { testErrors: string[] }).testErrors = seen;
  addEventListener(
    "error",
    (e: Event) => {
      if (e instanceof ErrorEvent) return void seen.push(`error: ${e.message} (${e.filename}:${e.lineno})`);
      // Capture hears the files that failed to load, which do not bubble.
      const file = e.target as Partial<HTMLImageElement & HTMLLinkElement> | null;
      seen.push(`not loaded: ${file?.src || file?.href || "?"}`);
    },
    true,
  );
  addEventListener("unhandledrejection", (e) => {
    const reason = e.reason as { stack?: string } | undefined;
    seen.push(`unhandled rejection: ${reason?.stack ?? String(e.reason)}`);
  });
  document.addEventListener("securitypolicyviolation", (e) =>
    seen.push(`policy violation: ${e.violatedDirective} ${e.blockedURI}`),
  );
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    seen.push(`console.error: ${args.map(String).join(" ")}`);
    error(...args);
  };
  // What became of the game's full-screen requests, for a test that waits for full screen in vain.
  const fullscreen: string[] = [];
  (window as unknown as { testFullscreen: string[] }).testFullscreen = fullscreen;
  const note = (what: string) => fullscreen.push(`${what} at ${Math.round(performance.now())} ms`);
  for (const type of ["fullscreenchange", "fullscreenerror"])
    document.addEventListener(type, () =>
      note(`${type} (${document.fullscreenElement?.nodeName ?? "none"})`),
    );
  const ask = Element.prototype.requestFullscreen;
  if (typeof ask === "function") {
    Element.prototype.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
      note("asked");
      const asked = ask.call(this, options);
      asked.then(
        () => note("granted"),
        (e: { name?: string; message?: string }) => note(`refused, ${e?.name}: ${e?.message}`),
      );
      return asked;
    };
  }
  if (!withoutApis) return;
  const drop = (owner: object | undefined, name: string) => {
    for (let o = owner; o; o = Object.getPrototypeOf(o)) delete (o as Record<string, unknown>)[name];
  };
  drop(window, "requestIdleCallback");
  drop(window, "cancelIdleCallback");
  drop(window, "scheduler");
  drop(navigator, "vibrate");
  drop(screen, "orientation");
  for (const name of ["requestFullscreen", "webkitRequestFullscreen", "webkitRequestFullScreen"])
    drop(document.documentElement, name);
  for (const name of ["exitFullscreen", "fullscreenElement", "fullscreenEnabled", "webkitExitFullscreen"])
    drop(document, name);
}

/**
 * The production build as the engines' journeys see it: the preview server's answers passed on,
 * but the game's page a test-only copy with the error collector as its first script. It can go
 * offline (every file but the collector refused, as with no network), and hold back a file until
 * told, so that the loading screen stays up to be looked at.
 */
export class TestSite {
  /** The collector's next copies take the guarded APIs away. */
  withoutApis = false;
  offline = false;
  /** The addresses asked for while offline. */
  readonly askedOffline: string[] = [];
  /** The files the preview server failed to pass on, with why. */
  readonly failed: string[] = [];
  private readonly _held = new Map<RegExp, Promise<void>>();
  private readonly _sockets = new Set<Socket>();

  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {
    _server.on("connection", (socket) => {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
    });
  }

  /** Serves `base` (the preview server) on a port of its own. */
  static async start(base: string): Promise<TestSite> {
    const upstream = new URL(base);
    let site: TestSite | null = null;
    const server = createServer((req, res) => {
      const path = req.url ?? "/";
      if (path.startsWith(COLLECTOR)) {
        res.writeHead(200, { "content-type": "text/javascript", "cache-control": "no-store" });
        return void res.end(`(${collectErrors.toString()})(${site!.withoutApis});`);
      }
      if (site!.offline) {
        site!.askedOffline.push(path);
        return void req.socket.destroy();
      }
      const page = /^\/(index\.html)?(\?.*)?$/.test(path);
      const pass = () => {
        const headers = { ...req.headers, host: upstream.host };
        // The page is rewritten, so it comes unpacked.
        if (page) delete headers["accept-encoding"];
        const ask = request(
          // A connection of its own each time: a kept-alive one that the preview server closes
          // just as it is reused fails the file, and with it the offline worker's install.
          { host: upstream.hostname, port: upstream.port, path, method: req.method, headers, agent: false },
          (answer) => {
            if (!page || answer.statusCode !== 200) {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              return void answer.pipe(res);
            }
            let html = "";
            answer.setEncoding("utf8");
            answer.on("data", (d) => {
              html += d;
            });
            answer.on("end", () => {
              const copy = html.replace("<head>", `<head>\n    <script src=".${COLLECTOR}"></script>`);
              const { "content-length": _, ...rest } = answer.headers;
              res.writeHead(200, { ...rest, "content-length": Buffer.byteLength(copy) });
              res.end(copy);
            });
          },
        );
        ask.on("error", (e) => {
          site!.failed.push(`${path}: ${e.message}`);
          res.destroy();
        });
        req.pipe(ask);
      };
      const held = [...site!._held].find(([pattern]) => pattern.test(path));
      if (held) void held[1].then(pass);
      else pass();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    site = new TestSite(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return site;
  }

  /** Holds back the files whose address matches until the returned function is called. */
  hold(pattern: RegExp): () => void {
    let release!: () => void;
    this._held.set(
      pattern,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this._held.delete(pattern);
      release();
    };
  }

  close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
