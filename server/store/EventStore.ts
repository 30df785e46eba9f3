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

export interface Device {
  udid: string;
  eventCode: string;
  appId: string;
  pushToken: string;
  platform: string;
  name: string;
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

/** Everything the server keeps; one implementation per storage kind. */
export interface EventStore {
  /** Creates or replaces an event with its subevents and timing points; passings of removed points go too. */
  saveEvent(event: EventRecord, subevents: SubeventRecord[]): void;
  /** The event by its content folder code. */
  eventByCode(code: string): EventRecord | null;
  /** The event by the code the app sends to the back end. */
  eventByMainCode(mainCode: string): EventRecord | null;
  /** The event whose configuration has this `settings.appid`. */
  eventByAppId(appId: string): EventRecord | null;
  subevent(eventCode: string, subeventCode: string): SubeventRecord | null;
  subevents(eventCode: string): SubeventRecord[];

  /** Adds participants or replaces those with the same race number. */
  saveParticipants(eventCode: string, participants: Participant[]): void;
  participant(eventCode: string, racenumber: string): Participant | null;
  participants(eventCode: string): Participant[];
  /** Participants whose race number is the text or whose name holds it, ignoring case and accents; at most `limit`. */
  searchParticipants(eventCode: string, text: string, limit: number): Participant[];

  /** Adds passings or replaces those of the same participant and point. */
  savePassings(eventCode: string, passings: Passing[]): void;
  passings(eventCode: string, racenumber: string): Passing[];
  /** True once a participant of the subevent has passed one of its timing points. */
  hasPassings(eventCode: string, subeventCode: string): boolean;
  /** Keeps each participant's newest position: one older than the stored one (a late upload) is dropped. */
  savePositions(eventCode: string, positions: Position[]): void;
  /** Latest positions of those race numbers that have one, in the order asked. */
  positions(eventCode: string, racenumbers: string[]): Position[];
  /** Forgets the event's passings and positions for a race that starts again; paired phones keep their uploads. */
  clearRace(eventCode: string): void;

  saveDevice(device: Device): void;
  device(udid: string): Device | null;
  /** The devices registered for the event (by `mainevent.code`) that hold a push token. */
  pushDevices(mainCode: string): Device[];
  /** Empties the device's push token, unless it registered another one meanwhile. */
  forgetPushToken(udid: string, pushToken: string): void;
  /** Pairs a device with one race number of the event, replacing an earlier pairing there. */
  pair(link: DeviceLink): void;
  unpair(eventCode: string, udid: string): void;
  pairedRacenumber(eventCode: string, udid: string): string | null;
  pairedRacenumbers(eventCode: string): Set<string>;
  follow(link: DeviceLink): void;
  unfollow(link: DeviceLink): void;
  /** Race numbers the device follows in the event, in the order followed. */
  followedBy(eventCode: string, udid: string): string[];
  /** The devices that follow the participant in the event and hold a push token. */
  followerPushDevices(eventCode: string, racenumber: string): Device[];

  addNotification(eventCode: string, notification: Notification): void;
  /** Newest first. */
  notifications(eventCode: string, culture: string): Notification[];
  addTweet(tweet: Tweet): void;
  /** Newest first; tweets of any of the tags, or every tweet for no tags. */
  tweets(tags: string[]): Tweet[];

  /** Runs the function in one transaction. */
  transaction<T>(work: () => T): T;
  close(): void;
}
