/*
 * Holds the in-memory name search to the answers of the SQLite store's own search. One field of
 * participants goes both into a database file in a temporary folder and into an index, and some
 * thousand texts are then asked of each. A second, tiny index pins the exact order of answers for
 * hand-picked cases, and a counting pause shows that the build gives way. The big store and index
 * are made once and only read by the tests, so the tests do not depend on each other's order.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoParticipants } from "../demo/seedDemo.ts";
import { EVENT, runner } from "../testing/keptReadRecords.ts";
import type { EventStore, Participant } from "./EventStore.ts";
import { buildNameIndex, type NameIndex } from "./nameIndex.ts";
import { nextTurn } from "./nextTurn.ts";
import { openSqliteStore } from "./sqliteStore.ts";

// Names that the search's rules have to see through: accents, letters without a mark, signs, digits.
const TRICKY = [
  runner("1", "Łukasz Kowalski"),
  runner("2", "Anna MÜLLER"),
  runner("12", "Jan de Vries"),
  runner("100", "Zoë 1 Jansen"),
  runner("21", "Mia 100% Peeters"),
  runner("22", "Ærø Straße_Øst"),
  runner("23", "𝓐lice 𝓑rown"),
];

/**
 * As written, in capitals, and without combining marks. NFD splits "ë" into "e" and a mark that is
 * then dropped, but "Ł" has no such split and stays as it is.
 */
const writings = [
  (text: string) => text,
  (text: string) => text.toUpperCase(),
  (text: string) => text.normalize("NFD").replace(/\p{M}/gu, ""),
];

/** Texts as spectators type them: pieces of names of every length, in three writings, and race numbers. */
function textsOf(field: Participant[]): string[] {
  const texts = new Set(["1", "10", "de", "ß", "_", "%", "100%", "n de vr", "xyz", "straße", "lice 𝓑r", "𝓑"]);
  field.forEach((participant, index) => {
    if (index % 41 !== 0 && index >= TRICKY.length) return;
    // Spread into code points, so that no piece cuts a letter such as "𝓐" in half.
    const letters = [...participant.fullname];
    for (const length of [2, 3, 4, 5, 6, 7, 9, 30])
      for (const start of [0, 2, 5]) {
        const piece = letters.slice(start, start + length).join("");
        // The writing turns with the name and the length: name 0 with length 4 gives 4 % 3 = 1, so
        // capitals.
        texts.add(writings[(index + length) % writings.length]?.(piece) ?? "");
      }
    texts.add(participant.racenumber);
  });
  return [...texts].map((text) => text.trim()).filter(Boolean);
}

describe("the name index", () => {
  let folder: string;
  let store: EventStore;
  let index: NameIndex;
  // race numbers of their own, past the demo field's
  const field = [...TRICKY.map((p) => ({ ...p, racenumber: `9999${p.racenumber}` })), ...demoParticipants(7)];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "name-index-"));
    store = openSqliteStore(join(folder, "event.db"));
    await store.saveEvent(EVENT, []);
    await store.saveParticipants(EVENT.code, field);
    index = await buildNameIndex(field, nextTurn);
  });
  afterAll(async () => {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Where more names hold the text than the limit, which of them come is open: both give the limit.
  it("answers each text as the store's search does, within the limit", async () => {
    const texts = textsOf(field);
    // Guards against a comparison that passes because hardly any texts were made.
    expect(texts.length).toBeGreaterThan(1000);
    for (const limit of [3, 60]) {
      for (const text of texts) {
        const stored = await store.searchParticipants(EVENT.code, text, limit);
        const found = index.search(text, limit);
        // The text stands beside the answer so that a failure shows which text it was.
        if (stored.length < limit) expect([text, found]).toEqual([text, stored]);
        else expect([text, found.length]).toEqual([text, limit]);
      }
    }
  });

  it.each([
    ["the race number first, then names holding it", "1", ["1", "21", "100"]],
    ["a name without its accents, in capitals", "LUKASZ", ["1"]],
    ["letters without a mark written out", "aero strasse_ost", ["22"]],
    ["letters outside the basic plane", "𝓑row", ["23"]],
    ["nothing where each piece is in some name but not the text", "jan peeters", []],
  ])("finds %s", async (_, text, racenumbers) => {
    // Copies, because building freezes the participants it is given and the cases share these.
    const tiny = await buildNameIndex(
      TRICKY.map((participant) => ({ ...participant })),
      nextTurn,
    );
    const found = tiny.search(text, 10);
    expect(found.map((participant) => participant.racenumber)).toEqual(racenumbers);
    // shared by every answer that holds them
    expect(found.every((participant) => Object.isFrozen(participant))).toBe(true);
  });

  it("is built a slice at a time, giving the event loop its turns", async () => {
    let turns = 0;
    await buildNameIndex(field, async () => {
      turns++;
      await nextTurn();
    });
    // Even a field that fits in one slice gives four turns: one for the search names, one for the
    // sorting and one for each of the two passes over the pieces.
    expect(turns).toBeGreaterThan(3);
  });
});
