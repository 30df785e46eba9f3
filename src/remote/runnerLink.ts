import { MAX_FOLLOWED } from "../core/followList.ts";

/** The path of a shared link below the event server's address, beside the app itself. */
export const RUNNER_LINK_PATH = "follow";

/** What a shared link names: the event (its `settings.baseeventcode`) and one or more race numbers. */
export interface RunnerLink {
  event: string;
  racenumbers: string[];
}

/**
 * The link to one runner, or to a follow list of at most five: "<site>/follow?e=GCR2026&r=1234&r=5678". It
 * sits beside the app's own page, so that the app opens from it with its relative addresses as they are.
 */
export function runnerLinkAddress(siteAddress: string, link: RunnerLink): string {
  const query = new URLSearchParams({ e: link.event });
  for (const racenumber of link.racenumbers.slice(0, MAX_FOLLOWED)) query.append("r", racenumber);
  return `${siteAddress.replace(/\/+$/, "")}/${RUNNER_LINK_PATH}?${query}`;
}

/** Reads a link's query: the event and the race numbers, each once, at most five; null without any. */
export function runnerLinkOfQuery(query: URLSearchParams): RunnerLink | null {
  const racenumbers = [...new Set(query.getAll("r").map((value) => value.trim()))].filter(Boolean);
  if (racenumbers.length === 0) return null;
  return { event: query.get("e")?.trim() ?? "", racenumbers: racenumbers.slice(0, MAX_FOLLOWED) };
}

/** The link an address holds, or null when it is no shared link (the app opened plainly). */
export function readRunnerLink(address: string): RunnerLink | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.pathname.endsWith(`/${RUNNER_LINK_PATH}`)) return null;
  return runnerLinkOfQuery(url.searchParams);
}
