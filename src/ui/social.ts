import { MethodChannel, MissingPluginException, PlatformException } from "../platform/method_channel";
import { COPIED, WebSocial } from "../platform/web_social";
import { Enumeration } from "../rules/enumeration";
import type { Dictionary } from "../texts";
import { ms } from "../texts/ms";
import { Settings } from "./settings";

type ShareOutcomeName = "shared" | "copied" | "none";

/** What came of a share: shared through the system's sheet, copied for want of one, or neither. */
export class ShareOutcome extends Enumeration<ShareOutcomeName> {
  static readonly shared = new ShareOutcome("shared", 0);
  static readonly copied = new ShareOutcome("copied", 1);
  static readonly none = new ShareOutcome("none", 2);
  static readonly values: readonly ShareOutcome[] = Object.freeze([
    ShareOutcome.shared,
    ShareOutcome.copied,
    ShareOutcome.none,
  ]);

  private constructor(name: ShareOutcomeName, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return "ShareOutcome";
  }
}

/**
 * The two requests to the host's native side behind the social buttons. An error reply or a
 * host without the native part is an ordinary outcome here; anything else is passed on.
 */
export class Social {
  /** The channel's name, which the native side answers on. */
  static readonly channelName = WebSocial.channel;
  private static readonly _channel = new MethodChannel(Social.channelName);

  /** The message shared, in the words of a language (Malay unless told). */
  static shareMessage(words: Dictionary = ms): string {
    return words.share(Settings.studioWebUrl);
  }

  /** Whether the message was shared or copied; false when the host could not or would not. */
  static async share(words: Dictionary = ms): Promise<boolean> {
    return (await Social.shareOutcome(words)) !== ShareOutcome.none;
  }

  /**
   * What became of the message: the host answers yes or no, or "copied" where it copied the
   * message for want of a share sheet.
   */
  static async shareOutcome(words: Dictionary = ms): Promise<ShareOutcome> {
    try {
      const reply = await Social._channel.invokeMethod<boolean | string>("share", {
        text: Social.shareMessage(words),
      });
      if (reply === COPIED) return ShareOutcome.copied;
      if (reply !== null && typeof reply !== "boolean") {
        throw new TypeError(`"share" answered ${typeof reply}, not a boolean or "${COPIED}"`);
      }
      return reply ? ShareOutcome.shared : ShareOutcome.none;
    } catch (error) {
      if (isNoAnswer(error)) return ShareOutcome.none;
      throw error;
    }
  }

  /** The host's text about opening the page, null for an empty reply, "none" when it failed. */
  static async openFacebook(): Promise<string | null> {
    try {
      const reply = await Social._channel.invokeMethod<string>("openFacebook", {
        url: Settings.studioPageUrl,
      });
      if (reply !== null && typeof reply !== "string") {
        throw new TypeError(`"openFacebook" answered ${typeof reply}, not a text`);
      }
      return reply;
    } catch (error) {
      if (isNoAnswer(error)) return "none";
      throw error;
    }
  }
}

function isNoAnswer(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}
