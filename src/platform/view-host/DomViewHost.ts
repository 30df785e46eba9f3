import type { Clock, TimerHandle } from "../clock/Clock.ts";
import { createDrawer } from "./domDrawer.ts";
import { createNotice } from "./domNotice.ts";
import { createTabStrip } from "./domTabStrip.ts";
import { holdFocusIn } from "./modalLayer.ts";
import type {
  Drawer,
  LazyViewDefinition,
  NoticeOptions,
  Scroller,
  TabStrip,
  ViewDefinition,
  ViewEvent,
  ViewHost,
} from "./ViewHost.ts";

const START_VIEW = "login";
/** A moment for a screen reader to notice that the status line was emptied before it speaks again. */
const ANNOUNCE_DELAY_MS = 100;

const viewName = (target: string) => target.split("?")[0] as string;

/** Finds a part of the start page that the host needs, by its data-role. */
function part(root: HTMLElement, role: string): HTMLElement {
  const element = root.querySelector<HTMLElement>(`[data-role="${role}"]`);
  if (!element) throw new Error(`The start page has no element with data-role="${role}"`);
  return element;
}

/**
 * Our own view host over the DOM. The start page supplies the layout parts by data-role:
 * "layout-header", "layout-title", "views" (holding the start view), "tabstrip", "drawer", "loading", "notice",
 * "announcer". A modal view and the drawer are modal layers: the rest is inert while they show.
 */
export class DomViewHost implements ViewHost {
  readonly tabs: TabStrip;
  readonly drawer: Drawer;
  private definitions = new Map<string, ViewDefinition>();
  /** Views whose code has not arrived yet, and the loads under way. */
  private lazyViews = new Map<string, LazyViewDefinition>();
  private viewLoads = new Map<string, Promise<void>>();
  private elements = new Map<string, HTMLElement>();
  private history: string[] = [START_VIEW];
  private views: HTMLElement;
  private loading: HTMLElement;
  private readonly showNotice: (text: string, options?: NoticeOptions) => void;
  /** The view in view, with the event it was shown with, for its hide handler. */
  private shown: ViewEvent | null = null;
  /** Releases of the modal views that are open, by id. */
  private modals = new Map<string, () => void>();
  private announceTimer: TimerHandle | undefined;
  /** Ids of the stylesheets applied over the whole interface, which stay after the app's own. */
  private overStyles = new Set<string>();
  private headWatch: MutationObserver | undefined;

  constructor(
    readonly root: HTMLElement,
    private readonly clock: Clock,
  ) {
    this.views = part(root, "views");
    this.loading = part(root, "loading");
    this.tabs = createTabStrip(part(root, "tabstrip"));
    this.drawer = createDrawer(part(root, "drawer"), root);
    this.showNotice = createNotice({
      element: part(root, "notice"),
      clock,
      focusHeading: () => this.focusHeading(),
    });
    const start = this.views.querySelector<HTMLElement>(`[data-view="${START_VIEW}"]`);
    if (start) this.elements.set(START_VIEW, start);
    this.syncHeader(START_VIEW);
  }

  registerView(definition: ViewDefinition | LazyViewDefinition): void {
    if ("load" in definition) this.lazyViews.set(definition.name, definition);
    else this.definitions.set(definition.name, definition);
  }

  async loadViews(): Promise<void> {
    await Promise.allSettled([...this.lazyViews.keys()].map((name) => this.loadView(name)));
  }

  navigate(target: string): void {
    if (this.isLoaded(target)) {
      this.show(target);
      this.history.push(target);
      return;
    }
    this.history.push(target);
    this.showOnceLoaded(target);
  }

  back(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    // every view history holds has been shown, so its code is here
    this.show(this.history[this.history.length - 1] as string);
  }

  currentView(): string {
    return viewName(this.history[this.history.length - 1] ?? START_VIEW);
  }

  viewElement(name: string): HTMLElement | null {
    return this.elements.get(name) ?? null;
  }

  setHeaderTitle(text: string): void {
    part(this.root, "layout-title").textContent = text;
  }

  openModal(id: string): void {
    const modal = this.modal(id);
    modal.hidden = false;
    if (!this.modals.has(id)) this.modals.set(id, holdFocusIn(modal, this.root));
  }

  closeModal(id: string): void {
    this.modal(id).hidden = true;
    this.modals.get(id)?.();
    this.modals.delete(id);
    this.focusHeading();
  }

  showLoading(): void {
    this.loading.hidden = false;
    this.views.setAttribute("aria-busy", "true");
  }

  hideLoading(): void {
    this.loading.hidden = true;
    this.views.removeAttribute("aria-busy");
  }

  announce(text: string): void {
    const announcer = part(this.root, "announcer");
    announcer.textContent = "";
    this.announceTimer?.cancel();
    this.announceTimer = this.clock.after(ANNOUNCE_DELAY_MS, () => {
      announcer.textContent = text;
    });
  }

  setLanguage(lang: string): void {
    this.root.ownerDocument.documentElement.lang = lang;
  }

  setLoadingImage(src: string, width: number, height: number): void {
    const image = this.root.ownerDocument.createElement("img");
    Object.assign(image, { src, width, height, alt: "" });
    this.loading.replaceChildren(image);
  }

  scroller(viewName: string): Scroller {
    const view = this.elements.get(viewName);
    const element = view?.querySelector<HTMLElement>("[data-role='scroller']") ?? view ?? this.views;
    return {
      element,
      resetToTop: () => {
        element.scrollTop = 0;
      },
      scrollTo: (top, animated) => {
        const lessMotion = element.ownerDocument.defaultView?.matchMedia?.(
          "(prefers-reduced-motion: reduce)",
        );
        if (animated && !lessMotion?.matches && typeof element.scrollTo === "function")
          element.scrollTo({ top, behavior: "smooth" });
        else element.scrollTop = top;
      },
    };
  }

  setStylesheet(id: string, css: string | null): void {
    const document = this.root.ownerDocument;
    document.getElementById(id)?.remove();
    if (css === null) {
      this.overStyles.delete(id);
      return;
    }
    const style = document.createElement("style");
    style.id = id;
    style.textContent = css;
    document.head.append(style);
    this.overStyles.add(id);
    this.keepOverStylesLast(document);
  }

  /**
   * A screen's stylesheet arrives with its code, appended to the head after the stylesheets applied over
   * the interface; those move behind it again, so that the event's look wins every rule it ties with.
   */
  private keepOverStylesLast(document: Document): void {
    if (this.headWatch) return;
    const isSheet = (element: Element) =>
      element.localName === "style" ||
      (element.localName === "link" && /(^|\s)stylesheet(\s|$)/i.test(element.getAttribute("rel") ?? ""));
    this.headWatch = new MutationObserver(() => {
      const over: Element[] = [...this.overStyles].flatMap((id) => document.getElementById(id) ?? []);
      const outranked = over.some((style) => {
        for (let next = style.nextElementSibling; next; next = next.nextElementSibling)
          if (isSheet(next) && !over.includes(next)) return true;
        return false;
      });
      if (outranked) document.head.append(...over);
    });
    this.headWatch.observe(document.head, { childList: true });
  }

  notify(text: string, options: NoticeOptions = {}): void {
    this.showNotice(text, options);
  }

  setTopMargin(px: number): void {
    // padding inside the full-height layout takes the room from the content area, never from the tab strip
    this.root.style.paddingTop = `${px}px`;
  }

  private modal(id: string): HTMLElement {
    const modal = this.root.querySelector<HTMLElement>(`[id="${id}"]`);
    if (!modal) throw new Error(`No modal view "${id}"`);
    return modal;
  }

  private loadView(name: string): Promise<void> {
    const lazy = this.lazyViews.get(name);
    if (!lazy) return Promise.resolve();
    let load = this.viewLoads.get(name);
    if (!load) {
      load = lazy.load().then(
        (definition) => {
          this.definitions.set(name, definition);
          this.lazyViews.delete(name);
        },
        (error: unknown) => {
          this.viewLoads.delete(name);
          throw error;
        },
      );
      this.viewLoads.set(name, load);
    }
    return load;
  }

  private isLoaded(target: string): boolean {
    return !this.lazyViews.has(viewName(target));
  }

  /**
   * Shows the target on top of history once its view's code has arrived, unless another navigation
   * came first; a failed load takes it back out of history.
   */
  private showOnceLoaded(target: string): void {
    const stillWanted = () => this.history[this.history.length - 1] === target;
    this.showLoading();
    this.loadView(viewName(target)).then(
      () => {
        this.hideLoading();
        if (stillWanted()) this.show(target);
      },
      () => {
        this.hideLoading();
        if (stillWanted()) this.history.pop();
      },
    );
  }

  private show(target: string): void {
    const [name, query = ""] = target.split("?", 2) as [string, string?];
    this.showView(name, new URLSearchParams(query));
  }

  private showView(name: string, query: URLSearchParams): void {
    const definition = this.definitions.get(name);
    let element = this.elements.get(name);
    const first = !element;
    if (!element) {
      if (!definition) throw new Error(`No view named "${name}"`);
      element = this.root.ownerDocument.createElement("section");
      element.className = "view";
      element.dataset.view = name;
      element.hidden = true;
      element.innerHTML = definition.template;
      for (const back of element.querySelectorAll("[data-role='back']")) {
        back.addEventListener("click", () => this.back());
      }
      this.views.append(element);
      this.elements.set(name, element);
    }
    const event: ViewEvent = { name, view: element, query };
    const leaving = this.shown;
    if (leaving && leaving.name !== name) this.definitions.get(leaving.name)?.hide?.(leaving);
    this.shown = event;
    if (first) definition?.init?.(event);
    definition?.beforeShow?.(event);
    for (const other of this.elements.values()) other.hidden = other !== element;
    this.syncHeader(name);
    definition?.afterShow?.(event);
    this.focusHeading();
  }

  focus(element: HTMLElement): void {
    if (element.tabIndex < 0 && !element.hasAttribute("tabindex")) element.tabIndex = -1;
    element.focus({ preventScroll: false });
  }

  /** A new screen takes focus at its heading and names the page, unless a modal view holds focus. */
  focusHeading(): void {
    const view = this.shown?.view;
    if (!view || this.modals.size > 0 || this.drawer.isOpen()) return;
    const eventName = part(this.root, "layout-title").textContent?.trim() ?? "";
    const heading = view.querySelector<HTMLElement>("h1, h2") ?? part(this.root, "layout-title");
    const title = heading.textContent?.trim() ?? "";
    this.root.ownerDocument.title = title && title !== eventName ? `${title} – ${eventName}` : eventName;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  /** A view with its own header hides the layout's header while it shows. */
  private syncHeader(name: string): void {
    const ownHeader = this.elements.get(name)?.querySelector("[data-role='view-header']");
    part(this.root, "layout-header").hidden = Boolean(ownHeader);
  }
}
