import type { PerCulture } from "./culture.ts";

export type BlockType = "plain" | "plain-external" | "module" | "webpage";

export interface ContentBlock {
  tag?: string;
  active: boolean;
  type: BlockType | string;
  caption: PerCulture;
  /** Per culture for every type but "webpage", whose content is one address. */
  content: PerCulture | string;
  config?: { tags?: string; [key: string]: unknown };
}

export interface Subevent {
  code: string;
  startdatetime?: string;
  enddatetime?: string | null;
  description: string;
  mapkml: string | null;
}

/** The event configuration; members no screen reads are kept as received. */
export interface EventConfig {
  settings: {
    appid: string;
    baseeventcode: string;
    shownettimes: boolean;
    enablerfid?: boolean;
    enablegps?: boolean;
    checkgpsinterval: number;
    /** Milliseconds between reads of the live results while the follow list or the details show; 0 or absent: none. */
    refreshinterval?: number;
    sendgpsinterval: number;
    mapisindication: boolean;
    subscriptionsnotcomplete: boolean;
    languages?: string[] | null;
    twitteraccountname?: string | null;
    /** Whether the event has a photo and video site; without it the details show no media links. */
    enablemedia?: boolean;
    [key: string]: unknown;
  };
  mainevent: {
    code: string;
    description: string;
    startdatetime?: string;
    enddatetime?: string | null;
    mapkml?: string | null;
    [key: string]: unknown;
  };
  subevents: Subevent[];
  services: {
    baseurl: string;
    search: string;
    livetracker: string;
    [key: string]: unknown;
  };
  content: { blocks: ContentBlock[]; defaultBlockIndex?: number | null };
  style?: { stylesheet?: string | null; [key: string]: unknown };
  version?: string;
  versionData?: string | null;
  [key: string]: unknown;
}

/** The block's content for a culture: per-culture texts give that culture's entry, an address stays. */
export function contentFor(block: ContentBlock, culture: string): string | undefined {
  return typeof block.content === "string" ? block.content : block.content?.[culture];
}
