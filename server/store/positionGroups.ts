import type { Position } from "./EventStore.ts";

/** A group that holds this many positions is written at once: a simulator's or an import's batch needs no company. */
const GROUP_MOST = 200;

interface Waiting {
  eventCode: string;
  positions: Position[];
  stored: () => void;
  failed: (error: unknown) => void;
}

/**
 * Position writes gathered while the server handles what has come in, and written in one transaction per
 * event once it has (at the event loop's next check), so that uploads arriving together share a commit: the
 * busier the server, the larger the groups, and on a quiet one an upload waits for nothing (a fixed window
 * would come on top of a busy server's queue). Each write is answered once its group is committed. Where a
 * group fails, each of its writes is tried alone, so that a write fails for its own fault only, as it did
 * when each had a transaction of its own. `write` runs one transaction; `blocked` gives a promise while
 * nothing may be written (another transaction is open), else null.
 */
export function positionGroups(
  write: (eventCode: string, positions: Position[]) => void,
  blocked: () => Promise<void> | null,
) {
  let waiting: Waiting[] = [];
  let count = 0;
  let due: ReturnType<typeof setImmediate> | null = null;

  const writeAlone = (each: Waiting) => {
    try {
      write(each.eventCode, each.positions);
      each.stored();
    } catch (error) {
      each.failed(error);
    }
  };

  /** Writes what waits, in the order it came, unless a transaction is open: then once it has ended. */
  const flush = (): void => {
    if (due) clearImmediate(due);
    due = null;
    if (waiting.length === 0) return;
    const wait = blocked();
    if (wait) {
      void wait.then(flush);
      return;
    }
    const group = waiting;
    waiting = [];
    count = 0;
    const byEvent = new Map<string, Waiting[]>();
    for (const each of group) {
      const list = byEvent.get(each.eventCode);
      if (list) list.push(each);
      else byEvent.set(each.eventCode, [each]);
    }
    for (const [eventCode, writes] of byEvent) {
      if (writes.length === 1) {
        writeAlone(writes[0] as Waiting);
        continue;
      }
      try {
        // one list in the order the writes came: a later position of a runner meets the earlier one as before
        write(
          eventCode,
          writes.flatMap((each) => each.positions),
        );
      } catch {
        for (const each of writes) writeAlone(each);
        continue;
      }
      for (const each of writes) each.stored();
    }
  };

  return {
    save(eventCode: string, positions: Position[]): Promise<void> {
      return new Promise((stored, failed) => {
        waiting.push({ eventCode, positions, stored, failed });
        count += positions.length;
        if (count >= GROUP_MOST) flush();
        else due ??= setImmediate(flush);
      });
    },
    flush,
  };
}
