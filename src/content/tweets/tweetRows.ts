import { dayAndTimeText } from "../../core/cultureDates.ts";

/** The tweets read of the service back end; the tags go as one query value. */
export function tweetsAddress(backEndAddress: string, tags: unknown): string {
  const value = typeof tags === "string" ? tags : "";
  return `${backEndAddress}/api/Twitter/Tweets?tags=${encodeURIComponent(value)}`;
}

/** The page on the social network's mobile site where the user follows the event's account. */
export function followAddress(socialSiteAddress: string, account: string): string {
  const name = encodeURIComponent(account);
  return `${socialSiteAddress}/${name}?tw_p=followbutton&screen_name=${name}&original_referer=`;
}

const WEB_PICTURE = /^https?:\/\//i;

const textOf = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/**
 * One tweet: the author's picture on the left, the name in bold, the time it was posted in the
 * culture's form and the text beside it, all as text.
 */
export function tweetRow(document: Document, tweet: unknown, culture: string): HTMLElement {
  const {
    User: user,
    Text: text,
    CreatedAt: createdAt,
  } = (tweet ?? {}) as {
    User?: { Img?: unknown; Name?: unknown };
    Text?: unknown;
    CreatedAt?: unknown;
  };
  const row = Object.assign(document.createElement("li"), { className: "tweet" });
  const picture = Object.assign(document.createElement("div"), { className: "tweet-picture" });
  const address = textOf(user?.Img);
  // only a web address may load: anything else could reach into the phone
  if (WEB_PICTURE.test(address))
    picture.append(Object.assign(document.createElement("img"), { src: address, alt: "" }));
  const body = Object.assign(document.createElement("div"), { className: "tweet-body" });
  body.append(
    Object.assign(document.createElement("b"), {
      className: "tweet-author",
      textContent: textOf(user?.Name),
    }),
  );
  const posted = dayAndTimeText(createdAt, culture);
  if (posted !== "") {
    const time = Object.assign(document.createElement("time"), {
      className: "tweet-time",
      textContent: posted,
    });
    time.dateTime = String(createdAt);
    body.append(" ", time);
  }
  body.append(
    document.createElement("br"),
    Object.assign(document.createElement("span"), { className: "tweet-text", textContent: textOf(text) }),
  );
  row.append(picture, body);
  return row;
}
