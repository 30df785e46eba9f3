import { readFile } from "node:fs/promises";
import { join } from "node:path";

// one name of letters, digits, "-", "_" and ".", never a folder of its own: nothing outside the event's folder is read
const PAGE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.html$/;

/** An HTML page of the event's folder under the root, or null when the event has no such page. */
export async function readEventPage(root: string, eventCode: string, file: string): Promise<string | null> {
  if (!PAGE_NAME.test(file) || file.includes("..")) return null;
  try {
    return await readFile(join(root, eventCode, file), "utf8");
  } catch {
    return null;
  }
}
