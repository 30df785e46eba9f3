import type { Participant } from "./EventStore.ts";

// Letters that carry no combining mark in Unicode, so NFD alone leaves them as they are.
const PLAIN_LETTERS: Record<string, string> = { ł: "l", ß: "ss", ø: "o", æ: "ae", œ: "oe", đ: "d", ı: "i" };

/** A name as the search compares it: lower case, without accents. */
export function searchText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[łßøæœđı]/g, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

/** The text as a LIKE pattern that matches it anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Name indexes over three-letter pieces find nothing for shorter texts; those are looked for row by row. */
export const indexedSearch = (text: string) => [...text].length >= 3;

/** Lengths of the pieces of names that the SQLite name index holds; a change needs a step of the schema. */
export const PIECE_SIZES = [3, 6];

/** The text's pieces of the longest size it holds, the rarest kind, as the SQLite name index holds them. */
export function namePieces(text: string): string[] {
  const letters = [...text];
  const size = Math.max(...PIECE_SIZES.filter((length) => length <= letters.length));
  return [...new Set(letters.slice(size - 1).map((_, start) => letters.slice(start, start + size).join("")))];
}

/** A participant whose name holds the text, with the name as the search compares it. */
export interface NameMatch {
  searchName: string;
  participant: Participant;
}

/** The order of a search's name matches: by name as the search compares it, then by race number. */
export const inSearchOrder = (name: string, racenumber: string, otherName: string, otherRacenumber: string) =>
  compare(name, otherName) || compare(racenumber, otherRacenumber);

const byName = (a: NameMatch, b: NameMatch) =>
  inSearchOrder(a.searchName, a.participant.racenumber, b.searchName, b.participant.racenumber);

/** The search's answer from the exact race number and the participants found by name, in order. */
export function orderedResult(exact: Participant | null, byNameInOrder: Participant[], limit: number) {
  const found: Participant[] = exact ? [exact] : [];
  for (const participant of byNameInOrder) {
    if (found.length >= limit) break;
    if (participant.racenumber !== exact?.racenumber) found.push(participant);
  }
  return found;
}

/** The search's answer from the exact race number and the name matches: the race number first, then by name. */
export const searchResult = (exact: Participant | null, matches: NameMatch[], limit: number) =>
  orderedResult(
    exact,
    matches.sort(byName).map((match) => match.participant),
    limit,
  );

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
