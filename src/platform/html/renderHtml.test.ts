/*
 * Covers the path of outside HTML from text to tap. The first group compares the sanitised markup:
 * what could run is gone, and a recognised outside call survives only as a data attribute. The
 * second renders markup into an element, taps inside it, and checks both the address handed to
 * `open` and whether the browser's own action was stopped.
 */
import { describe, expect, it, vi } from "vitest";
import { renderHtml, sanitizeHtml, wireExternalLinks } from "./renderHtml.ts";

describe("sanitizeHtml", () => {
  it.each([
    ["a script", "<p>hi</p><script>alert(1)</script>", "<p>hi</p>"],
    ["an event handler", '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ["a javascript link", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ["markup it keeps", "GPS ONLINE <br><small>ok</small>", "GPS ONLINE <br><small>ok</small>"],
  ])("removes what could run: %s", (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    ["navigateExternal('https://example.org/a?b=1')", "https://example.org/a?b=1"],
    ["navigateExternal('https://example.org/');  ", "https://example.org/"],
  ])("turns the outside link %s into an inert attribute", (onclick, address) => {
    const html = sanitizeHtml(`<a href="#" onclick="${onclick}">x</a>`);
    // The onclick itself is dropped by the sanitiser; the hook has copied its address to the data
    // attribute before that.
    expect(html).toBe(`<a href="#" data-external-href="${address}">x</a>`);
  });

  it.each([
    "javascript:alert(1)",
    "file:///data/app/secrets",
    "intent://scan#Intent;end",
    "//example.org/no-scheme",
  ])("gives an outside link to %s nothing to open", (address) => {
    expect(sanitizeHtml(`<a onclick="navigateExternal('${address}')">x</a>`)).toBe("<a>x</a>");
  });

  it.each(["mailto:info@example.org", "tel:+31461234567"])("keeps the outside link to %s", (address) => {
    expect(sanitizeHtml(`<a onclick="navigateExternal('${address}')">x</a>`)).toContain(address);
  });

  it("drops any other click handler", () => {
    expect(sanitizeHtml(`<a onclick="navigateExternal('x'); steal()">x</a>`)).toBe("<a>x</a>");
  });
});

describe("wireExternalLinks", () => {
  it.each([
    [
      "an outside call",
      `<a href="#" onclick="navigateExternal('https://ns.nl');"><b>NS</b></a>`,
      ["https://ns.nl"],
      true,
    ],
    ["a web link", '<a href="https://ns.nl/reisplanner"><b>NS</b></a>', ["https://ns.nl/reisplanner"], true],
    ["a phone link", '<a href="tel:+31461234567"><b>bel</b></a>', ["tel:+31461234567"], true],
    ["a link into the app's own pages", '<a href="index.html"><b>x</b></a>', [], true],
    ["a bookmark", '<a href="#parkeren"><b>x</b></a>', [], false],
    ["no link", "<p><b>x</b></p>", [], false],
  ])("on a tap on %s opens %j", (_case, html, opened, prevented) => {
    const container = document.createElement("div");
    // Rendering sanitises first, so the onclick of the first row reaches the listener as a data
    // attribute.
    renderHtml(container, html);
    const open = vi.fn();
    wireExternalLinks(container, open);
    // It must bubble to reach the listener on the container, and be cancelable or
    // `defaultPrevented` would stay false.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    // The tap lands on the `<b>` within the link, so the link has to be found by walking up from
    // the target.
    container.querySelector("b")?.dispatchEvent(tap);
    expect(open.mock.calls.map(([address]) => address)).toEqual(opened);
    // The app's own page opens nothing yet is still stopped, as following it would replace the
    // app; a bookmark is let through because its jump is the browser's default action.
    expect(tap.defaultPrevented).toBe(prevented);
  });
});
