import type { ContentBlock, EventConfig } from "../core/eventConfig.ts";
import { StoreKeys } from "../core/storeKeys.ts";
import { MemoryDeviceStore } from "../platform/device-store/MemoryDeviceStore.ts";
import type { FakeHttp } from "../platform/http/FakeHttp.ts";
import { packagedConfig, startTestApp, type TestApp } from "./startTestApp.ts";

/** An active block with a caption in Dutch and English. */
export function contentBlock(type: string, content: ContentBlock["content"], tags?: string): ContentBlock {
  return {
    active: true,
    type,
    caption: { "nl-NL": `Titel ${type}`, "en-EN": `Title ${type}` },
    content,
    ...(tags === undefined ? {} : { config: { tags } }),
  };
}

export interface ContentAppOptions {
  /** The blocks; the app opens on the last, a tracker tab, so the test shows the block it means. */
  blocks: ContentBlock[];
  serve?: (http: FakeHttp) => void;
  culture?: string;
  change?: (config: EventConfig) => void;
}

/** The app past its gate over a configuration with the given blocks. */
export async function contentApp({ blocks, serve, culture, change }: ContentAppOptions): Promise<TestApp> {
  const config = packagedConfig();
  const tracker = contentBlock("module", { "nl-NL": "Tracker", "en-EN": "Tracker" });
  config.content = { blocks: [...blocks, tracker], defaultBlockIndex: blocks.length };
  change?.(config);
  const store = new MemoryDeviceStore();
  if (culture) store.set(StoreKeys.preferredCulture, culture);
  return startTestApp({ config, pastGate: true, serve, store });
}

/** Taps the tab of the block with that index, as the user would. */
export function tapTab(app: TestApp, index: number): void {
  app.root.querySelector<HTMLElement>(`[data-tab-index="${index}"]`)?.click();
}

/** Opens a view through the drawer's entry. */
export function openFromDrawer(app: TestApp, view: string): void {
  app.root.querySelector<HTMLElement>(`[data-navigate="${view}"]`)?.click();
}

/** The area of a view that holds what it read. */
export function contentOf(app: TestApp, view: string, role = "content"): HTMLElement {
  return app.ctx.app.viewElement(view)?.querySelector(`[data-role='${role}']`) as HTMLElement;
}

export function loadingShown(app: TestApp): boolean {
  return !(app.root.querySelector("[data-role='loading']") as HTMLElement).hidden;
}

/** An answer the test lets through when it chooses. */
export function heldAnswer<T>() {
  let release: (value: T) => void = () => undefined;
  const answer = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}
