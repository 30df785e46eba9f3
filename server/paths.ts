import { fileURLToPath } from "node:url";

/** The project's folders, wherever the server is started from. */
export const projectRoot = fileURLToPath(new URL("..", import.meta.url));
export const appRoot = fileURLToPath(new URL("../dist/", import.meta.url));
export const packagedDataRoot = fileURLToPath(new URL("../www/", import.meta.url));
export const packagedConfigPath = fileURLToPath(new URL("../www/config.json", import.meta.url));
/** The events' own pages, one folder per event code, served from the event's content folder. */
export const eventPagesRoot = fileURLToPath(new URL("./pages/", import.meta.url));
