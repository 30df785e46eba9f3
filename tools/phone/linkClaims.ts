import { runnerLinkAddress } from "../../src/remote/runnerLink.ts";

/** Written by the phone build, not committed: each event server has its own. */
export const ANDROID_LINK_FILE = "android/app/event-server.properties";
export const IOS_LINK_FILE = "ios/App/App/EventServer.xcconfig";

/** The host and path of the shared links a phone build opens: those of its event server's site. */
export function linkClaim(siteAddress: string): { host: string; path: string } {
  const link = new URL(runnerLinkAddress(siteAddress, { event: "-", racenumbers: ["-"] }));
  // App Links and Universal Links name a host only: they are https on its own port
  return { host: link.hostname, path: link.pathname };
}

/** The Android build's manifest placeholders, read by android/app/build.gradle. */
export function androidLinkProperties(siteAddress: string): string {
  const { host, path } = linkClaim(siteAddress);
  return `# Written by npm run build:phone: the event server whose shared links the app opens\neventLinkHost=${host}\neventLinkPath=${path}\n`;
}

/** The iOS build setting of the associated domain, read through ios/App/App/Links.xcconfig. */
export function iosLinkSettings(siteAddress: string): string {
  return `// Written by npm run build:phone: the event server whose shared links the app opens\nEVENT_LINK_HOST = ${linkClaim(siteAddress).host}\n`;
}
