import { mkdirSync, writeFileSync } from "node:fs";
import { SHOTS } from "../browser";

export interface Point {
  x: number;
  y: number;
}

/** What the journeys need of a browser engine, whatever drives it. */
export interface EnginePage {
  /** Runs `fn` in the page with `arg` (both must cross as JSON) and returns its settled result. */
  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>>;
  /** Runs a script's text in the page's global scope. */
  run(script: string): Promise<void>;
  /** Goes to the address and waits for the page's load. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A finger put down at a page point in CSS pixels (the mouse, where the engine has no touch). */
  down(p: Point): Promise<void>;
  /** The finger moved to a page point. */
  move(p: Point): Promise<void>;
  up(): Promise<void>;
  /** The page as shown, as PNG. */
  screenshot(): Promise<Buffer>;
  /** What the engine itself reported: page errors and console errors, where its driver hears them. */
  readonly reported: string[];
  close(): Promise<void>;
}

/** What Playwright's and puppeteer's pages offer alike, and the two drivers use alike. */
interface ScriptedPage {
  on(event: "pageerror", listener: (e: Error) => void): unknown;
  on(event: "console", listener: (m: { type(): string; text(): string }) => void): unknown;
  evaluate(fn: unknown, arg?: unknown): Promise<unknown>;
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
}

/** A driver's page over Playwright's or puppeteer's: errors heard and scripts run the same way. */
export abstract class ScriptedEnginePage implements EnginePage {
  readonly reported: string[] = [];
  private readonly _scripted: ScriptedPage;

  constructor(page: unknown) {
    this._scripted = page as ScriptedPage;
    this._scripted.on("pageerror", (e) => this.reported.push(`pageerror: ${e.message}`));
    this._scripted.on("console", (m) => {
      if (m.type() === "error") this.reported.push(`console: ${m.text()}`);
    });
  }

  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>> {
    return this._scripted.evaluate(fn, arg) as Promise<Awaited<R>>;
  }

  async run(script: string): Promise<void> {
    await this._scripted.evaluate(script);
  }

  async goto(url: string): Promise<void> {
    await this._scripted.goto(url);
  }

  async reload(): Promise<void> {
    await this._scripted.reload();
  }

  abstract down(p: Point): Promise<void>;
  abstract move(p: Point): Promise<void>;
  abstract up(): Promise<void>;
  abstract screenshot(): Promise<Buffer>;
  abstract close(): Promise<void>;
}

export interface PageOptions {
  width: number;
  height: number;
  /** Device pixels to a CSS pixel. */
  scale: number;
  /**
   * Whether the page plays as a device new to the game (the card on how to play, the coach);
   * otherwise the device has played before.
   */
  newDevice?: boolean;
}

/** A browser engine for the journeys; each file launches one, with the window the phone would have. */
export interface Engine {
  /** Named in every test and screenshot, so a failure says which engine it is. */
  readonly name: string;
  /** Touch where the driver has it; the mouse where it does not. */
  readonly pointer: "touch" | "mouse";
  open(url: string, options: PageOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

/** 844 × 390 at device scale 3: a phone held in landscape. */
export const PHONE: PageOptions = Object.freeze({ width: 844, height: 390, scale: 3 });

/** Polls `fn` in the page until it returns true, or throws what `what` says it waited for. */
export async function waitUntil<A>(
  page: EnginePage,
  what: string,
  fn: (arg: A) => boolean,
  arg: A,
  timeoutMs = 60_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate(fn, arg)) return;
    if (Date.now() > end) throw new Error(`Waited ${timeoutMs} ms for ${what}`);
    await sleep(100);
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function tap(page: EnginePage, p: Point, holdMs = 60): Promise<void> {
  await page.down(p);
  await sleep(holdMs);
  await page.up();
}

/** Saves a screenshot under the engine's name; returns its path. */
export async function shotOf(page: EnginePage, engine: Engine, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = `${SHOTS}/${engine.name.toLowerCase().replaceAll(" ", "_")}_${name}.png`;
  writeFileSync(path, await page.screenshot());
  return path;
}
