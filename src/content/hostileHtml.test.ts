/*
 * Feeds a table of script-carrying markup through every screen listed in SCREENS and through the
 * tweets screen, and checks that none of it can run. The proof is twofold: unsafeParts inspects
 * the rendered elements, and every payload would set the global hostileRan, which has to stay
 * undefined. On the listed screens each element is also clicked, since some payloads wait for a
 * click. The tweets screen is held to a stricter rule: the markup must come out as literal text.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ContentBlock } from "../core/eventConfig.ts";
import { settle } from "../platform/clock/FakeClock.ts";
import { contentApp, contentBlock, contentOf, openFromDrawer, tapTab } from "../testing/contentApp.ts";
import type { TestApp } from "../testing/startTestApp.ts";

declare global {
  var hostileRan: number | undefined;
}

/**
 * Each payload runs this one assignment, so a single global tells whether any of them got through.
 */
const RUN = "globalThis.hostileRan=1";

/** Markup that tries to run script, each as an outside server or an organiser might send it. */
const HOSTILE = [
  ["a script tag", `<script>${RUN}</script><p>ok</p>`],
  ["an event handler", `<img src="x.png" onerror="${RUN}"><p onclick="${RUN}">ok</p>`],
  ["a javascript link", `<a href="javascript:${RUN}">ok</a>`],
  ["an entity-encoded javascript link", `<a href="&#106;avascript:${RUN}">ok</a>`],
  ["a tab inside the scheme", `<a href="java\tscript:${RUN}">ok</a>`],
  [
    "an outside link to a javascript address",
    `<a href="#" onclick="navigateExternal('javascript:${RUN}')">ok</a>`,
  ],
  [
    "an iframe",
    `<iframe src="javascript:${RUN}"></iframe><iframe srcdoc="<script>${RUN}</script>"></iframe>`,
  ],
  ["an svg onload", `<svg onload="${RUN}"><a xlink:href="javascript:${RUN}"><text>ok</text></a></svg>`],
  ["an svg script", `<svg><script>${RUN}</script></svg>`],
  [
    "a form action",
    `<form action="javascript:${RUN}"><button formaction="javascript:${RUN}">ok</button></form>`,
  ],
  ["a meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ["markup hidden in a style", `<style></style><img src=x onerror="${RUN}">`],
  ["a noscript trick", `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`],
] as const;

/** What a page may not hold once it is on screen. */
function unsafeParts(area: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of area.querySelectorAll("*")) {
    const tag = element.tagName.toLowerCase();
    if (["script", "iframe", "object", "embed", "meta"].includes(tag)) found.push(tag);
    for (const attribute of element.attributes) {
      // Attribute names are lower case after HTML parsing, so this prefix finds inline handlers
      // however the markup spelled them.
      if (attribute.name.startsWith("on")) found.push(`${tag}[${attribute.name}]`);
      // Browsers strip tabs and line breaks from a URL before reading its scheme, so white space
      // is allowed between the letters: "java\tscript:" is reported too. Character references are
      // already decoded in attribute.value.
      if (/^\s*j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t\s*:/i.test(attribute.value))
        found.push(`${tag}[${attribute.name}=javascript:]`);
    }
  }
  return found;
}

/**
 * The ampersand goes first; done last, it would turn "&lt;" into "&amp;lt;". As it stands "<p>"
 * becomes "&lt;p&gt;", which decodeOnce turns back into "<p>", so the hostile markup reaches the
 * renderer whole.
 */
const escaped = (html: string) =>
  html.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Each screen, and how the hostile markup reaches it. */
const SCREENS: Array<{
  screen: string;
  view: string;
  open: (app: TestApp) => void;
  blocks?: (html: string) => ContentBlock[];
  serve?: string;
}> = [
  {
    screen: "info page from the configuration",
    view: "static-content",
    open: (app) => tapTab(app, 0),
    blocks: (html) => [contentBlock("plain", { "nl-NL": escaped(html) })],
  },
  {
    screen: "info page from the web",
    view: "static-content",
    open: (app) => tapTab(app, 0),
    // The block holds only the address; the hostile markup arrives as the answer served there.
    blocks: () => [contentBlock("plain-external", { "nl-NL": "http://pages.test/info.html" })],
    serve: "http://pages.test/info.html",
  },
  {
    screen: "notifications page",
    view: "updates",
    open: (app) => openFromDrawer(app, "updates"),
    serve: "http://backend.test/api/Notification",
  },
];

afterEach(() => {
  // The global outlives a test, so without this reset one payload that ran would fail the cases
  // after it too.
  globalThis.hostileRan = undefined;
});

describe.each(SCREENS)("the $screen", ({ view, open, blocks, serve }) => {
  it.each(HOSTILE)("renders %s with nothing that could run", async (_case, html) => {
    const app = await contentApp({
      blocks: blocks?.(html) ?? [],
      serve: (http) => serve && http.on(serve, { text: html }),
    });
    open(app);
    await settle();
    const area = contentOf(app, view);
    expect(unsafeParts(area)).toEqual([]);
    // querySelectorAll gives a fixed list, so a click that changes the page does not disturb the
    // loop.
    for (const element of area.querySelectorAll("*")) {
      element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    }
    await settle();
    expect(globalThis.hostileRan).toBeUndefined();
    // Covers the links that call navigateExternal: a javascript address must not be handed to the
    // system browser either.
    expect(app.bridge.opened).toEqual([]);
  });
});

describe("the tweets screen", () => {
  it.each(HOSTILE)("shows %s in a tweet as text", async (_case, html) => {
    const tweet = { User: { Img: `javascript:${RUN}`, Name: html }, Text: html };
    const app = await contentApp({
      blocks: [contentBlock("module", { "nl-NL": "Tweets" }, "gcr")],
      serve: (http) => http.on("http://backend.test/api/Twitter/Tweets", { json: [tweet] }),
    });
    tapTab(app, 0);
    await settle();
    const row = app.ctx.app.viewElement("views/social-twitter")?.querySelector(".tweet") as HTMLElement;
    // Equality with the source string shows that nothing was parsed: markup read as HTML would
    // have lost its tags from textContent.
    expect(row.querySelector(".tweet-text")?.textContent).toBe(html);
    expect(row.querySelector("b")?.textContent).toBe(html);
    expect(row.querySelector("img")).toBeNull();
    expect(unsafeParts(row)).toEqual([]);
  });
});
