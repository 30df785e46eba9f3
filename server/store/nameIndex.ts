import type { Participant } from "./EventStore.ts";
import { inSearchOrder, orderedResult, searchText } from "./searchText.ts";
import { textHash } from "./textHash.ts";

// Pieces of names the index lists: of three letters for short texts, of six, far rarer, for longer ones.
const SHORT_PIECE = 3;
const LONG_PIECE = 6;
const PIECE_SIZES = [SHORT_PIECE, LONG_PIECE];
// Names whose search names are made between two turns of the event loop while an index is built.
const NAMES_PER_TURN = 2000;

/** An event's participants searched in memory: the same answers as the store's search. */
export interface NameIndex {
  search(text: string, limit: number): Participant[];
}

// Pieces are listed by a hash of their letters: two pieces may share a list, and every name a list gives
// is checked against the whole text, so a shared list costs a few checks more, never a wrong answer.
const bucketOf = (text: string, start: number, size: number, mask: number) => {
  const hash = textHash(text, size, start, start + size);
  return (hash ^ (hash >>> 15)) & mask;
};

/** Visits each piece of each name, a slice of names between two turns of the event loop. */
async function forEachPiece(
  names: readonly string[],
  mask: number,
  pause: () => Promise<void>,
  visit: (bucket: number, name: number) => void,
) {
  for (let from = 0; from < names.length; from += NAMES_PER_TURN) {
    for (let name = from; name < Math.min(from + NAMES_PER_TURN, names.length); name++) {
      const text = names[name] as string;
      for (const size of PIECE_SIZES)
        for (let start = 0; start + size <= text.length; start++)
          visit(bucketOf(text, start, size, mask), name);
    }
    await pause();
  }
}

/**
 * The names (by position) that hold each piece, as two flat arrays: a bucket's names are
 * `listed[starts[bucket]]` up to `listed[starts[bucket + 1]]`, in the order of the names, each once.
 */
async function piecesTable(names: readonly string[], pause: () => Promise<void>) {
  let buckets = 64;
  while (buckets < names.length * 8) buckets *= 2;
  const mask = buckets - 1;
  const starts = new Int32Array(buckets + 1);
  const last = new Int32Array(buckets).fill(-1);
  await forEachPiece(names, mask, pause, (bucket, name) => {
    if (last[bucket] === name) return;
    last[bucket] = name;
    starts[bucket + 1] = (starts[bucket + 1] as number) + 1;
  });
  for (let bucket = 0; bucket < buckets; bucket++)
    starts[bucket + 1] = (starts[bucket + 1] as number) + (starts[bucket] as number);
  const listed = new Int32Array(starts[buckets] as number);
  const next = starts.slice(0, buckets);
  last.fill(-1);
  await forEachPiece(names, mask, pause, (bucket, name) => {
    if (last[bucket] === name) return;
    last[bucket] = name;
    listed[next[bucket]++] = name;
  });
  return { mask, starts, listed };
}

/**
 * The positions of the names in a search's order: slices sorted a turn each, then runs merged two by two,
 * a turn each, so that a large field leaves requests their turns.
 */
async function inOrder(
  names: readonly string[],
  racenumbers: readonly string[],
  pause: () => Promise<void>,
): Promise<number[]> {
  const compare = (a: number, b: number) =>
    inSearchOrder(names[a] as string, racenumbers[a] as string, names[b] as string, racenumbers[b] as string);
  let runs: number[][] = [];
  for (let from = 0; from < names.length; from += NAMES_PER_TURN) {
    const length = Math.min(NAMES_PER_TURN, names.length - from);
    runs.push(Array.from({ length }, (_, at) => from + at).sort(compare));
    await pause();
  }
  while (runs.length > 1) {
    const merged: number[][] = [];
    for (let run = 0; run < runs.length; run += 2) {
      const [first, second = []] = [runs[run] as number[], runs[run + 1]];
      const both = new Array<number>(first.length + second.length);
      for (let [a, b, at] = [0, 0, 0]; at < both.length; at++)
        both[at] =
          b >= second.length || (a < first.length && compare(first[a] as number, second[b] as number) < 0)
            ? (first[a++] as number)
            : (second[b++] as number);
      merged.push(both);
      await pause();
    }
    runs = merged;
  }
  return runs[0] ?? [];
}

/**
 * Builds the index of an event's participants (and freezes them), a slice of names at a time so that
 * requests go on being answered meanwhile. It holds them in the order of a search's answer, so that the
 * names a search finds come in that order.
 */
export async function buildNameIndex(
  participants: readonly Participant[],
  pause: () => Promise<void>,
): Promise<NameIndex> {
  const searchNames: string[] = [];
  const byRacenumber = new Map<string, Participant>();
  for (let from = 0; from < participants.length; from += NAMES_PER_TURN) {
    for (const participant of participants.slice(from, from + NAMES_PER_TURN)) {
      // handed out to every search that finds it: frozen, as the other kept reads
      Object.freeze(participant);
      searchNames.push(searchText(participant.fullname));
      byRacenumber.set(participant.racenumber, participant);
    }
    await pause();
  }
  const racenumbers = participants.map((participant) => participant.racenumber);
  const order = await inOrder(searchNames, racenumbers, pause);
  const names = order.map((at) => searchNames[at] as string);
  const ordered = order.map((at) => participants[at] as Participant);
  const { mask, starts, listed } = await piecesTable(names, pause);

  // Where in `listed` the names of the text's rarest piece are.
  function rarestList(name: string): [number, number] {
    const size = name.length >= LONG_PIECE ? LONG_PIECE : SHORT_PIECE;
    let [from, to] = [0, Number.POSITIVE_INFINITY];
    for (let start = 0; start + size <= name.length && from < to; start++) {
      const bucket = bucketOf(name, start, size, mask);
      const [first, end] = [starts[bucket] as number, starts[bucket + 1] as number];
      if (end - first < to - from) [from, to] = [first, end];
    }
    return [from, to];
  }

  // The first `limit` participants whose names hold the text, in order: from its rarest piece's list (which
  // lists them in order), or all for a shorter text.
  function matches(name: string, limit: number): Participant[] {
    const found: Participant[] = [];
    const listedOnly = name.length >= SHORT_PIECE;
    const [from, to] = listedOnly ? rarestList(name) : [0, names.length];
    for (let at = from; at < to && found.length < limit; at++) {
      const index = listedOnly ? (listed[at] as number) : at;
      if ((names[index] as string).includes(name)) found.push(ordered[index] as Participant);
    }
    return found;
  }

  return {
    search: (text, limit) =>
      orderedResult(byRacenumber.get(text) ?? null, matches(searchText(text), limit), limit),
  };
}
