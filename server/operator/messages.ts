import { isWebAddress } from "../contract/webAddress.ts";
import { cultureCodes } from "../cultures.ts";
import type { EventStore, Notification } from "../store/EventStore.ts";
import { knownEvent, OperatorError } from "./OperatorError.ts";

const CULTURES: readonly string[] = cultureCodes;

export interface NotificationPost {
  culture: string;
  title: string;
  text: string;
}

export interface TweetPost {
  tag: string;
  name: string;
  /** Picture address; empty or absent gives a generated picture. */
  img?: string;
  text: string;
}

const required = (value: unknown, what: string) => {
  if (typeof value !== "string" || value.trim() === "") throw new OperatorError(`${what} is needed`);
};

/** Adds a message to the event's notifications page of one culture; gives what was stored. */
export async function postNotification(
  store: EventStore,
  eventCode: string,
  post: NotificationPost,
  at = new Date(),
): Promise<Notification> {
  const code = await knownEvent(store, eventCode);
  if (!CULTURES.includes(post.culture))
    throw new OperatorError(`culture must be one of ${CULTURES.join(", ")}`);
  required(post.title, "title");
  required(post.text, "text");
  const notification = {
    culture: post.culture,
    title: post.title,
    text: post.text,
    postedAt: at.toISOString(),
  };
  await store.addNotification(code, notification);
  return notification;
}

/** Adds a tweet under a tag. */
export async function postTweet(store: EventStore, post: TweetPost, at = new Date()): Promise<void> {
  required(post.tag, "tag");
  required(post.name, "name");
  required(post.text, "text");
  if (post.img && !isWebAddress(post.img)) throw new OperatorError("img must be an http or https address");
  await store.addTweet({
    tag: post.tag,
    userName: post.name,
    userImg: post.img ?? "",
    text: post.text,
    postedAt: at.toISOString(),
  });
}
