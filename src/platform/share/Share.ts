/** What a share passes on: a short text and the address it is about. */
export interface ShareContent {
  /** A title, where the share sheet shows one (e-mail subject). */
  title: string;
  /** The message, without the address. */
  text: string;
  url: string;
}

/**
 * How a share went: handed to the share sheet, copied to the clipboard (where there is no share sheet),
 * closed by the user, or neither possible (the caller then shows the address to copy by hand).
 */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "unavailable";

/** The phone's share sheet: the system's on a phone, the Web Share API in a browser, else the clipboard. */
export interface Share {
  /** Hands the content to the share sheet, or copies its text and address where there is none. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
