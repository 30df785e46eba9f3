import type { Drawer } from "./ViewHost.ts";

/** A drawer that slides in from the right over a dimmed page; a tap on the dimmed part closes it. */
export function createDrawer(element: HTMLElement): Drawer {
  const handlers = { beforeShow: new Set<() => void>(), hide: new Set<() => void>() };
  let open = false;
  element.hidden = true;

  element.addEventListener("click", (click) => {
    if (click.target === element) drawer.hide();
  });

  const drawer: Drawer = {
    open() {
      for (const handler of handlers.beforeShow) handler();
      element.hidden = false;
      element.classList.add("drawer-open");
      open = true;
    },
    hide() {
      if (!open) return;
      element.classList.remove("drawer-open");
      element.hidden = true;
      open = false;
      for (const handler of handlers.hide) handler();
    },
    isOpen: () => open,
    on(event, handler) {
      handlers[event].add(handler);
      return { remove: () => handlers[event].delete(handler) };
    },
  };
  return drawer;
}
