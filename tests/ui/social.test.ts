/*
 * Checks the requests the social buttons' logic sends over the native channel and how it turns
 * replies into results. A test registers a fake native side with a chosen reply, calls `Social`,
 * then looks at the recorded calls or the resolved value. The registered handler and stubbed
 * settings are shared state, so both are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeChannels, notImplemented, PlatformException } from "../../src/platform/method_channel";
import { WebSocial } from "../../src/platform/web_social";
import { ShareOutcome, Social } from "../../src/ui/social";

const prefix = "Cuba game Banjir Marovendi! Dibuat oleh Vellorquin. ";

/** The native side answers every call with `reply` (a function result or a throw). */
function nativeAnswers(reply: () => unknown) {
  // The list is returned before a call has been made and fills up as calls arrive, so tests read
  // it after awaiting them. `reply` runs anew inside each call, which lets it throw as a native
  // failure would.
  const calls: [string, unknown][] = [];
  NativeChannels.register(Social.channelName, (method, argument) => {
    calls.push([method, argument]);
    return reply();
  });
  return calls;
}

afterEach(() => {
  NativeChannels.unregister(Social.channelName);
  vi.unstubAllEnvs();
});

describe("Social's requests", () => {
  it("use the channel the web side registers on", () => {
    expect(Social.channelName).toBe("marovendi/social");
    expect(WebSocial.channel).toBe(Social.channelName);
  });

  it("share the message ending with the studio's web address, and open the studio's page", async () => {
    const calls = nativeAnswers(() => null);
    await Social.share();
    await Social.openFacebook();
    // The expected message uses the build's own setting, so this test holds for whichever address
    // is configured, provided it is https and has no spaces.
    const web = import.meta.env.VITE_STUDIO_WEB_URL;
    expect(web).toMatch(/^https:\/\/\S+$/);
    expect(calls).toEqual([
      ["share", { text: `${prefix}${web}` }],
      ["openFacebook", { url: import.meta.env.VITE_STUDIO_PAGE_URL }],
    ]);
  });

  it("take the addresses from the build's settings", async () => {
    // The stubs come after the module has loaded, so this passes only if `Social` reads its
    // settings at the time of the call.
    vi.stubEnv("VITE_STUDIO_WEB_URL", "https://studio.test/game");
    vi.stubEnv("VITE_STUDIO_PAGE_URL", "https://social.test/studio");
    const calls = nativeAnswers(() => null);
    await Social.share();
    await Social.openFacebook();
    expect(calls).toEqual([
      ["share", { text: "Cuba game Banjir Marovendi! Dibuat oleh Vellorquin. https://studio.test/game" }],
      ["openFacebook", { url: "https://social.test/studio" }],
    ]);
  });
});

describe("Social's answers", () => {
  const error = (): never => {
    throw new PlatformException("failed", "no", null);
  };

  // An empty reply and a failure differ only for the page: null for the first, "none" for an error
  // or a missing method. Sharing gives false for all three.
  it.each<[string, () => unknown, () => unknown, boolean, string | null]>([
    ["a value", () => true, () => "opened", true, "opened"],
    ["the other value", () => false, () => "", false, ""],
    ["an empty reply", () => null, () => undefined, false, null],
    ["an error reply", error, error, false, "none"],
    ["a method the native side lacks", () => notImplemented, () => notImplemented, false, "none"],
  ])("for %s", async (_label, shareReply, openReply, shared, opened) => {
    nativeAnswers(shareReply);
    await expect(Social.share()).resolves.toBe(shared);
    nativeAnswers(openReply);
    await expect(Social.openFacebook()).resolves.toBe(opened);
  });

  // `share` reduces the outcome to a boolean in which a copy counts as success; only
  // `shareOutcome` keeps the two apart.
  it.each<[unknown, ShareOutcome, boolean]>([
    [true, ShareOutcome.shared, true],
    ["copied", ShareOutcome.copied, true],
    [false, ShareOutcome.none, false],
    [null, ShareOutcome.none, false],
  ])("tell a copy from a share: %j is %s", async (reply, outcome, shared) => {
    nativeAnswers(() => reply);
    await expect(Social.shareOutcome()).resolves.toBe(outcome);
    await expect(Social.share()).resolves.toBe(shared);
  });

  it("for a host without the native side", async () => {
    await expect(Social.share()).resolves.toBe(false);
    await expect(Social.openFacebook()).resolves.toBe("none");
  });

  it("pass on any other failure", async () => {
    // Replies outside the known set are rejected instead of being read as false: a number, or a
    // string other than "copied". Opening the page accepts strings, so a number is its bad case.
    nativeAnswers(() => 42);
    await expect(Social.share()).rejects.toBeInstanceOf(TypeError);
    nativeAnswers(() => "sent");
    await expect(Social.share()).rejects.toBeInstanceOf(TypeError);
    nativeAnswers(() => 42);
    await expect(Social.openFacebook()).rejects.toBeInstanceOf(TypeError);
    vi.stubEnv("VITE_STUDIO_WEB_URL", "");
    // The handler replying 42 is still registered and would cause a rejection too, so the message
    // is matched on the setting's name to tell the two apart.
    await expect(Social.share()).rejects.toThrow("VITE_STUDIO_WEB_URL");
  });
});
