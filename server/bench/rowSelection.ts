/**
 * The texts of BENCH_ONLY. Labels hold commas of their own ("SQLite, 1 process", "50,000"), so only a comma
 * that neither a space nor a digit follows separates two.
 */
export function wantedTexts(only: string | undefined): string[] {
  return (only ?? "")
    .split(/,(?![\s\d])/)
    .map((text) => text.trim())
    .filter(Boolean);
}

/**
 * The rows a run measures: those whose label holds one of the wanted texts (in any case), and the rows that
 * each is compared with, so that every ratio of a wanted row has both its figures. No wanted text runs every row.
 */
export function rowsToRun(
  labels: readonly string[],
  wanted: readonly string[],
  comparedWith: (label: string) => readonly string[],
): Set<string> {
  if (wanted.length === 0) return new Set(labels);
  const lower = wanted.map((text) => text.toLowerCase());
  const unmatched = lower.filter((text) => !labels.some((label) => label.toLowerCase().includes(text)));
  if (unmatched.length > 0)
    throw new Error(
      `BENCH_ONLY: no row's label holds ${unmatched.map((text) => `"${text}"`).join(", ")}; the rows are:\n  ${labels.join("\n  ")}`,
    );
  const matched = labels.filter((label) => lower.some((text) => label.toLowerCase().includes(text)));
  const compared = new Set(matched.flatMap((label) => comparedWith(label)));
  return new Set(labels.filter((label) => matched.includes(label) || compared.has(label)));
}
