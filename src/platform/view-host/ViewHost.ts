import type { Removable } from "../phone-bridge/PhoneBridge.ts";

/** What a view's handlers are given at each showing. */
export interface ViewEvent {
  name: string;
  /** The view's element, holding its markup. */
  view: HTMLElement;
  /** The query values of the navigation that showed it. */
  query: URLSearchParams;
}

export interface ViewDefinition {
  name: string;
  /** The view's markup, inserted at its first showing. */
  template: string;
  /** Runs once, at the first showing of the run. */
  init?(event: ViewEvent): void;
  /** Runs at every showing, before the view is visible. */
  beforeShow?(event: ViewEvent): void;
  /** Runs at every showing, once the view is visible. */
  afterShow?(event: ViewEvent): void;
  /** Runs when another view takes this one's place. */
  hide?(event: ViewEvent): void;
}

/** A view whose code arrives when it is first needed: at its first showing, or when the host loads them all. */
export interface LazyViewDefinition {
  name: string;
  /** Gives the view; a load that fails is tried again at the next showing. */
  load(): Promise<ViewDefinition>;
}

export interface TabItem {
  index: number;
  /** An icon name; shown as the icon font's glyph when `iconFont` is set, else the host's own icon. */
  icon: string;
  text: string;
  iconFont: boolean;
  /** The id of a layer this tab opens instead of a screen (the drawer); the tab then says whether it is open. */
  controls?: string;
}

export interface NoticeOptions {
  /** Runs when the notice is tapped; it then closes. */
  onTap?(): void;
  /** The language of the text (BCP 47), when it is not the interface's. */
  lang?: string;
}

export interface TabTapEvent {
  index: number;
  /** Cancels the host's own tab switching. */
  preventDefault(): void;
}

export interface TabStrip {
  clear(): void;
  add(item: TabItem): void;
  /** Highlights the tab with that index, or none when no tab has it. */
  highlight(index: number | null): void;
  highlighted(): number | null;
  /** Handles taps; a new handler replaces the one set before. */
  onTap(handler: (event: TabTapEvent) => void): void;
}

export interface Drawer {
  open(): void;
  hide(): void;
  isOpen(): boolean;
  on(event: "beforeShow" | "hide", handler: () => void): Removable;
}

export interface Scroller {
  resetToTop(): void;
  /** Scrolls to a vertical offset in the content, smoothly where the platform can and the user has not asked for less motion. */
  scrollTo(top: number, animated: boolean): void;
  /** The element that scrolls. */
  element: HTMLElement;
}

/** The screen framework: views by name inside one main layout with header, tab strip and drawer. */
export interface ViewHost {
  /** The start page's root element; elements are looked up inside it. */
  readonly root: HTMLElement;
  registerView(definition: ViewDefinition | LazyViewDefinition): void;
  /** Loads every view still to load, so that later showings need no wait; settles when all have tried. */
  loadViews(): Promise<void>;
  /** Shows a view by name, with an optional query: "static-content?id=0&reload=true". */
  navigate(target: string): void;
  /** Shows the view shown before the current one. */
  back(): void;
  /** The name of the view in view; "login" until a screen is chosen. */
  currentView(): string;
  /** The element of a view, once it has been shown. */
  viewElement(name: string): HTMLElement | null;
  /** The main layout's header title, set as text. */
  setHeaderTitle(text: string): void;
  readonly tabs: TabStrip;
  readonly drawer: Drawer;
  /** Shows a modal view: the rest is inert and focus moves into it until it closes. */
  openModal(id: string): void;
  closeModal(id: string): void;
  /** Shows the loading indicator and marks the views busy. */
  showLoading(): void;
  hideLoading(): void;
  /** Replaces the loading indicator's content with a picture. */
  setLoadingImage(src: string, width: number, height: number): void;
  scroller(viewName: string): Scroller;
  /**
   * Applies a stylesheet over the whole interface as the element with that id; null removes it. It stays
   * after the app's own stylesheets, also those of screens whose code comes later, so that it wins ties.
   */
  setStylesheet(id: string, css: string | null): void;
  /**
   * Shows a brief notice that goes away by itself; with `onTap`, a tap on it leads on, Alt+N reaches it,
   * and it stays while focus or the pointer is on it, until its close button or Escape.
   */
  notify(text: string, options?: NoticeOptions): void;
  /** Moves focus to an element, making it focusable first when it is not (a heading, a paragraph). */
  focus(element: HTMLElement): void;
  /** Moves focus to the heading of the view in view, unless a modal view or the drawer holds it. */
  focusHeading(): void;
  /** Has screen readers speak a short text once, without showing it. */
  announce(text: string): void;
  /** The language of the interface, as a BCP 47 tag ("nl", "es"). */
  setLanguage(lang: string): void;
  /** Room in pixels at the top, for a status bar that overlaps the web view; taken from the content area. */
  setTopMargin(px: number): void;
}
