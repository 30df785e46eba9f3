import type { CDPSession } from "playwright-core";

/** A slow phone on a crowded cell: the figures DevTools and Lighthouse use for a slow 4G phone. */
export const SLOW_PHONE = {
  downloadKbit: 1600,
  uploadKbit: 750,
  roundTripMs: 150,
  cpuSlowdown: 4,
};

export const slowPhoneLabel = () =>
  `${SLOW_PHONE.downloadKbit / 1000} Mbit/s down, ${SLOW_PHONE.roundTripMs} ms round trip, ` +
  `CPU ${SLOW_PHONE.cpuSlowdown} times slower`;

/** Puts one page's network and CPU under the slow phone profile. */
export async function emulateSlowPhone(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: SLOW_PHONE.roundTripMs,
    downloadThroughput: (SLOW_PHONE.downloadKbit * 1000) / 8,
    uploadThroughput: (SLOW_PHONE.uploadKbit * 1000) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpuSlowdown });
}
