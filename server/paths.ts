import { fileURLToPath } from "node:url";

/** The project's folders, wherever the server is started from. */
export const projectRoot = fileURLToPath(new URL("..", import.meta.url));
export const appRoot = fileURLToPath(new URL("../dist/", import.meta.url));
export const packagedDataRoot = fileURLToPath(new URL("../www/", import.meta.url));
export const packagedConfigPath = fileURLToPath(new URL("../www/config.json", import.meta.url));
/** The demo event's folder, as an organiser's event folder is laid out. */
export const demoFolder = fileURLToPath(new URL("../events/GCR2026/", import.meta.url));
