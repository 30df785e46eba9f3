import { holdFocusIn } from "./modalLayer.ts";
import type { Drawer } from "./ViewHost.ts";

/**
 * A drawer that slides in from the right over a dimmed page. It is modal while open: the rest of the
 * layout is inert and Tab stays inside. A tap on the dimmed part, its close control ("drawer-close")
 * and Escape close it; focus then goes back to the control that opened it. Controls that name the
 * drawer in `aria-controls` say whether it is open.
 */
export function createDrawer(element: HTMLElement, root: HTMLElement): Drawer {
  const handlers = { beforeShow: new Set<() => void>(), hide: new Set<() => void>() };
  let release: (() => void) | null = null;
  element.hidden = true;

  const sayExpanded = (expanded: boolean) => {
    if (!element.id) return;
    for (const opener of root.querySelectorAll(`[aria-controls="${element.id}"]`))
      opener.setAttribute("aria-expanded", String(expanded));
  };

  element.addEventListener("click", (click) => {
    const target = click.target as HTMLElement;
    if (target === element || target.closest("[data-role='drawer-close']")) drawer.hide();
  });
  element.addEventListener("keydown", (key) => {
    if (key.key === "Escape") drawer.hide();
  });

  const drawer: Drawer = {
    open() {
      if (release) return;
      for (const handler of handlers.beforeShow) handler();
      element.hidden = false;
      element.classList.add("drawer-open");
      sayExpanded(true);
      release = holdFocusIn(element, root);
    },
    hide() {
      if (!release) return;
      element.classList.remove("drawer-open");
      element.hidden = true;
      sayExpanded(false);
      const done = release;
      release = null;
      done();
      for (const handler of handlers.hide) handler();
    },
    isOpen: () => release !== null,
    on(event, handler) {
      handlers[event].add(handler);
      return { remove: () => handlers[event].delete(handler) };
    },
  };
  return drawer;
}
