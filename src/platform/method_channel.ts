/**
 * A named method channel to the host's native side, with the standard method codec's meaning:
 * a call is a method name and one argument; the reply is a value, an error (code, message,
 * details) or nothing at all when no handler is registered or the method is not implemented.
 */

/** An error reply from the native side. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? code);
    this.name = "PlatformException";
    this.code = code;
    this.details = details;
  }
}

/** No native handler answered the call: none is registered for the channel, or it lacks the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

/** What a native handler returns for a method it does not implement. */
export const notImplemented: unique symbol = Symbol("notImplemented");

/**
 * The native side of one channel: gets the method and the decoded argument, and gives the reply
 * value (or a promise of it), `notImplemented`, or throws a `PlatformException` for an error reply.
 */
export type NativeHandler = (method: string, argument: unknown) => unknown;

/** The host's native sides, by channel name (the web host registers its own at start-up). */
export class NativeChannels {
  private static readonly _handlers = new Map<string, NativeHandler>();

  static register(name: string, handler: NativeHandler): void {
    NativeChannels._handlers.set(name, handler);
  }

  static unregister(name: string): void {
    NativeChannels._handlers.delete(name);
  }

  static handlerFor(name: string): NativeHandler | undefined {
    return NativeChannels._handlers.get(name);
  }
}

export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /**
   * Sends the call and gives the reply later. Rejects with `PlatformException` on an error reply,
   * `MissingPluginException` when nothing handles the call, and a `TypeError` for an argument the
   * codec cannot carry.
   */
  async invokeMethod<T>(method: string, argument: unknown = null): Promise<T | null> {
    const message = encodeValue(argument);
    // The native side runs after the call has returned, but still inside the same task, so a
    // handler keeps the user gesture that browsers demand for share sheets and new tabs.
    await Promise.resolve();
    const handler = NativeChannels.handlerFor(this.name);
    if (handler === undefined) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    let reply: unknown;
    try {
      reply = await handler(method, message);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      // A native side that fails unexpectedly still answers with an error reply, as hosts do.
      const text = error instanceof Error ? error.message : String(error);
      throw new PlatformException("error", text, error instanceof Error ? (error.stack ?? null) : null);
    }
    if (reply === notImplemented) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return encodeValue(reply) as T | null;
  }
}

const typedLists = [Uint8Array, Int32Array, BigInt64Array, Float32Array, Float64Array] as const;

/**
 * A copy of `value` as the standard codec would carry it: null, booleans, numbers, texts, byte and
 * number arrays, lists and maps (plain objects become maps keyed by text, `undefined` becomes null).
 * Copying keeps the two sides from sharing objects, as they cannot across a real channel. A value
 * that contains itself cannot be written out and is refused like any other it cannot carry.
 */
function encodeValue(value: unknown, within: Set<object> = new Set()): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "number":
    case "string":
    case "bigint":
      return value;
  }
  for (const kind of typedLists) if (value instanceof kind) return value.slice();
  const container = value as object;
  if (within.has(container))
    throw new TypeError("The method codec cannot carry a value that contains itself");
  within.add(container);
  try {
    return encodeContainer(container, within);
  } finally {
    within.delete(container);
  }
}

function encodeContainer(value: object, within: Set<object>): unknown {
  const encode = (item: unknown) => encodeValue(item, within);
  if (Array.isArray(value)) return value.map(encode);
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>();
    for (const [k, v] of value) copy.set(encode(k), encode(v));
    return copy;
  }
  if (Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = encode(v);
    return copy;
  }
  throw new TypeError(`The method codec cannot carry ${Object.prototype.toString.call(value)}`);
}
