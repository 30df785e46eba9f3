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
