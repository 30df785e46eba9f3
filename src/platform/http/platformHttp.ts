import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { createFetchHttp } from "./fetchHttp.ts";
import type { Http } from "./Http.ts";
import { createNativeHttp } from "./nativeHttp.ts";

/** The Http of this platform: the phone's own network stack, or a browser's fetch. */
export function createPlatformHttp(pageBase: string): Http {
  const web = createFetchHttp();
  if (!Capacitor.isNativePlatform()) return web;
  return createNativeHttp({ native: CapacitorHttp, web, pageOrigin: new URL(pageBase).origin });
}
