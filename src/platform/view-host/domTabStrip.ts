/*
 * Fills a container with tab buttons and remembers which one is highlighted. One click listener on
 * the container serves the buttons, so tabs can be cleared and added again without wiring each
 * one. A tap goes first to the handler set through `onTap`; unless that cancels, the strip
 * highlights the tapped tab itself. The highlighted index is shared state in the closure, changed
 * by `highlight` and `clear`.
 */
import { ICON_GLYPHS } from "./iconGlyphs.ts";
import type { TabItem, TabStrip, TabTapEvent } from "./ViewHost.ts";

/**
 * An icon name without a glyph gives an empty string, so the tab still appears, with its text
 * alone.
 */
export function glyphOf(icon: string): string {
  return ICON_GLYPHS[icon] ?? "";
}

/** A tab strip of buttons; taps go to one handler, which can cancel the default switch. */
export function createTabStrip(container: HTMLElement): TabStrip {
  let handler: ((event: TabTapEvent) => void) | null = null;
  let current: number | null = null;
  container.setAttribute("role", "tablist");

  container.addEventListener("click", (click) => {
    const button = (click.target as HTMLElement).closest<HTMLElement>("[data-tab-index]");
    // `closest` also looks above the container, so a match outside the strip is turned away here.
    if (!button || !container.contains(button)) return;
    const index = Number(button.dataset.tabIndex);
    let cancelled = false;
    // The handler can cancel only while it runs: a `preventDefault` called later, after an await,
    // comes when the tab is already highlighted.
    handler?.({ index, preventDefault: () => (cancelled = true) });
    if (!cancelled) strip.highlight(index);
  });

  const strip: TabStrip = {
    clear() {
      container.replaceChildren();
      current = null;
    },
    add(item: TabItem) {
      const document = container.ownerDocument;
      const button = document.createElement("button");
      button.type = "button";
      button.className = "tab";
      button.dataset.tabIndex = String(item.index);
      button.dataset.icon = item.icon;
      button.setAttribute("role", "tab");
      button.setAttribute("aria-selected", "false");
      if (item.controls) {
        button.setAttribute("aria-controls", item.controls);
        button.setAttribute("aria-haspopup", "dialog");
        // The drawer finds this button by its `aria-controls` and updates this value as it opens
        // and closes.
        button.setAttribute("aria-expanded", "false");
      }
      const icon = document.createElement("span");
      icon.className = item.iconFont ? "tab-icon icon-font" : "tab-icon host-icon";
      icon.setAttribute("aria-hidden", "true");
      icon.textContent = glyphOf(item.icon);
      const text = document.createElement("span");
      text.className = "tab-text";
      text.textContent = item.text;
      button.append(icon, text);
      container.append(button);
    },
    highlight(index) {
      // Cleared first, so an index that no tab has leaves nothing highlighted: with tabs 0 to 2,
      // `highlight(7)` makes `highlighted()` give null.
      current = null;
      for (const button of container.querySelectorAll<HTMLElement>("[data-tab-index]")) {
        const selected = index !== null && Number(button.dataset.tabIndex) === index;
        button.classList.toggle("tab-active", selected);
        button.setAttribute("aria-selected", String(selected));
        if (selected) current = index;
      }
    },
    highlighted: () => current,
    onTap(next) {
      handler = next;
    },
  };
  return strip;
}
