import { Capacitor } from "@capacitor/core";

/** The part of the browser's service worker container used here. */
export interface ServiceWorkers {
  readonly controller: object | null;
  register(scriptUrl: string): Promise<{ readonly waiting: { postMessage(message: unknown): void } | null }>;
  addEventListener(type: "controllerchange", listener: () => void, options: { once: true }): void;
}

export interface KeepAppFilesDeps {
  /** Inside the phone's web view the files are local already. */
  native: boolean;
  /** Undefined where the browser has no service workers. */
  serviceWorkers: ServiceWorkers | undefined;
  reload(): void;
  log(message: string, error?: unknown): void;
}

export const SERVICE_WORKER_SCRIPT = "serviceWorker.js";

/**
 * Keeps the app's files in the browser, so that the app opens without a network after its first visit.
 * A new build found at an earlier start takes over now, with one reload, so nobody stays on an old build;
 * one found at this start waits for the next, so that a running app never loses its own files.
 */
export async function keepAppFiles({ native, serviceWorkers, reload, log }: KeepAppFilesDeps): Promise<void> {
  if (native || !serviceWorkers) return;
  try {
    const registration = await serviceWorkers.register(SERVICE_WORKER_SCRIPT);
    if (registration.waiting && serviceWorkers.controller) {
      serviceWorkers.addEventListener("controllerchange", reload, { once: true });
      registration.waiting.postMessage({ type: "SKIP_WAITING" });
    }
  } catch (error) {
    log("The app's files could not be kept for use without a network", error);
  }
}

/** keepAppFiles in this browser or web view; the dev server has no built worker to register. */
export function keepAppFilesHere(log: KeepAppFilesDeps["log"]): Promise<void> {
  if (import.meta.env.DEV) return Promise.resolve();
  return keepAppFiles({
    native: Capacitor.isNativePlatform(),
    serviceWorkers: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    reload: () => window.location.reload(),
    log,
  });
}
