import { NativeChannels, type NativeHandler, notImplemented, PlatformException } from "./method_channel";

/** The "share" reply when the message was copied rather than shared. */
export const COPIED = "copied";

/** The parts of the browser that the social side uses; the page's window in the game. */
export interface WebSocialHost {
  readonly navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
    readonly clipboard?: { writeText(text: string): Promise<void> };
  };
  open(url: string, target: string, features: string): unknown;
}

/**
 * The web's native side of the social channel.
 * - "share" {text}: the system share sheet when the browser has one (true when shared, false when
 *   the player cancels it), else the text copied to the clipboard ("copied", so that the player
 *   can be told), else an error reply.
 * - "openFacebook" {url}: opens the http(s) address in a new tab and answers "opened". With
 *   `noopener` the browser hands back no window, so a blocked pop-up cannot be told apart from
 *   an opened one; an address that is not http(s) gets an error reply and opens nothing.
 */
export class WebSocial {
  static readonly channel = "marovendi/social";

  static handler(host: WebSocialHost = window): NativeHandler {
    return (method, argument) => {
      switch (method) {
        case "share":
          return WebSocial._share(host, textField(argument, "text"));
        case "openFacebook":
          return WebSocial._open(host, textField(argument, "url"));
        default:
          return notImplemented;
      }
    };
  }

  /** Registers the web side for the channel; main does this once at start-up. */
  static register(host: WebSocialHost = window): void {
    NativeChannels.register(WebSocial.channel, WebSocial.handler(host));
  }

  private static async _share(host: WebSocialHost, text: string): Promise<boolean | typeof COPIED> {
    const nav = host.navigator;
    if (typeof nav.share === "function") {
      try {
        if (nav.canShare?.({ text }) ?? true) {
          await nav.share({ text });
          return true;
        }
      } catch (error) {
        if (errorName(error) === "AbortError") return false;
        // The sheet could not open or even be asked (no gesture, blocked by policy): the clipboard may still work.
      }
    }
    if (typeof nav.clipboard?.writeText === "function") {
      try {
        await nav.clipboard.writeText(text);
        return COPIED;
      } catch (error) {
        throw new PlatformException("shareFailed", "The message could not be copied", errorName(error));
      }
    }
    throw new PlatformException("shareUnavailable", "This browser can neither share nor copy text");
  }

  private static _open(host: WebSocialHost, url: string): string {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      throw new PlatformException("badUrl", `Not an address: ${url}`);
    }
    if (protocol !== "http:" && protocol !== "https:") {
      throw new PlatformException("badUrl", `Only http and https addresses open: ${url}`);
    }
    host.open(url, "_blank", "noopener,noreferrer");
    return "opened";
  }
}

function textField(argument: unknown, key: string): string {
  let value: unknown;
  if (argument instanceof Map) value = argument.get(key);
  else if (typeof argument === "object" && argument !== null)
    value = (argument as Record<string, unknown>)[key];
  if (typeof value !== "string") {
    throw new PlatformException("badArgument", `The argument needs a text "${key}"`);
  }
  return value;
}

function errorName(error: unknown): string | null {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : null;
}
