import { Capacitor } from "@capacitor/core";
import { Share as SharePlugin } from "@capacitor/share";
import type { Share, ShareContent, ShareOutcome } from "./Share.ts";

/** A share sheet closed without a choice: a browser's AbortError, the phone plugins' "canceled". */
const isCancel = (error: unknown) =>
  (error instanceof Error && error.name === "AbortError") || /cancel/i.test(String(error));

/** The clipboard, where the page may write it (secure pages only); false where it may not. */
async function copied(clipboard: Clipboard | undefined, content: ShareContent): Promise<boolean> {
  if (!clipboard) return false;
  try {
    await clipboard.writeText(`${content.text}\n${content.url}`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The share sheet over @capacitor/share, whose web part is the Web Share API; where a browser has none (or
 * refuses it), the text and address go to the clipboard.
 */
export function createCapacitorShare(navigator: Navigator = window.navigator): Share {
  return {
    async share(content): Promise<ShareOutcome> {
      const sheet = Capacitor.isNativePlatform() || typeof navigator.share === "function";
      if (sheet) {
        try {
          await SharePlugin.share({ ...content, dialogTitle: content.title });
          return "shared";
        } catch (error) {
          if (isCancel(error)) return "cancelled";
          // refused (no user gesture, a file type): the clipboard still serves
        }
      }
      return (await copied(navigator.clipboard, content)) ? "copied" : "unavailable";
    },
  };
}
