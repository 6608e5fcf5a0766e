/*
 * Sends calls through a MethodChannel to a handler registered under the same name in
 * NativeChannels, and checks when the handler runs, what it receives and how its outcome settles
 * the caller's promise. The registry outlives a single test, so the afterEach hook removes the
 * handler; the missing-plugin test relies on this, because its first call must find no handler.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MethodChannel,
  MissingPluginException,
  NativeChannels,
  notImplemented,
  PlatformException,
} from "../../src/platform/method_channel";

const name = "test/channel";
const channel = new MethodChannel(name);

afterEach(() => NativeChannels.unregister(name));

describe("MethodChannel", () => {
  it("delivers the call with its argument and gives the handler's value", async () => {
    const handler = vi.fn((method: string, argument: unknown) => ({ method, argument }));
    NativeChannels.register(name, handler);
    await expect(channel.invokeMethod("greet", { text: "hai", n: [1, 2] })).resolves.toEqual({
      method: "greet",
      argument: { text: "hai", n: [1, 2] },
    });
  });

  it("runs the native side after the call has returned, on a copy of the argument", async () => {
    const seen: unknown[] = [];
    NativeChannels.register(name, (_method, argument) => {
      seen.push(argument);
      return Promise.resolve(true);
    });
    const argument = { text: "before" };
    const reply = channel.invokeMethod<boolean>("share", argument);
    // The handler has not run yet, so the change below comes before delivery. It still receives
    // "before", which shows that the copy is taken during the invokeMethod call.
    expect(seen).toEqual([]);
    argument.text = "after";
    expect(await reply).toBe(true);
    expect(seen).toEqual([{ text: "before" }]);
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
  ])("gives null for a reply of %s", async (_label, value) => {
    NativeChannels.register(name, () => value);
    await expect(channel.invokeMethod("m")).resolves.toBeNull();
  });

  it("passes an error reply on with its code, message and details", async () => {
    NativeChannels.register(name, () => {
      throw new PlatformException("busy", "Try later", { retry: 3 });
    });
    // Catching turns the rejection into a plain value, so class and fields can be checked on one
    // error. If the call resolved instead, the instance check would fail.
    const error = await channel.invokeMethod("m").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "busy", message: "Try later", details: { retry: 3 } });
  });

  it("turns a native side that fails unexpectedly into an error reply", async () => {
    // Being async, this handler fails through a rejected promise, not a direct throw as in the
    // test above.
    NativeChannels.register(name, async () => {
      throw new RangeError("broken");
    });
    await expect(channel.invokeMethod("m")).rejects.toMatchObject({ code: "error", message: "broken" });
  });

  it("reports a missing handler, and a method the handler lacks, as a missing plugin", async () => {
    await expect(channel.invokeMethod("m")).rejects.toBeInstanceOf(MissingPluginException);
    NativeChannels.register(name, () => notImplemented);
    await expect(channel.invokeMethod("other")).rejects.toBeInstanceOf(MissingPluginException);
  });

  const circular: Record<string, unknown> = { text: "hai" };
  // The cycle closes two levels down, so comparing an object with its direct values would not find
  // it.
  circular.self = { back: circular };
  const looped: unknown[] = [1];
  looped.push(new Map([["list", looped]]));
  it.each([
    ["a function", { callback: () => 1 }],
    ["an object that contains itself", circular],
    ["a list that contains itself through a map", looped],
  ])(
    "refuses %s as an argument with a TypeError, without calling the native side",
    async (_label, argument) => {
      const handler = vi.fn();
      NativeChannels.register(name, handler);
      await expect(channel.invokeMethod("m", argument)).rejects.toBeInstanceOf(TypeError);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it("carries a value that is shared without containing itself", async () => {
    NativeChannels.register(name, (_method, argument) => argument);
    // One object appears twice but never inside itself. A cycle check that refused every object it
    // had met before would fail here.
    const shared = { n: 1 };
    await expect(channel.invokeMethod("m", [shared, { again: shared }])).resolves.toEqual([
      { n: 1 },
      { again: { n: 1 } },
    ]);
  });
});
