import { afterEach, expect } from "vitest";
import { type PolicyViolation, policyViolations } from "./browser.ts";

// The sanitiser reads outside HTML into an inert document, where Chromium reports the click handlers it
// is about to drop as refused: nothing the app needs.
const sanitiserReading = ({ directive, sourceFile }: PolicyViolation) =>
  directive === "script-src-attr" && /\/assets\/renderHtml-[\w-]+\.js$/.test(sourceFile);

// A journey that needs something the security headers refuse fails, even where the app copes without it.
afterEach(() => {
  const refused = policyViolations.splice(0).filter((violation) => !sanitiserReading(violation));
  expect(refused, "refused by the Content-Security-Policy").toEqual([]);
});
