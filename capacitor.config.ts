import { readFileSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";

// The app's identity comes from the packaged event configuration, so another event needs no code change.
const event = JSON.parse(readFileSync("www/config.json", "utf8"));

const config: CapacitorConfig = {
  appId: event.settings.appid,
  appName: event.mainevent.description,
  webDir: "dist",
  server: {
    // The origins the reference server allows by default: https://localhost and capacitor://localhost.
    androidScheme: "https",
    iosScheme: "capacitor",
  },
  android: {
    // The newer bridge stops delivering background positions after a few minutes.
    useLegacyBridge: true,
  },
  plugins: {
    // Start-up hides the splash once the first screen is built.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
