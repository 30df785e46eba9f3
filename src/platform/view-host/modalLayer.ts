const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea, [tabindex]:not([tabindex="-1"])';
/** Parts of the page that must keep speaking while a layer is modal. */
const LIVE_ROLES = new Set(["status", "alert", "progressbar"]);

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[hidden]"),
  );
}

/**
 * Makes a layer modal: every other part of the layout inert, focus moved into the layer (to its
 * `data-autofocus` element, else its first control) and Tab kept inside. Gives the release, which
 * undoes it all and gives focus back to where it was.
 */
export function holdFocusIn(layer: HTMLElement, root: HTMLElement): () => void {
  const document = root.ownerDocument;
  const before = document.activeElement as HTMLElement | null;
  const made: HTMLElement[] = [];
  for (const part of root.children) {
    if (
      !(part instanceof HTMLElement) ||
      part === layer ||
      part.contains(layer) ||
      part.hasAttribute("inert")
    )
      continue;
    if (LIVE_ROLES.has(part.getAttribute("role") ?? "")) continue;
    part.setAttribute("inert", "");
    made.push(part);
  }
  const keepTabInside = (key: KeyboardEvent) => {
    if (key.key !== "Tab") return;
    const controls = focusables(layer);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (key.shiftKey && (active === first || !layer.contains(active))) {
      key.preventDefault();
      last.focus();
    } else if (!key.shiftKey && (active === last || !layer.contains(active))) {
      key.preventDefault();
      first.focus();
    }
  };
  layer.addEventListener("keydown", keepTabInside);
  // a layer covers the screen in place: scrolling it into view would only force a layout before the first frame
  (layer.querySelector<HTMLElement>("[data-autofocus]") ?? focusables(layer)[0])?.focus({
    preventScroll: true,
  });
  return () => {
    layer.removeEventListener("keydown", keepTabInside);
    for (const part of made) part.removeAttribute("inert");
    if (before?.isConnected) before.focus();
  };
}
