import { controlCharacter } from "../contract/controlCharacters.ts";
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

/** Most characters of a notification's title and text; a push carries as much of the text as fits. */
export const MAX_TITLE_CHARS = 200;
export const MAX_TEXT_CHARS = 10_000;

interface TextRule {
  what: string;
  /** Most characters (code points, as a person counts them, not bytes). */
  max: number;
  /** Empty allowed. */
  optional?: boolean;
  /** Line breaks and tabs allowed. */
  lines?: boolean;
}

/** Refuses a text that is missing, too long or holds a control character, saying which. */
function checkText(value: unknown, { what, max, optional = false, lines = false }: TextRule): string {
  if (typeof value !== "string" || (!optional && value.trim() === ""))
    throw new OperatorError(`${what} is needed`);
  if ([...value].length > max) throw new OperatorError(`${what} must be at most ${max} characters`);
  const control = controlCharacter(value, lines);
  if (control) throw new OperatorError(`${what} must not hold control character ${control}`);
  return value;
}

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
  const notification = {
    culture: post.culture,
    title: checkText(post.title, { what: "title", max: MAX_TITLE_CHARS }),
    text: checkText(post.text, { what: "text", max: MAX_TEXT_CHARS, lines: true }),
    postedAt: at.toISOString(),
  };
  await store.addNotification(code, notification);
  return notification;
}

/** Adds a tweet under a tag. */
export async function postTweet(store: EventStore, post: TweetPost, at = new Date()): Promise<void> {
  const img = checkText(post.img ?? "", { what: "img", max: 1000, optional: true });
  if (img && !isWebAddress(img)) throw new OperatorError("img must be an http or https address");
  await store.addTweet({
    tag: checkText(post.tag, { what: "tag", max: 100 }),
    userName: checkText(post.name, { what: "name", max: 100 }),
    userImg: img,
    text: checkText(post.text, { what: "text", max: 1000, lines: true }),
    postedAt: at.toISOString(),
  });
}
