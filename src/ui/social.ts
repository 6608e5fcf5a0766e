import { MethodChannel, MissingPluginException, PlatformException } from "../platform/method_channel";
import { WebSocial } from "../platform/web_social";
import type { Dictionary } from "../texts";
import { ms } from "../texts/ms";
import { Settings } from "./settings";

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

  /** Whether the message was shared; false when the host could not or would not. */
  static async share(words: Dictionary = ms): Promise<boolean> {
    try {
      const reply = await Social._channel.invokeMethod<boolean>("share", {
        text: Social.shareMessage(words),
      });
      if (reply !== null && typeof reply !== "boolean") {
        throw new TypeError(`"share" answered ${typeof reply}, not a boolean`);
      }
      return reply ?? false;
    } catch (error) {
      if (isNoAnswer(error)) return false;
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
