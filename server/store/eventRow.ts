import type { EventRecord } from "./EventStore.ts";

/** An event as both databases keep it: the configuration document as JSON text. */
export interface EventRow {
  code: string;
  main_code: string;
  config: string;
  version_data: string;
}

export const toEvent = (row: EventRow | undefined): EventRecord | null =>
  row
    ? {
        code: row.code,
        mainCode: row.main_code,
        config: JSON.parse(row.config),
        versionData: row.version_data,
      }
    : null;
