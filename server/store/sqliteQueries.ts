/*
 * Prepares SQL statements on one better-sqlite3 connection and returns store operations as plain
 * synchronous functions around them. A call binds its arguments, runs a statement and turns the
 * rows into the store's records; a lookup that finds nothing ends in null or an empty list. Writes
 * that touch several rows run inside a transaction, so a failure halfway leaves the earlier state.
 * Names and tags go through the same normalisation when written and when looked up, which is what
 * makes the two sides meet. The tables must exist before the statements are prepared, and the
 * operations share no state besides the connection and those statements.
 */
import type Database from "better-sqlite3";
import type {
  AuditLine,
  Device,
  DeviceLink,
  EventFile,
  EventRecord,
  EventStore,
  Notification,
  Participant,
  Passing,
  Position,
  RaceClock,
  SubeventRecord,
  TimingPoint,
  Tweet,
} from "./EventStore.ts";
import { type EventRow, toEvent } from "./eventRow.ts";
import {
  containsPattern,
  indexedSearch,
  type NameMatch,
  namePieces,
  searchResult,
  searchText,
} from "./searchText.ts";
import { tagKey } from "./tagKey.ts";

/**
 * The order here is tied to ParticipantRow and participantOf, which read raw rows by place:
 * swapping two columns would swap two fields without a type error, as they are all strings. The
 * alias serves the statements that return row objects, where the column name becomes the property
 * name.
 */
const PARTICIPANT_COLUMNS = "racenumber, fullname, chipcode, subevent_code AS subeventcode, gpstype";

/**
 * A row of values: its first (the name as compared, or the participant's key), then the participant's
 * columns in their order.
 */
type ParticipantRow<First> = [First, string, string, string, string, string];

// Rows of values made into objects here cost less than better-sqlite3's row objects, named column by column.
const participantOf = ([
  ,
  racenumber,
  fullname,
  chipcode,
  subeventcode,
  gpstype,
]: ParticipantRow<unknown>): Participant => ({
  racenumber,
  fullname,
  chipcode,
  subeventcode,
  gpstype,
});

/**
 * Fits rows whose first column is search_name. That folded name is carried along so that sorting
 * compares what was searched, not the full name with its capitals and accents.
 */
const nameMatch = (row: ParticipantRow<string>): NameMatch => ({
  searchName: row[0],
  participant: participantOf(row),
});

/** A page of an event's participants: up to `most` of those after the key `after`, and the last one's key. */
export function participantsPage(db: Database.Database) {
  // raw() makes the statement return arrays instead of objects, as participantOf expects. Paging
  // goes by key rather than by offset, so rows added or removed before the key between two calls
  // neither shift nor repeat a page.
  const statement = db
    .prepare(
      `SELECT id, ${PARTICIPANT_COLUMNS} FROM participants WHERE event_code = ? AND id > ? ORDER BY id LIMIT ?`,
    )
    .raw();
  return (eventCode: string, after: number, most: number) => {
    const rows = statement.all(eventCode, after, most) as ParticipantRow<number>[];
    // The last key is the `after` of the next call. With keys 41 and 45 left, a call after 40
    // gives both and last 45; the next call gives no participants and 45 again, so an empty page
    // marks the end and the key never moves back.
    return { participants: rows.map(participantOf), last: rows.at(-1)?.[0] ?? after };
  };
}

/** The store's operations as synchronous calls on one open database. */
export type SqliteQueries = {
  /**
   * The listed operations are left out because they are not answered by this object. For the rest,
   * Awaited takes the promise off the result, so a change to a signature in EventStore shows up
   * here as a type error.
   */
  [K in Exclude<keyof EventStore, "transaction" | "close" | "onEventChange" | "claimRace" | "kept">]: (
    ...args: Parameters<EventStore[K]>
  ) => Awaited<ReturnType<EventStore[K]>>;
};

/** Prepares every statement of the store on an open, migrated database. */
export function sqliteQueries(db: Database.Database): SqliteQueries {
  // SQLite compiles each statement here, once, so a missing table or column throws at start-up
  // rather than at the first call that needs it. Later calls only bind values and run.
  const statements = {
    events: db.prepare("SELECT * FROM events ORDER BY rowid"),
    followerCount: db.prepare("SELECT COUNT(DISTINCT udid) AS count FROM follows WHERE event_code = ?"),
    addAuditLine: db.prepare("INSERT INTO audit_log (at, who, action, detail) VALUES (?, ?, ?, ?)"),
    auditLines: db.prepare("SELECT at, who, action, detail FROM audit_log ORDER BY id DESC LIMIT ?"),
    eventByCode: db.prepare("SELECT * FROM events WHERE code = ?"),
    deleteEventFiles: db.prepare("DELETE FROM event_files WHERE event_code = ?"),
    insertEventFile: db.prepare(
      "INSERT INTO event_files (event_code, path, content_type, body) VALUES (?, ?, ?, ?)",
    ),
    eventFile: db.prepare(
      "SELECT path, content_type AS contentType, body FROM event_files WHERE event_code = ? AND path = ?",
    ),
    eventByMainCode: db.prepare("SELECT * FROM events WHERE main_code = ?"),
    eventByAppId: db.prepare(
      "SELECT * FROM events WHERE json_extract(config, '$.settings.appid') = ? ORDER BY rowid LIMIT 1",
    ),
    upsertEvent: db.prepare(
      `INSERT INTO events (code, main_code, config, version_data) VALUES (@code, @mainCode, @config, @versionData)
       ON CONFLICT (code) DO UPDATE SET main_code = excluded.main_code, config = excluded.config, version_data = excluded.version_data`,
    ),
    deleteSubevents: db.prepare("DELETE FROM subevents WHERE event_code = ?"),
    deleteTimingPoints: db.prepare("DELETE FROM timing_points WHERE event_code = ?"),
    insertSubevent: db.prepare("INSERT INTO subevents (event_code, code, title, kml) VALUES (?, ?, ?, ?)"),
    insertTimingPoint: db.prepare(
      "INSERT INTO timing_points (event_code, subevent_code, position, name, distance, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
    hasPassings: db.prepare(
      `SELECT EXISTS (SELECT 1 FROM passings pa JOIN participants p
         ON p.event_code = pa.event_code AND p.racenumber = pa.racenumber
         WHERE pa.event_code = ? AND p.subevent_code = ?) AS found`,
    ),
    deleteLostPassings: db.prepare(
      `DELETE FROM passings WHERE event_code = ? AND NOT EXISTS (SELECT 1 FROM participants p JOIN timing_points t
         ON t.event_code = p.event_code AND t.subevent_code = p.subevent_code
         WHERE p.event_code = passings.event_code AND p.racenumber = passings.racenumber AND t.position = passings.point)`,
    ),
    subevent: db.prepare("SELECT code, title, kml FROM subevents WHERE event_code = ? AND code = ?"),
    subevents: db.prepare("SELECT code, title, kml FROM subevents WHERE event_code = ? ORDER BY rowid"),
    timingPoints: db.prepare(
      "SELECT name, distance, latitude, longitude FROM timing_points WHERE event_code = ? AND subevent_code = ? ORDER BY position",
    ),
    upsertParticipant: db.prepare(
      `INSERT INTO participants (event_code, racenumber, fullname, search_name, chipcode, subevent_code, gpstype)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (event_code, racenumber) DO UPDATE SET fullname = excluded.fullname, search_name = excluded.search_name,
         chipcode = excluded.chipcode, subevent_code = excluded.subevent_code, gpstype = excluded.gpstype`,
    ),
    participant: db.prepare(
      `SELECT ${PARTICIPANT_COLUMNS} FROM participants WHERE event_code = ? AND racenumber = ?`,
    ),
    participants: db.prepare(
      `SELECT ${PARTICIPANT_COLUMNS} FROM participants WHERE event_code = ? ORDER BY id`,
    ),
    // Only the list of the text's rarest piece is read, in the order of the participants' keys, as far as the limit.
    // Names come as rows of values (see nameMatch): a field of thousands finds dozens of names for one search.
    // A limit given as a bare parameter is read when the statement is planned, and binding it again makes
    // SQLite parse and plan the statement anew at each search: as an expression it is read when run.
    namesIndexed: db
      .prepare(
        `SELECT p.search_name, ${PARTICIPANT_COLUMNS} FROM name_pieces n JOIN participants p ON p.id = n.id
       WHERE n.piece = (SELECT value FROM json_each(@pieces) LEFT JOIN name_piece_counts c ON c.piece = value
                        ORDER BY coalesce(c.names, 0) LIMIT 1)
         AND p.event_code = @eventCode AND instr(p.search_name, @name) > 0
       ORDER BY n.id LIMIT @limit + 0`,
      )
      .raw(),
    namesScanned: db
      .prepare(
        `SELECT search_name, ${PARTICIPANT_COLUMNS} FROM participants
       WHERE event_code = @eventCode AND search_name LIKE @pattern ESCAPE '\\' LIMIT @limit + 0`,
      )
      .raw(),
    upsertPassing: db.prepare(
      `INSERT INTO passings (event_code, racenumber, point, arrival_seconds, net_seconds) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (event_code, racenumber, point) DO UPDATE SET arrival_seconds = excluded.arrival_seconds, net_seconds = excluded.net_seconds`,
    ),
    insertPassing: db.prepare(
      `INSERT INTO passings (event_code, racenumber, point, arrival_seconds, net_seconds) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (event_code, racenumber, point) DO NOTHING`,
    ),
    raceClock: db.prepare(
      `SELECT taken_up_at AS takenUpAt, start_at AS startAt, speedup, wave FROM race_clocks WHERE event_code = ?`,
    ),
    saveRaceClock: db.prepare(
      `INSERT INTO race_clocks (event_code, taken_up_at, start_at, speedup, wave)
       VALUES (@eventCode, @takenUpAt, @startAt, @speedup, @wave)
       ON CONFLICT (event_code) DO UPDATE SET taken_up_at = excluded.taken_up_at, start_at = excluded.start_at,
         speedup = excluded.speedup, wave = excluded.wave`,
    ),
    passings: db.prepare(
      `SELECT racenumber, point, arrival_seconds AS arrivalSeconds, net_seconds AS netSeconds
       FROM passings WHERE event_code = ? AND racenumber = ? ORDER BY point`,
    ),
    coursePassings: db.prepare(
      `SELECT pa.racenumber, pa.point, pa.arrival_seconds AS arrivalSeconds, pa.net_seconds AS netSeconds
       FROM passings pa JOIN participants p ON p.event_code = pa.event_code AND p.racenumber = pa.racenumber
       WHERE pa.event_code = ? AND p.subevent_code = ?`,
    ),
    upsertPosition: db.prepare(
      `INSERT INTO positions (event_code, racenumber, source, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (event_code, racenumber) DO UPDATE SET source = excluded.source, latitude = excluded.latitude,
         longitude = excluded.longitude, recorded_at = excluded.recorded_at
       WHERE excluded.recorded_at > positions.recorded_at`,
    ),
    positions: db.prepare(
      `SELECT racenumber, source, latitude, longitude, recorded_at AS recordedAt FROM positions
       WHERE event_code = ? AND racenumber IN (SELECT value FROM json_each(?))`,
    ),
    clearPassings: db.prepare("DELETE FROM passings WHERE event_code = ?"),
    clearPositions: db.prepare(
      `DELETE FROM positions WHERE event_code = @eventCode
       AND racenumber NOT IN (SELECT racenumber FROM pairings WHERE event_code = @eventCode)`,
    ),
    upsertDevice: db.prepare(
      `INSERT INTO devices (udid, event_code, app_id, push_token, platform, name, culture, updated_at)
       VALUES (@udid, @eventCode, @appId, @pushToken, @platform, @name, @culture, @now)
       ON CONFLICT (event_code, udid) DO UPDATE SET app_id = excluded.app_id,
         push_token = excluded.push_token, platform = excluded.platform, name = excluded.name,
         culture = excluded.culture, updated_at = excluded.updated_at`,
    ),
    device: db.prepare(
      `SELECT udid, event_code AS eventCode, app_id AS appId, push_token AS pushToken, platform, name, culture
       FROM devices WHERE event_code = ? AND udid = ?`,
    ),
    pushDevices: db.prepare(
      `SELECT udid, event_code AS eventCode, app_id AS appId, push_token AS pushToken, platform, name, culture
       FROM devices WHERE event_code = ? AND push_token <> '' ORDER BY rowid`,
    ),
    forgetPushToken: db.prepare("UPDATE devices SET push_token = '' WHERE udid = ? AND push_token = ?"),
    followedBy: db.prepare(
      "SELECT racenumber FROM follows WHERE event_code = ? AND udid = ? ORDER BY followed_at, rowid",
    ),
    followerPushDevices: db.prepare(
      `SELECT d.udid, d.event_code AS eventCode, d.app_id AS appId, d.push_token AS pushToken, d.platform, d.name, d.culture
       FROM follows f JOIN devices d ON d.event_code = f.event_code AND d.udid = f.udid
       WHERE f.event_code = ? AND f.racenumber = ? AND d.push_token <> '' ORDER BY f.rowid`,
    ),
    pair: db.prepare(
      `INSERT INTO pairings (event_code, udid, racenumber, app_id, paired_at)
       VALUES (@eventCode, @udid, @racenumber, @appId, @now)
       ON CONFLICT (event_code, udid) DO UPDATE SET racenumber = excluded.racenumber, app_id = excluded.app_id, paired_at = excluded.paired_at`,
    ),
    unpair: db.prepare("DELETE FROM pairings WHERE event_code = ? AND udid = ?"),
    paired: db.prepare("SELECT racenumber FROM pairings WHERE event_code = ? AND udid = ?"),
    pairedAll: db.prepare("SELECT DISTINCT racenumber FROM pairings WHERE event_code = ?"),
    follow: db.prepare(
      `INSERT INTO follows (event_code, udid, racenumber, app_id, followed_at)
       VALUES (@eventCode, @udid, @racenumber, @appId, @now)
       ON CONFLICT (event_code, udid, racenumber) DO UPDATE SET app_id = excluded.app_id`,
    ),
    unfollow: db.prepare(
      "DELETE FROM follows WHERE event_code = @eventCode AND udid = @udid AND racenumber = @racenumber",
    ),
    addNotification: db.prepare(
      "INSERT INTO notifications (event_code, culture, title, text, posted_at) VALUES (?, ?, ?, ?, ?)",
    ),
    notifications: db.prepare(
      `SELECT culture, title, text, posted_at AS postedAt FROM notifications
       WHERE event_code = ? AND culture = ? ORDER BY posted_at DESC, id DESC`,
    ),
    addTweet: db.prepare(
      "INSERT INTO tweets (tag, user_name, user_img, text, posted_at) VALUES (?, ?, ?, ?, ?)",
    ),
    tweetsAll: db.prepare(
      "SELECT tag, user_name AS userName, user_img AS userImg, text, posted_at AS postedAt FROM tweets ORDER BY posted_at DESC, id DESC",
    ),
    tweetsTagged: db.prepare(
      `SELECT tag, user_name AS userName, user_img AS userImg, text, posted_at AS postedAt FROM tweets
       WHERE tag IN (SELECT value FROM json_each(?)) ORDER BY posted_at DESC, id DESC`,
    ),
  };

  // Ordered by position, so the index in the returned array equals the stored position, the number
  // that a passing's point refers to.
  const timingPoints = (eventCode: string, code: string) =>
    statements.timingPoints.all(eventCode, code) as TimingPoint[];
  // Costs one more query for each subevent, as the timing points are in a table of their own.
  const withPoints = (eventCode: string, row: Omit<SubeventRecord, "timingPoints">): SubeventRecord => ({
    ...row,
    timingPoints: timingPoints(eventCode, row.code),
  });
  // ISO text in UTC has a fixed width for present-day dates, so ordering the column as text orders
  // it in time.
  const now = () => new Date().toISOString();

  // A function wrapped in db.transaction commits when it returns and rolls back when it throws.
  // Called within another transaction, it becomes a savepoint of that one.
  return {
    saveEvent: db.transaction((event: EventRecord, subevents: SubeventRecord[]) => {
      // The configuration is stored as JSON text, in which eventByAppId looks up settings.appid.
      // The upsert changes an existing row in place: deleting and inserting it would give it a new
      // rowid, and so a new place in events(), and could cascade to the rows that reference the
      // event.
      statements.upsertEvent.run({ ...event, config: JSON.stringify(event.config) });
      // Subevents and points are replaced as a whole, so those absent from the new list disappear.
      // Points go first because they reference the subevents.
      statements.deleteTimingPoints.run(event.code);
      statements.deleteSubevents.run(event.code);
      for (const subevent of subevents) {
        statements.insertSubevent.run(event.code, subevent.code, subevent.title, subevent.kml);
        // Position is the index in the array, counted from 0, and not a field of the point.
        // Changing the order of the points therefore changes which point a stored passing belongs
        // to.
        subevent.timingPoints.forEach((point, position) => {
          statements.insertTimingPoint.run(
            event.code,
            subevent.code,
            position,
            point.name,
            point.distance,
            point.latitude,
            point.longitude,
          );
        });
      }
      // Has to come after the inserts, since it keeps the passings whose point exists in the
      // participant's subevent as now stored. If a course goes from five points to three, passings
      // at points 3 and 4 are deleted and those at 0 to 2 stay. Run before the inserts, it would
      // find no points and delete all passings of the event.
      statements.deleteLostPassings.run(event.code);
    }),
    // Each row exists here, so the cast rules out the empty result that the single lookups below
    // can have.
    events: () => (statements.events.all() as EventRow[]).map((row) => toEvent(row) as EventRecord),
    eventByCode: (code) => toEvent(statements.eventByCode.get(code) as EventRow | undefined),
    saveEventFiles: db.transaction((eventCode: string, files: EventFile[]) => {
      // The given files replace the earlier set completely; an empty list leaves the event without
      // files.
      statements.deleteEventFiles.run(eventCode);
      for (const file of files)
        statements.insertEventFile.run(eventCode, file.path, file.contentType, file.body);
    }),
    // better-sqlite3 gives undefined when no row matches, and the store's callers get null.
    eventFile: (eventCode, path) =>
      (statements.eventFile.get(eventCode, path) as EventFile | undefined) ?? null,
    eventByMainCode: (mainCode) => toEvent(statements.eventByMainCode.get(mainCode) as EventRow | undefined),
    // If several events carry the same app id, the one with the lowest rowid answers.
    eventByAppId: (appId) => toEvent(statements.eventByAppId.get(appId) as EventRow | undefined),
    subevent: (eventCode, code) => {
      const row = statements.subevent.get(eventCode, code) as
        | Omit<SubeventRecord, "timingPoints">
        | undefined;
      return row ? withPoints(eventCode, row) : null;
    },
    // Rowid order is the order of insertion, and so the order of the list last given to saveEvent.
    subevents: (eventCode) =>
      (statements.subevents.all(eventCode) as Omit<SubeventRecord, "timingPoints">[]).map((row) =>
        withPoints(eventCode, row),
      ),
    saveParticipants: db.transaction((eventCode: string, participants: Participant[]) => {
      // Adds and updates but removes nobody: participants missing from the list stay. If a race
      // number occurs twice in the list, the later entry wins.
      for (const p of participants) {
        // The folded name is stored next to the full one and must come from the same searchText
        // that searchParticipants applies to its input. After a change to that function, rows
        // already stored keep their old form until they are saved again.
        statements.upsertParticipant.run(
          eventCode,
          p.racenumber,
          p.fullname,
          searchText(p.fullname),
          p.chipcode,
          p.subeventcode,
          p.gpstype,
        );
      }
    }),
    participant: (eventCode, racenumber) =>
      (statements.participant.get(eventCode, racenumber) as Participant | undefined) ?? null,
    participants: (eventCode) => statements.participants.all(eventCode) as Participant[],
    searchParticipants: (eventCode, text, limit) => {
      // From three letters on, the pieces narrow the search: "Anna" becomes "anna" with the pieces
      // "ann" and "nna", and the query reads the names listed under the rarer one. It still checks
      // the whole text with instr, because "hannes" also holds "ann". Two letters such as "5%"
      // become the pattern %5\%% and are compared row by row. An empty text matches every name, up
      // to the limit.
      const name = searchText(text);
      const rows = (
        indexedSearch(name)
          ? statements.namesIndexed.all({ eventCode, pieces: JSON.stringify(namePieces(name)), name, limit })
          : statements.namesScanned.all({ eventCode, pattern: containsPattern(name), limit })
      ) as ParticipantRow<string>[];
      // The race number is compared with the text as typed, not in its folded form, so capitals in
      // a race number count.
      const exact = (statements.participant.get(eventCode, text) as Participant | undefined) ?? null;
      // The limit covers the exact match too: with a limit of 10, a race number found leaves room
      // for nine names. Sorting happens after the query has applied its own limit, so it orders
      // the rows that were read and does not choose among further matches.
      return searchResult(exact, rows.map(nameMatch), limit);
    },
    savePassings: db.transaction((eventCode: string, passings: Passing[]) => {
      // A time already stored for the same point is overwritten, which suits corrections.
      // addPassings below keeps the stored time instead and returns just the passings it inserted,
      // recognised by a change count above 0.
      for (const p of passings) {
        statements.upsertPassing.run(eventCode, p.racenumber, p.point, p.arrivalSeconds, p.netSeconds);
      }
    }),
    addPassings: db.transaction((eventCode: string, passings: Passing[]) =>
      passings.filter(
        (p) =>
          statements.insertPassing.run(eventCode, p.racenumber, p.point, p.arrivalSeconds, p.netSeconds)
            .changes > 0,
      ),
    ),
    passings: (eventCode, racenumber) => statements.passings.all(eventCode, racenumber) as Passing[],
    // Null means that no clock has been saved for the event.
    raceClock: (eventCode) => (statements.raceClock.get(eventCode) as RaceClock | undefined) ?? null,
    // One row per event: saving again overwrites it. The statement takes its values by name, so
    // the clock must have takenUpAt, startAt, speedup and wave, or better-sqlite3 throws.
    saveRaceClock: (eventCode, clock) => {
      statements.saveRaceClock.run({ eventCode, ...clock });
    },
    // Passings hold no subevent, so the join goes by the participant's present one: moving a
    // participant to another subevent moves the passings along. The rows come in no set order.
    coursePassings: (eventCode, subeventCode) =>
      statements.coursePassings.all(eventCode, subeventCode) as Passing[],
    // Counts devices, not follows: one device that follows three participants counts once. COUNT
    // yields a row even without followers, so the result needs no check for undefined.
    followerCount: (eventCode) => (statements.followerCount.get(eventCode) as { count: number }).count,
    addAuditLine: (line) => {
      statements.addAuditLine.run(line.at, line.who, line.action, line.detail);
    },
    // Newest first by id, thus by order of insertion and not by the time written in the line.
    auditLines: (limit) => statements.auditLines.all(limit) as AuditLine[],
    // EXISTS stops at the first passing found and yields 1 or 0, never an absent row.
    hasPassings: (eventCode, subeventCode) =>
      (statements.hasPassings.get(eventCode, subeventCode) as { found: number }).found === 1,
    savePositions: db.transaction((eventCode: string, positions: Position[]) => {
      // Each participant has one position, replaced just by a later one: with 10:00:05 stored, a
      // report of 10:00:03 that arrives late changes nothing, and neither does one of the same
      // time. The times are compared as text, so recordedAt must use one format that sorts in time
      // order.
      for (const p of positions) {
        statements.upsertPosition.run(
          eventCode,
          p.racenumber,
          p.source,
          p.latitude,
          p.longitude,
          p.recordedAt,
        );
      }
    }),
    // The race numbers travel as one JSON array in a single parameter, so the same prepared
    // statement serves a list of any length, including an empty one.
    positions: (eventCode, racenumbers) => {
      const found = statements.positions.all(eventCode, JSON.stringify(racenumbers)) as Position[];
      const byRacenumber = new Map(found.map((position) => [position.racenumber, position]));
      // Restores the order of the request, which the query does not keep, and skips numbers
      // without a position. Asked for 7, 3 and 9 with positions for 3 and 7, it returns 7, then 3.
      return racenumbers.flatMap((racenumber) => byRacenumber.get(racenumber) ?? []);
    },
    clearRace: db.transaction((eventCode: string) => {
      // Passings go entirely, but positions of participants paired with a device stay. NOT IN
      // depends on pairings.racenumber being NOT NULL: a single null in that list would keep every
      // position from being deleted.
      statements.clearPassings.run(eventCode);
      statements.clearPositions.run({ eventCode });
    }),
    // A device is known per event and udid, so one device can be registered with several events,
    // each with its own token and culture.
    saveDevice: (device: Device) => {
      statements.upsertDevice.run({ ...device, now: now() });
    },
    device: (eventCode, udid) => (statements.device.get(eventCode, udid) as Device | undefined) ?? null,
    // An empty token stands for a device that cannot be pushed to, and is left out.
    pushDevices: (eventCode) => statements.pushDevices.all(eventCode) as Device[],
    // Clears the token in every event the device is registered with, but only where it is still
    // the given one. A newer token saved in the meantime survives a late report about the old one.
    forgetPushToken: (udid, pushToken) => {
      statements.forgetPushToken.run(udid, pushToken);
    },
    // A device has at most one pairing per event: pairing it with another race number replaces the
    // former one and its time.
    pair: (link: DeviceLink) => {
      statements.pair.run({ ...link, now: now() });
    },
    unpair: (eventCode, udid) => {
      statements.unpair.run(eventCode, udid);
    },
    pairedRacenumber: (eventCode, udid) =>
      (statements.paired.get(eventCode, udid) as { racenumber: string } | undefined)?.racenumber ?? null,
    // Several devices may be paired with the same race number, which appears once here.
    pairedRacenumbers: (eventCode) =>
      new Set((statements.pairedAll.all(eventCode) as { racenumber: string }[]).map((row) => row.racenumber)),
    // Following again updates the app id but leaves the first followed_at, so the participant
    // keeps its place in followedBy.
    follow: (link) => {
      statements.follow.run({ ...link, now: now() });
    },
    // The app id of the link plays no part in which follow is removed.
    unfollow: (link) => {
      statements.unfollow.run({ eventCode: link.eventCode, udid: link.udid, racenumber: link.racenumber });
    },
    // In the order of following; rowid decides between follows of the same millisecond.
    followedBy: (eventCode, udid) =>
      (statements.followedBy.all(eventCode, udid) as { racenumber: string }[]).map((row) => row.racenumber),
    // The join needs the follower to be registered with the same event; a follow without such a
    // device, or with an empty token, yields nothing.
    followerPushDevices: (eventCode, racenumber) =>
      statements.followerPushDevices.all(eventCode, racenumber) as Device[],
    addNotification: (eventCode, n: Notification) => {
      statements.addNotification.run(eventCode, n.culture, n.title, n.text, n.postedAt);
    },
    // The culture has to match exactly. Newest first, and of two with the same time the one added
    // later comes first.
    notifications: (eventCode, culture) => statements.notifications.all(eventCode, culture) as Notification[],
    addTweet: (t: Tweet) => {
      // The tag is stored as its key, so the tweets read back carry the key and not the spelling
      // given here.
      statements.addTweet.run(tagKey(t.tag), t.userName, t.userImg, t.text, t.postedAt);
    },
    // No tags means no filter: an empty list returns all tweets. Otherwise the tags pass through
    // tagKey, as they did when stored, and go in as one JSON array.
    tweets: (tags) =>
      (tags.length === 0
        ? statements.tweetsAll.all()
        : statements.tweetsTagged.all(JSON.stringify(tags.map(tagKey)))) as Tweet[],
  };
}
