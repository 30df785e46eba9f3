/** An event as the operator set it up: its configuration document and its courses. */
export interface EventRecord {
  /** `settings.baseeventcode`: names the event's content folder. */
  code: string;
  /** `mainevent.code`: the code the app sends to the back end. */
  mainCode: string;
  config: Record<string, unknown>;
  /** `versionData` of the configuration document. */
  versionData: string;
}

export interface TimingPoint {
  name: string;
  /** Metres from the start. */
  distance: number;
  latitude: number;
  longitude: number;
}

export interface SubeventRecord {
  code: string;
  title: string;
  /** The course as a KML document. */
  kml: string;
  /** In course order, the start first. */
  timingPoints: TimingPoint[];
}

export interface Participant {
  racenumber: string;
  fullname: string;
  chipcode: string;
  subeventcode: string;
  /** "GPS" for a participant tracked by phone, otherwise empty. */
  gpstype: string;
}

export interface Passing {
  racenumber: string;
  /** Index of the timing point in its subevent's course order. */
  point: number;
  /** Seconds after local midnight. */
  arrivalSeconds: number;
  netSeconds: number;
}

export type PositionSource = "GPS" | "RFID";

export interface Position {
  racenumber: string;
  source: PositionSource;
  latitude: number;
  longitude: number;
  /** ISO-8601 date-time of the position, in UTC as toISOString writes it, so that texts compare as times. */
  recordedAt: string;
}

/** A phone's record in one event; the same phone has a record of its own in each event it registers in. */
/** Where a simulated race stands on the wall clock. */
export interface RaceClock {
  /** When (ms since 1970) the race was taken up at `startAt`. */
  takenUpAt: number;
  /** Race seconds at which it was taken up. */
  startAt: number;
  /** How many times faster than real time it runs. */
  speedup: number;
  /** How many times the race has started again since it was taken up. */
  wave: number;
}

export interface Device {
  udid: string;
  /** `settings.baseeventcode` of the event the record was posted to. */
  eventCode: string;
  appId: string;
  pushToken: string;
  platform: string;
  name: string;
  /** The culture code the phone's app shows, "" when the phone named none. */
  culture: string;
}

/** A device's pairing or follow, made in the event of the app id it came with. */
export interface DeviceLink {
  eventCode: string;
  udid: string;
  racenumber: string;
  appId: string;
}

export interface Notification {
  culture: string;
  title: string;
  text: string;
  postedAt: string;
}

export interface Tweet {
  tag: string;
  userName: string;
  /** Picture address; empty gives a generated picture. */
  userImg: string;
  text: string;
  postedAt: string;
}

/** A file of the event's folder that the server serves: a disclaimer, an information page or a picture. */
export interface EventFile {
  /** Its path in the folder, such as "disclaimers/disclaimer.nl-NL.html" or "images/logo.png". */
  path: string;
  contentType: string;
  body: Buffer;
}

/** One action an operator took through the admin API. */
export interface AuditLine {
  /** ISO-8601 time of the action. */
  at: string;
  /** The name of the admin token it was taken with. */
  who: string;
  /** Such as "POST /admin/events/GCR2026/notifications". */
  action: string;
  /** What it changed, in a sentence. */
  detail: string;
}

/**
 * The reads a store holds in memory, answered at once: undefined where it holds no answer now (the
 * asynchronous read then gives it), null where it holds that there is none.
 */
export interface KeptReads {
  eventByCode(code: string): EventRecord | null | undefined;
  eventByMainCode(mainCode: string): EventRecord | null | undefined;
  subevent(eventCode: string, subeventCode: string): SubeventRecord | null | undefined;
  participant(eventCode: string, racenumber: string): Participant | null | undefined;
  passings(eventCode: string, racenumber: string): Passing[] | undefined;
  /** The participants found for this text and limit, the very list that the search gave, while it is kept. */
  searchParticipants(eventCode: string, text: string, limit: number): Participant[] | undefined;
  /**
   * The positions of these race numbers once every one is held, those found; each as `as` makes it, made
   * once per position and kept with it.
   */
  positions<T = Position>(
    eventCode: string,
    racenumbers: string[],
    as?: (position: Position) => T,
  ): T[] | undefined;
}

/** A store that keeps nothing in memory. */
export const NOTHING_KEPT: KeptReads = {
  eventByCode: () => undefined,
  eventByMainCode: () => undefined,
  subevent: () => undefined,
  participant: () => undefined,
  passings: () => undefined,
  searchParticipants: () => undefined,
  positions: () => undefined,
};

/** Everything the server keeps; one implementation per storage kind, all of them asynchronous. */
export interface EventStore {
  /** What the layers over a storage hold in memory, for the reads polled most; none has it without them. */
  readonly kept?: KeptReads;
  /** Creates or replaces an event with its subevents and timing points; passings of removed points go too. */
  saveEvent(event: EventRecord, subevents: SubeventRecord[]): Promise<void>;
  /** Every event, in the order they were first saved. */
  events(): Promise<EventRecord[]>;
  /** The event by its content folder code. */
  eventByCode(code: string): Promise<EventRecord | null>;
  /** The event by the code the app sends to the back end. */
  eventByMainCode(mainCode: string): Promise<EventRecord | null>;
  /** The event whose configuration has this `settings.appid`. */
  eventByAppId(appId: string): Promise<EventRecord | null>;
  subevent(eventCode: string, subeventCode: string): Promise<SubeventRecord | null>;
  subevents(eventCode: string): Promise<SubeventRecord[]>;
  /** Calls the listener with an event's code when it changes, in this process or another; null when any may have. */
  onEventChange(listener: (eventCode: string | null) => void): { remove(): void };

  /** Adds participants or replaces those with the same race number. */
  saveParticipants(eventCode: string, participants: Participant[]): Promise<void>;
  participant(eventCode: string, racenumber: string): Promise<Participant | null>;
  participants(eventCode: string): Promise<Participant[]>;
  /**
   * The participant whose race number is the text first, then those whose name holds it, ignoring case and
   * accents, by name; at most `limit`, and which ones is left open when more match.
   */
  searchParticipants(eventCode: string, text: string, limit: number): Promise<Participant[]>;

  /** Adds passings or replaces those of the same participant and point. */
  savePassings(eventCode: string, passings: Passing[]): Promise<void>;
  /** Adds the passings of points not passed yet and keeps every stored one as it is; gives those added. */
  addPassings(eventCode: string, passings: Passing[]): Promise<Passing[]>;
  passings(eventCode: string, racenumber: string): Promise<Passing[]>;
  /** Every passing of the subevent's participants, in no particular order. */
  coursePassings(eventCode: string, subeventCode: string): Promise<Passing[]>;
  /** True once a participant of the subevent has passed one of its timing points. */
  hasPassings(eventCode: string, subeventCode: string): Promise<boolean>;
  /**
   * Keeps each participant's newest position: one older than the stored one (a late upload) is dropped,
   * and so is one as old (the same upload sent again).
   */
  savePositions(eventCode: string, positions: Position[]): Promise<void>;
  /** Latest positions of those race numbers that have one, in the order asked. */
  positions(eventCode: string, racenumbers: string[]): Promise<Position[]>;
  /** Forgets the event's passings and positions for a race that starts again; paired phones keep their uploads. */
  clearRace(eventCode: string): Promise<void>;

  /** Creates or replaces the device's record in its event; its records in other events stay. */
  saveDevice(device: Device): Promise<void>;
  device(eventCode: string, udid: string): Promise<Device | null>;
  /** The devices registered for the event that hold a push token. */
  pushDevices(eventCode: string): Promise<Device[]>;
  /** Empties the push token wherever the device holds it, unless it registered another one meanwhile. */
  forgetPushToken(udid: string, pushToken: string): Promise<void>;
  /** Pairs a device with one race number of the event, replacing an earlier pairing there. */
  pair(link: DeviceLink): Promise<void>;
  unpair(eventCode: string, udid: string): Promise<void>;
  pairedRacenumber(eventCode: string, udid: string): Promise<string | null>;
  pairedRacenumbers(eventCode: string): Promise<Set<string>>;
  follow(link: DeviceLink): Promise<void>;
  unfollow(link: DeviceLink): Promise<void>;
  /** How many devices follow someone in the event. */
  followerCount(eventCode: string): Promise<number>;
  /** Race numbers the device follows in the event, in the order followed. */
  followedBy(eventCode: string, udid: string): Promise<string[]>;
  /** The devices that follow the participant in the event and hold a push token there. */
  followerPushDevices(eventCode: string, racenumber: string): Promise<Device[]>;

  /** Replaces the event's files with these. */
  saveEventFiles(eventCode: string, files: EventFile[]): Promise<void>;
  eventFile(eventCode: string, path: string): Promise<EventFile | null>;

  addAuditLine(line: AuditLine): Promise<void>;
  /** The newest first, at most `limit`. */
  auditLines(limit: number): Promise<AuditLine[]>;

  addNotification(eventCode: string, notification: Notification): Promise<void>;
  /** Newest first. */
  notifications(eventCode: string, culture: string): Promise<Notification[]>;
  addTweet(tweet: Tweet): Promise<void>;
  /** Newest first; tweets of any of the tags, or every tweet for no tags. */
  tweets(tags: string[]): Promise<Tweet[]>;

  raceClock(eventCode: string): Promise<RaceClock | null>;
  saveRaceClock(eventCode: string, clock: RaceClock): Promise<void>;

  /**
   * Claims the right to run the event's race simulator among every process on this store, until it closes;
   * false while another process holds it.
   */
  claimRace(eventCode: string): Promise<boolean>;

  /** Runs the work in one transaction over the store it is given; a failure undoes all of it. */
  transaction<T>(work: (store: EventStore) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
