/*
 * Checks WebSocial from the caller's side, through method channel calls and the replies they get.
 * `host` registers it with a fake browser that has just the navigator members a test passes in, so
 * leaving one out stands for a browser without that feature. Sharing tries the share sheet first
 * and falls back to the clipboard, and the reply tells which of them worked. The handler is
 * registered under the channel's name, outside any single test, so it is unregistered after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MethodChannel,
  MissingPluginException,
  NativeChannels,
  PlatformException,
} from "../../src/platform/method_channel";
import { WebSocial, type WebSocialHost } from "../../src/platform/web_social";

const channel = new MethodChannel(WebSocial.channel);
const text = "Cuba game Banjir Marovendi! Dibuat oleh Vellorquin. https://studio.test/";

function host(
  navigator: WebSocialHost["navigator"] = {},
): WebSocialHost & { open: ReturnType<typeof vi.fn> } {
  // `window.open` returns null when called with noopener, so the "opened" answer cannot depend on
  // getting a window back.
  const fake = { navigator, open: vi.fn(() => null) };
  WebSocial.register(fake);
  return fake;
}

/**
 * The exception's name carries the meaning: AbortError is the player closing the sheet, while
 * NotAllowedError is a failure that leads on to the clipboard.
 */
const rejecting = (errorName: string) => vi.fn(() => Promise.reject(new DOMException("no", errorName)));

afterEach(() => NativeChannels.unregister(WebSocial.channel));

describe('"share" on the web', () => {
  it("opens the share sheet with the text and answers true", async () => {
    const share = vi.fn(() => Promise.resolve());
    host({ share });
    await expect(channel.invokeMethod("share", { text })).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ text });
  });

  it("answers false when the player cancels the sheet, without copying", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    host({ share: rejecting("AbortError"), clipboard: { writeText } });
    await expect(channel.invokeMethod("share", { text })).resolves.toBe(false);
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ["no share sheet", {}],
    ["a sheet that cannot take the text", { share: vi.fn(), canShare: () => false }],
    ["a sheet that fails to open", { share: rejecting("NotAllowedError") }],
    [
      "a sheet whose check throws",
      {
        share: vi.fn(),
        canShare: () => {
          throw new DOMException("no", "SecurityError");
        },
      },
    ],
  ])('copies the text to the clipboard with %s, and answers "copied"', async (_label, nav) => {
    const writeText = vi.fn(() => Promise.resolve());
    host({ ...nav, clipboard: { writeText } });
    await expect(channel.invokeMethod("share", { text })).resolves.toBe("copied");
    expect(writeText).toHaveBeenCalledWith(text);
  });

  it.each([
    ["neither sheet nor clipboard", {}, "shareUnavailable"],
    ["a refused clipboard", { clipboard: { writeText: rejecting("NotAllowedError") } }, "shareFailed"],
  ])("replies with an error for %s", async (_label, nav, code) => {
    host(nav);
    // Catching turns the rejection into a value, so that its class and its code can both be
    // checked. A call that wrongly succeeded would fail the class check.
    const error = await channel.invokeMethod("share", { text }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code });
  });

  it("replies with an error when the text is missing", async () => {
    // A share sheet is present, so the error can come only from the missing text.
    host({ share: vi.fn() });
    await expect(channel.invokeMethod("share", {})).rejects.toMatchObject({ code: "badArgument" });
  });
});

describe('"openFacebook" on the web', () => {
  it("opens the page in a new tab without a link back and answers a text", async () => {
    const fake = host();
    const url = "https://www.facebook.com/vellorquin";
    await expect(channel.invokeMethod("openFacebook", { url })).resolves.toBe("opened");
    expect(fake.open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
  });

  // The first two rows are well-formed URLs with other schemes, so a check that merely parses the
  // address would not be enough.
  it.each(["javascript:alert(1)", "ftp://example.com/", "not an address", ""])(
    "opens nothing for %j",
    async (url) => {
      const fake = host();
      await expect(channel.invokeMethod("openFacebook", { url })).rejects.toMatchObject({ code: "badUrl" });
      expect(fake.open).not.toHaveBeenCalled();
    },
  );

  it("leaves other methods unimplemented", async () => {
    host();
    await expect(channel.invokeMethod("like", {})).rejects.toBeInstanceOf(MissingPluginException);
  });
});
