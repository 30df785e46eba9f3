import type { Participant } from "../store/EventStore.ts";

/** A demo participant that tests may count on, with the pace the simulator gives them. */
export interface KnownParticipant extends Participant {
  /** Seconds per kilometre, held all race. */
  paceSecondsPerKm: number;
}

/**
 * Participants seeded whatever the seed. With the simulator started at its default race time
 * (45 minutes after the first start), "5001" has passed Start, 5 km and 10 km and "2001" Start,
 * 2.5 km and 5 km.
 */
export const knownParticipants: KnownParticipant[] = [
  {
    racenumber: "5001",
    fullname: "Sanne Vermeulen",
    chipcode: "GCR5001",
    subeventcode: "GCRHALF",
    gpstype: "GPS",
    paceSecondsPerKm: 250,
  },
  {
    racenumber: "5002",
    fullname: "Łukasz Kowalski",
    chipcode: "GCR5002",
    subeventcode: "GCRHALF",
    gpstype: "",
    paceSecondsPerKm: 320,
  },
  {
    racenumber: "2001",
    fullname: "Lukas Schäfer",
    chipcode: "GCR2001",
    subeventcode: "GCR10K",
    gpstype: "",
    paceSecondsPerKm: 300,
  },
  {
    racenumber: "2002",
    fullname: "Núria Puig",
    chipcode: "GCR2002",
    subeventcode: "GCR10K",
    gpstype: "GPS",
    paceSecondsPerKm: 330,
  },
  {
    racenumber: "1",
    fullname: "Émilie Lefèvre",
    chipcode: "GCR0001",
    subeventcode: "GCR5K",
    gpstype: "GPS",
    paceSecondsPerKm: 330,
  },
];

/** The demo event's codes. */
export const DEMO_EVENT = { code: "GCR2026", mainCode: "gcr2026", name: "Geleen City Run 2026" } as const;

/** Race seconds after the first start at which the simulator begins unless told otherwise. */
export const DEMO_RACE_IN_PROGRESS = 2700;
