import type { EventStore, KeptReads, Participant, Passing, SubeventRecord } from "../store/EventStore.ts";
import { clockText } from "./clockTime.ts";

export interface SplitPoint {
  name: string;
  distance: number;
  arrivaltime: string | null;
  nettime: string | null;
}

export type LiveResult =
  | {
      status: "ready";
      racenumber: string;
      fullname: string;
      subevent: { code: string; title: string };
      splitpoints: SplitPoint[];
    }
  | { status: string };

/** What a live result is made of. */
export interface LiveResultReads {
  participant: Participant | null;
  passings: Passing[];
  /** The participant's course; null without a participant. */
  subevent: SubeventRecord | null;
}

export async function liveResultReads(
  store: EventStore,
  eventCode: string,
  racenumber: string,
): Promise<LiveResultReads> {
  const [participant, passings] = await Promise.all([
    store.participant(eventCode, racenumber),
    store.passings(eventCode, racenumber),
  ]);
  const subevent = participant ? await store.subevent(eventCode, participant.subeventcode) : null;
  return { participant, passings, subevent };
}

/** The same reads from what the store holds in memory; undefined where it does not hold one of them. */
export function keptLiveResultReads(
  kept: KeptReads,
  eventCode: string,
  racenumber: string,
): LiveResultReads | undefined {
  const participant = kept.participant(eventCode, racenumber);
  const passings = kept.passings(eventCode, racenumber);
  if (participant === undefined || passings === undefined) return undefined;
  const subevent = participant ? kept.subevent(eventCode, participant.subeventcode) : null;
  return subevent === undefined ? undefined : { participant, passings, subevent };
}

/** A participant's live result: every timing point of their course in course order, timed once passed. */
export function liveResult({ participant, passings, subevent }: LiveResultReads): LiveResult {
  if (!participant) return { status: "unknown racenumber" };
  if (!subevent) return { status: "unknown subevent" };
  const passed = new Map(passings.map((passing) => [passing.point, passing]));
  return {
    status: "ready",
    racenumber: participant.racenumber,
    fullname: participant.fullname,
    subevent: { code: subevent.code, title: subevent.title },
    splitpoints: subevent.timingPoints.map((point, index) => {
      const passing = passed.get(index);
      return {
        name: point.name,
        distance: point.distance,
        arrivaltime: passing ? clockText(passing.arrivalSeconds, true) : null,
        nettime: passing ? clockText(passing.netSeconds) : null,
      };
    }),
  };
}
