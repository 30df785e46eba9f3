/*
 * Carries out the store's operations as SQL on whatever connection it is handed, a pool or a
 * single client. Frequent reads go through named statements, while a name search is planned anew
 * on each call. Work of several statements runs through `atomic`, on the connection that gives.
 * Writes to participants, passings, positions and pairings also notify the other processes, in the
 * statement that writes or in its transaction, with `origin` in the message so that the sender can
 * pass over its own.
 */
import type pg from "pg";
import type {
  AuditLine,
  EventFile,
  EventRecord,
  EventStore,
  Participant,
  Passing,
  Position,
  SubeventRecord,
  TimingPoint,
} from "./EventStore.ts";
import { type EventRow, toEvent } from "./eventRow.ts";
import { keysChange, POSITIONS_PER_CHANGE, READ_CHANGES } from "./readChanges.ts";
import { containsPattern, searchResult, searchText } from "./searchText.ts";
import { tagKey } from "./tagKey.ts";

/** A pool or one client: where the queries go. */
export interface Queryable {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
}

/** What the operations run on: a connection, and whether it is inside a transaction already. */
export interface Connection {
  /**
   * For operations of a single statement. Work inside `atomic` must use the connection handed to
   * it instead: on a pool, a query sent here could run on another connection, outside the
   * transaction.
   */
  db: Queryable;
  /** Runs the work atomically, in a transaction of its own or in the one already open; `changed` notes an event. */
  atomic<T>(work: (db: Queryable, changed: (eventCode: string) => void) => Promise<T>): Promise<T>;
  /** Names this process in the changes it tells the others, so that it can pass over its own. */
  origin: string;
}

/**
 * A complete EventStore needs these four operations added to what `postgresQueries` gives.
 */
export type PostgresQueries = Omit<EventStore, "transaction" | "close" | "onEventChange" | "claimRace">;

/**
 * The alias gives the column the name of the Participant's property. It needs no quotes, being all
 * lower case; names such as "userName" do, since PostgreSQL folds unquoted ones to lower case.
 */
const PARTICIPANT = "racenumber, fullname, chipcode, subevent_code AS subeventcode, gpstype";
const TWEET = `tag, user_name AS "userName", user_img AS "userImg", text, posted_at AS "postedAt"`;

/** Named statements are prepared once per connection. */
function statement(name: string, text: string) {
  // A name must stand for one text only: the driver refuses a name it has already prepared on a
  // connection with another text.
  return async (db: Queryable, values: unknown[]) => (await db.query({ name, text, values })).rows;
}

/**
 * A statement planned afresh for each search: a prepared one goes over to a plan for any text after a few
 * runs, which cannot use the name index for a pattern it does not know and reads every participant.
 */
function plannedEachTime(text: string) {
  return async (db: Queryable, values: unknown[]) => (await db.query({ text, values })).rows;
}

/**
 * In `subevents`, a null second value lets every course through, so one statement serves both a
 * single course and all of them. A course without timing points gives one row of nulls from the
 * left join; the filter keeps it out of the list, and COALESCE then makes the missing list an
 * empty one. In `eventByAppId`, the app id is read out of the JSON config, and of several events
 * with the same id the one with the lowest seq is given. `positions` and `coursePassings` promise
 * no order.
 */
const sql = {
  event: statement("event", "SELECT code, main_code, config, version_data FROM events WHERE code = $1"),
  eventByAppId: statement(
    "event_by_app_id",
    `SELECT code, main_code, config, version_data FROM events
     WHERE config::json #>> '{settings,appid}' = $1 ORDER BY seq LIMIT 1`,
  ),
  eventByMain: statement(
    "event_by_main",
    "SELECT code, main_code, config, version_data FROM events WHERE main_code = $1",
  ),
  subevents: statement(
    "subevents",
    `SELECT s.code, s.title, s.kml, COALESCE(json_agg(json_build_object('name', t.name, 'distance', t.distance,
       'latitude', t.latitude, 'longitude', t.longitude) ORDER BY t.position) FILTER (WHERE t.name IS NOT NULL), '[]')
       AS "timingPoints"
     FROM subevents s LEFT JOIN timing_points t ON t.event_code = s.event_code AND t.subevent_code = s.code
     WHERE s.event_code = $1 AND ($2::text IS NULL OR s.code = $2) GROUP BY s.event_code, s.code ORDER BY s.seq`,
  ),
  participant: statement(
    "participant",
    `SELECT ${PARTICIPANT} FROM participants WHERE event_code = $1 AND racenumber = $2`,
  ),
  participants: statement(
    "participants",
    `SELECT ${PARTICIPANT} FROM participants WHERE event_code = $1 ORDER BY seq`,
  ),
  // The race number's row and the names that hold the text, in one round trip. The names are planned as if
  // all were read, so that a limit does not lead the planner to read the field row by row in the hope of
  // meeting enough matches early; they are still read only as far as the limit.
  search: plannedEachTime(
    `WITH names AS MATERIALIZED (SELECT ${PARTICIPANT}, search_name FROM participants
       WHERE event_code = $1 AND search_name LIKE $3)
     (SELECT ${PARTICIPANT}, search_name, true AS exact FROM participants WHERE event_code = $1 AND racenumber = $2)
     UNION ALL
     (SELECT *, false FROM names LIMIT $4)`,
  ),
  passings: statement(
    "passings",
    `SELECT racenumber, point, arrival_seconds AS "arrivalSeconds", net_seconds AS "netSeconds"
     FROM passings WHERE event_code = $1 AND racenumber = $2 ORDER BY point`,
  ),
  coursePassings: statement(
    "course_passings",
    `SELECT pa.racenumber, pa.point, pa.arrival_seconds AS "arrivalSeconds", pa.net_seconds AS "netSeconds"
     FROM passings pa JOIN participants p ON p.event_code = pa.event_code AND p.racenumber = pa.racenumber
     WHERE pa.event_code = $1 AND p.subevent_code = $2`,
  ),
  positions: statement(
    "positions",
    `SELECT racenumber, source, latitude, longitude, recorded_at AS "recordedAt" FROM positions
     WHERE event_code = $1 AND racenumber = ANY($2::text[])`,
  ),
  paired: statement("paired", "SELECT racenumber FROM pairings WHERE event_code = $1 AND udid = $2"),
};

/** Participants saved at once past which the planner's counts are brought up to date. */
const MANY_PARTICIPANTS = 1000;

/** The last of each key: PostgreSQL refuses to change one row twice in one statement. */
function lastOfEach<T>(rows: T[], key: (row: T) => string): T[] {
  // A Map keeps a key at the place where it first came but with the value set last: rows A1, B1,
  // A2 give A2, B1.
  return [...new Map(rows.map((row) => [key(row), row])).values()];
}

/** Of each participant's positions in one batch, the newest; of two as new, the first, as a later save keeps it. */
function newestOfEach(positions: Position[]): Position[] {
  const newest = new Map<string, Position>();
  for (const position of positions) {
    const kept = newest.get(position.racenumber);
    // Times are compared as text, which is right only while all are written in the same form and
    // zone, as toISOString does. With 08:00, 08:05 and again 08:05 for one runner, the first 08:05
    // stays, because an equal time is not greater.
    if (!kept || position.recordedAt > kept.recordedAt) newest.set(position.racenumber, position);
  }
  return [...newest.values()];
}

/**
 * UTC text of fixed width, so that sorting it as text sorts it by time.
 */
const now = () => new Date().toISOString();

// The other processes hear of a write in the same statement: once it commits, and only when it wrote a row
// (a notification of the same text goes out once per transaction, however many rows tell it).
const insertPassingsOn = (name: string, onConflict: string) =>
  statement(
    name,
    `WITH written AS (INSERT INTO passings (event_code, racenumber, point, arrival_seconds, net_seconds)
       SELECT $1, * FROM unnest($2::text[], $3::int[], $4::int[], $5::int[])
       ON CONFLICT (event_code, racenumber, point) ${onConflict} RETURNING racenumber, point)
     SELECT racenumber, point, pg_notify('${READ_CHANGES}', $6) FROM written`,
  );
/**
 * The two differ in what counts as written. Replacing returns every row, also one whose times stay
 * the same. Adding returns only rows that were not there yet, so a batch of known passings returns
 * nothing and tells the other processes nothing.
 */
const insertPassings = {
  replacing: insertPassingsOn(
    "save_passings",
    "DO UPDATE SET arrival_seconds = excluded.arrival_seconds, net_seconds = excluded.net_seconds",
  ),
  adding: insertPassingsOn("add_passings", "DO NOTHING"),
};

/** Inserts passings, the last of each participant and point; gives those written. */
async function writePassings(
  db: Queryable,
  {
    eventCode,
    passings,
    origin,
    insert,
  }: { eventCode: string; passings: Passing[]; origin: string; insert: typeof insertPassings.adding },
) {
  // The point is a number, so the last space parts the two even if a race number holds a space
  // itself.
  const rows = lastOfEach(passings, (p) => `${p.racenumber} ${p.point}`);
  // The message is made before the insert, so it names each participant of the batch, including
  // those for whom nothing turns out to be new.
  const racenumbers = [...new Set(rows.map((p) => p.racenumber))];
  const written = await insert(db, [
    eventCode,
    rows.map((p) => p.racenumber),
    rows.map((p) => p.point),
    rows.map((p) => p.arrivalSeconds),
    rows.map((p) => p.netSeconds),
    keysChange(origin, { eventCode, kind: "passings", keys: racenumbers }),
  ]);
  // The statement gives back keys only. Through them the caller gets its own passings, in the
  // order of `rows`: where point 0 is stored already and points 0 and 1 are added, the answer
  // holds point 1 alone.
  const isWritten = new Set(written.map((row) => `${row.racenumber} ${row.point}`));
  return rows.filter((p) => isWritten.has(`${p.racenumber} ${p.point}`));
}

/**
 * Expects at most one position per participant, since a second one would make the whole statement
 * fail. A position no newer than the stored one changes nothing and is not returned, and HAVING
 * leaves `told` without a row when nothing was saved, so no message goes out. The message carries
 * the saved positions themselves while it stays under 7900 bytes, as PostgreSQL refuses a payload
 * of 8000 or more; a longer one goes out with null in their place.
 */
const savePositions = statement(
  "save_positions",
  `WITH saved AS (INSERT INTO positions (event_code, racenumber, source, latitude, longitude, recorded_at)
     SELECT $1, * FROM unnest($2::text[], $3::text[], $4::float8[], $5::float8[], $6::text[])
     ON CONFLICT (event_code, racenumber) DO UPDATE SET source = excluded.source,
       latitude = excluded.latitude, longitude = excluded.longitude, recorded_at = excluded.recorded_at
     WHERE excluded.recorded_at > positions.recorded_at
     RETURNING racenumber, source, latitude, longitude, recorded_at),
   told AS (SELECT json_build_object('o', $7::text, 'e', $1::text, 'k', 'positions',
       'p', json_agg(json_build_array(racenumber, source, latitude, longitude, recorded_at)))::text AS text
     FROM saved HAVING count(*) > 0)
   SELECT pg_notify('${READ_CHANGES}', CASE WHEN octet_length(text) < 7900 THEN text
     ELSE json_build_object('o', $7::text, 'e', $1::text, 'k', 'positions', 'p', NULL)::text END) FROM told`,
);

/**
 * Replaces all courses of the event rather than comparing them with the stored ones. It has to run
 * inside a transaction: between the deletes and the last insert a reader would otherwise find the
 * event with some or all of its courses gone.
 */
async function saveSubevents(
  db: Queryable,
  event: EventRecord,
  subevents: Parameters<EventStore["saveEvent"]>[1],
) {
  await db.query({ text: "DELETE FROM timing_points WHERE event_code = $1", values: [event.code] });
  await db.query({ text: "DELETE FROM subevents WHERE event_code = $1", values: [event.code] });
  // One after another, in the order of the list: courses are read back by seq, which these inserts
  // leave to the table.
  for (const subevent of subevents) {
    await db.query({
      text: "INSERT INTO subevents (event_code, code, title, kml) VALUES ($1, $2, $3, $4)",
      values: [event.code, subevent.code, subevent.title, subevent.kml],
    });
    const points: TimingPoint[] = subevent.timingPoints;
    // The arrays are unnested side by side, one row per point. WITH ORDINALITY counts from 1, so
    // the stored position is one less: the first point gets 0, the number by which a passing
    // refers to it. A course without points adds no rows.
    await db.query({
      text: `INSERT INTO timing_points (event_code, subevent_code, position, name, distance, latitude, longitude)
             SELECT $1, $2, position - 1, name, distance, latitude, longitude
             FROM unnest($3::text[], $4::float8[], $5::float8[], $6::float8[])
               WITH ORDINALITY AS t(name, distance, latitude, longitude, position)`,
      values: [
        event.code,
        subevent.code,
        points.map((p) => p.name),
        points.map((p) => p.distance),
        points.map((p) => p.latitude),
        points.map((p) => p.longitude),
      ],
    });
  }
}

/** Every operation of the store as PostgreSQL statements with bound parameters. */
export function postgresQueries({ db, atomic, origin }: Connection): PostgresQueries {
  // With null as the code this gives all courses of the event, otherwise the one course or an
  // empty list.
  const subevents = async (eventCode: string, code: string | null) =>
    (await sql.subevents(db, [eventCode, code])) as SubeventRecord[];
  // No row becomes null rather than undefined, which is how the single reads here tell that
  // nothing was found.
  const participant = async (eventCode: string, racenumber: string) =>
    ((await sql.participant(db, [eventCode, racenumber]))[0] as Participant | undefined) ?? null;

  return {
    // The event, its courses and the removal of passings that no longer fit are committed
    // together, so no reader sees new courses with passings of the old ones.
    saveEvent: (event, list) =>
      atomic(async (tx, changed) => {
        // The code decides whether this is a new event or a change to a stored one. The config is
        // stored as JSON text.
        await tx.query({
          text: `INSERT INTO events (code, main_code, config, version_data) VALUES ($1, $2, $3, $4)
                 ON CONFLICT (code) DO UPDATE SET main_code = excluded.main_code, config = excluded.config,
                   version_data = excluded.version_data`,
          values: [event.code, event.mainCode, JSON.stringify(event.config), event.versionData],
        });
        await saveSubevents(tx, event, list);
        // Has to follow the saving of the courses, because it checks against the new timing
        // points. A passing stays only if its participant is known and that participant's course
        // still has the point: when a course goes from five points to three, passings at 0, 1 and
        // 2 stay and those at 3 and 4 go.
        await tx.query({
          text: `DELETE FROM passings pa WHERE pa.event_code = $1 AND NOT EXISTS (SELECT 1 FROM participants p
                   JOIN timing_points t ON t.event_code = p.event_code AND t.subevent_code = p.subevent_code
                   WHERE p.event_code = pa.event_code AND p.racenumber = pa.racenumber AND t.position = pa.point)`,
          values: [event.code],
        });
        // PostgreSQL delivers this at the commit, so a save that is rolled back is not announced.
        // Unlike the messages about kept reads, it carries the event's code alone, without the
        // origin.
        await tx.query({ text: "SELECT pg_notify('event_changes', $1)", values: [event.code] });
        changed(event.code);
      }),
    events: async () => {
      const { rows } = await db.query({
        text: "SELECT code, main_code, config, version_data FROM events ORDER BY seq",
      });
      return (rows as EventRow[]).map((row) => toEvent(row) as EventRecord);
    },
    eventByCode: async (code) => toEvent((await sql.event(db, [code]))[0] as EventRow | undefined),
    // The files given become the event's whole set: stored ones that are not among them disappear,
    // and an empty list removes all. The transaction lets readers see either the old set or the
    // new one.
    saveEventFiles: (eventCode, files) =>
      atomic(async (tx) => {
        await tx.query({ text: "DELETE FROM event_files WHERE event_code = $1", values: [eventCode] });
        for (const file of files) {
          await tx.query({
            text: "INSERT INTO event_files (event_code, path, content_type, body) VALUES ($1, $2, $3, $4)",
            values: [eventCode, file.path, file.contentType, file.body],
          });
        }
      }),
    eventFile: async (eventCode, path) => {
      const { rows } = await db.query({
        text: `SELECT path, content_type AS "contentType", body FROM event_files WHERE event_code = $1 AND path = $2`,
        values: [eventCode, path],
      });
      return (rows[0] as EventFile | undefined) ?? null;
    },
    eventByMainCode: async (mainCode) =>
      toEvent((await sql.eventByMain(db, [mainCode]))[0] as EventRow | undefined),
    eventByAppId: async (appId) => toEvent((await sql.eventByAppId(db, [appId]))[0] as EventRow | undefined),
    // The code narrows the list to one course, so the first entry is the answer, and an empty list
    // gives null.
    subevent: async (eventCode, code) => (await subevents(eventCode, code))[0] ?? null,
    subevents: (eventCode) => subevents(eventCode, null),

    saveParticipants: async (eventCode, participants) => {
      // A race number given twice would make the statement fail for the whole batch, so its last
      // entry wins. Stored participants that the batch does not mention are left alone.
      const rows = lastOfEach(participants, (p) => p.racenumber);
      const racenumbers = rows.map((p) => p.racenumber);
      // The arrays are matched up by position, so all of them must be taken from the same `rows`.
      // The insert runs to its end although LIMIT 1 reads just one row of it; the limit only keeps
      // the notification to a single call. An empty batch returns no row and so sends none. The
      // search name is written together with the full name, so that a renamed participant is found
      // under the new name.
      await db.query({
        text: `WITH saved AS (INSERT INTO participants
                   (event_code, racenumber, fullname, search_name, chipcode, subevent_code, gpstype)
                 SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[])
                 ON CONFLICT (event_code, racenumber) DO UPDATE SET fullname = excluded.fullname,
                   search_name = excluded.search_name, chipcode = excluded.chipcode,
                   subevent_code = excluded.subevent_code, gpstype = excluded.gpstype
                 RETURNING racenumber)
               SELECT pg_notify('${READ_CHANGES}', $8) FROM saved LIMIT 1`,
        values: [
          eventCode,
          rows.map((p) => p.racenumber),
          rows.map((p) => p.fullname),
          rows.map((p) => searchText(p.fullname)),
          rows.map((p) => p.chipcode),
          rows.map((p) => p.subeventcode),
          rows.map((p) => p.gpstype),
          keysChange(origin, { eventCode, kind: "participants", keys: racenumbers }),
        ],
      });
      // Until autovacuum comes by, the planner's counts would be those of before (a search of a field grown
      // tenfold would read every participant rather than the name index), and the new names would wait in
      // the index's list of pending entries, which every search reads through.
      if (rows.length >= MANY_PARTICIPANTS) {
        // The bound counts distinct race numbers, after doubles are dropped: 1000 of them bring
        // this on, 999 do not. It comes after the insert, as the counts have to include the new
        // rows.
        await db.query({ text: "ANALYZE participants" });
        await db.query({ text: "SELECT gin_clean_pending_list('participants_by_name')" });
      }
    },
    participant,
    participants: async (eventCode) => (await sql.participants(db, [eventCode])) as Participant[],
    searchParticipants: async (eventCode, text, limit) => {
      // The race number is compared with the text exactly as typed, the names with its search
      // form. The stored names were put in that form by the same `searchText` when they were
      // saved, so a change to its rules needs the stored names written anew. With a limit of 10 at
      // most 11 rows come back: ten by name and one by number.
      const rows = (await sql.search(db, [
        eventCode,
        text,
        containsPattern(searchText(text)),
        limit,
      ])) as Array<Participant & { search_name: string; exact: boolean }>;
      // Race numbers are unique within an event, so there is at most one such row.
      const found = rows.find((row) => row.exact);
      // Takes off the two columns that serve the search only, leaving a plain Participant.
      const exact = found ? (({ exact: _, search_name: __, ...participant }) => participant)(found) : null;
      // Someone found both by number and by name comes in two rows, one exact and one not. Both
      // are passed on, together with the stored search name.
      const byName = rows
        .filter((row) => !row.exact)
        .map(({ exact: _, search_name, ...participant }) => ({ searchName: search_name, participant }));
      return searchResult(exact, byName, limit);
    },

    // For passings that may correct earlier ones: new times replace those stored for the same
    // participant and point.
    savePassings: async (eventCode, passings) => {
      await writePassings(db, { eventCode, passings, origin, insert: insertPassings.replacing });
    },
    // Leaves stored times untouched and answers with just the passings that were new, so a caller
    // can tell first arrivals from repeats.
    addPassings: (eventCode, passings) =>
      writePassings(db, { eventCode, passings, origin, insert: insertPassings.adding }),
    passings: async (eventCode, racenumber) => (await sql.passings(db, [eventCode, racenumber])) as Passing[],
    // Null until a clock has been saved for the event.
    raceClock: async (eventCode) => {
      const { rows } = await db.query({
        text: `SELECT taken_up_at AS "takenUpAt", start_at AS "startAt", speedup, wave FROM race_clocks
               WHERE event_code = $1`,
        values: [eventCode],
      });
      return rows[0] ?? null;
    },
    // An event has one clock at most, so saving again replaces all its values.
    saveRaceClock: async (eventCode, clock) => {
      await db.query({
        text: `INSERT INTO race_clocks (event_code, taken_up_at, start_at, speedup, wave) VALUES ($1, $2, $3, $4, $5)
               ON CONFLICT (event_code) DO UPDATE SET taken_up_at = excluded.taken_up_at,
                 start_at = excluded.start_at, speedup = excluded.speedup, wave = excluded.wave`,
        values: [eventCode, clock.takenUpAt, clock.startAt, clock.speedup, clock.wave],
      });
    },
    // Passings hold no course of their own: the join takes the one the participant has now, so
    // moving a participant to another course moves the passings along.
    coursePassings: async (eventCode, subeventCode) =>
      (await sql.coursePassings(db, [eventCode, subeventCode])) as Passing[],
    // Counts devices, not follows: one that follows three runners counts once. The cast matters,
    // since the driver hands over a bigint count as a string. A count without grouping gives one
    // row even when nobody follows, so the first row is there, with 0.
    followerCount: async (eventCode) => {
      const { rows } = await db.query({
        text: "SELECT COUNT(DISTINCT udid)::int AS count FROM follows WHERE event_code = $1",
        values: [eventCode],
      });
      return (rows[0] as { count: number }).count;
    },
    addAuditLine: async (line) => {
      await db.query({
        text: "INSERT INTO audit_log (at, who, action, detail) VALUES ($1, $2, $3, $4)",
        values: [line.at, line.who, line.action, line.detail],
      });
    },
    // The newest lines come first, by id rather than by their time.
    auditLines: async (limit) => {
      const { rows } = await db.query({
        text: "SELECT at, who, action, detail FROM audit_log ORDER BY id DESC LIMIT $1",
        values: [limit],
      });
      return rows as AuditLine[];
    },
    // Goes by the participant's present course, as `coursePassings` does, but EXISTS can stop at
    // the first match.
    hasPassings: async (eventCode, subeventCode) => {
      const { rows } = await db.query({
        text: `SELECT EXISTS (SELECT 1 FROM passings pa JOIN participants p
                 ON p.event_code = pa.event_code AND p.racenumber = pa.racenumber
                 WHERE pa.event_code = $1 AND p.subevent_code = $2) AS found`,
        values: [eventCode, subeventCode],
      });
      return rows[0]?.found === true;
    },
    savePositions: async (eventCode, positions) => {
      // Needed before the statement below, which can take each participant only once.
      const rows = newestOfEach(positions);
      // In parts, so that one message has a bounded number of positions to carry. Each part is a
      // statement of its own: unless a transaction is open, the parts already written stay when a
      // later one fails. An empty list sends nothing.
      for (let start = 0; start < rows.length; start += POSITIONS_PER_CHANGE) {
        const part = rows.slice(start, start + POSITIONS_PER_CHANGE);
        await savePositions(db, [
          eventCode,
          part.map((p) => p.racenumber),
          part.map((p) => p.source),
          part.map((p) => p.latitude),
          part.map((p) => p.longitude),
          part.map((p) => p.recordedAt),
          origin,
        ]);
      }
    },
    positions: async (eventCode, racenumbers) => {
      const found = (await sql.positions(db, [eventCode, racenumbers])) as Position[];
      const byRacenumber = new Map(found.map((position) => [position.racenumber, position]));
      // The answer follows the order of the race numbers asked for, not that of the rows. One
      // without a position is left out, and one asked for twice comes twice.
      return racenumbers.flatMap((racenumber) => byRacenumber.get(racenumber) ?? []);
    },
    // The passings, the positions and the message go together, so other processes hear of the
    // clearing only once it is committed.
    clearRace: (eventCode) =>
      atomic(async (tx) => {
        await tx.query({ text: "DELETE FROM passings WHERE event_code = $1", values: [eventCode] });
        // Positions under a race number that some device is paired with are kept; all others of
        // the event go.
        await tx.query({
          text: `DELETE FROM positions WHERE event_code = $1
                 AND racenumber NOT IN (SELECT racenumber FROM pairings WHERE event_code = $1)`,
          values: [eventCode],
        });
        // Sent even when there was nothing to delete, unlike the messages tied to returned rows.
        await tx.query({
          text: `SELECT pg_notify('${READ_CHANGES}', $1)`,
          values: [keysChange(origin, { eventCode, kind: "race" })],
        });
      }),

    // A device has a row per event, so saving it for one event leaves its data for another as they
    // were.
    saveDevice: async (device) => {
      await db.query({
        text: `INSERT INTO devices (udid, event_code, app_id, push_token, platform, name, culture, updated_at)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
               ON CONFLICT (event_code, udid) DO UPDATE SET app_id = excluded.app_id,
                 push_token = excluded.push_token, platform = excluded.platform, name = excluded.name,
                 culture = excluded.culture, updated_at = excluded.updated_at`,
        values: [
          device.udid,
          device.eventCode,
          device.appId,
          device.pushToken,
          device.platform,
          device.name,
          device.culture,
          now(),
        ],
      });
    },
    device: async (eventCode, udid) => {
      const { rows } = await db.query({
        text: `SELECT udid, event_code AS "eventCode", app_id AS "appId", push_token AS "pushToken", platform, name, culture
               FROM devices WHERE event_code = $1 AND udid = $2`,
        values: [eventCode, udid],
      });
      return rows[0] ?? null;
    },
    pushDevices: async (eventCode) => {
      const { rows } = await db.query({
        text: `SELECT udid, event_code AS "eventCode", app_id AS "appId", push_token AS "pushToken", platform, name, culture
               FROM devices WHERE event_code = $1 AND push_token <> '' ORDER BY seq`,
        values: [eventCode],
      });
      return rows;
    },
    // Matches the token as well as the device, so a newer token registered in the meantime
    // survives. No event is named: the same token is taken off the device's rows in every event,
    // and the rows themselves stay.
    forgetPushToken: async (udid, pushToken) => {
      await db.query({
        text: "UPDATE devices SET push_token = '' WHERE udid = $1 AND push_token = $2",
        values: [udid, pushToken],
      });
    },
    // A device is paired with one race number per event, so pairing it again moves it to the new
    // one. The notification hangs on the returned row and thus goes out for a new pairing and a
    // changed one alike.
    pair: async (link) => {
      await db.query({
        text: `INSERT INTO pairings (event_code, udid, racenumber, app_id, paired_at) VALUES ($1, $2, $3, $4, $5)
               ON CONFLICT (event_code, udid) DO UPDATE SET racenumber = excluded.racenumber,
                 app_id = excluded.app_id, paired_at = excluded.paired_at
               RETURNING pg_notify('${READ_CHANGES}', $6)`,
        values: [
          link.eventCode,
          link.udid,
          link.racenumber,
          link.appId,
          now(),
          keysChange(origin, { eventCode: link.eventCode, kind: "pairings", keys: [link.udid] }),
        ],
      });
    },
    // Where there was no pairing, no row is returned and nothing is told.
    unpair: async (eventCode, udid) => {
      await db.query({
        text: `DELETE FROM pairings WHERE event_code = $1 AND udid = $2 RETURNING pg_notify('${READ_CHANGES}', $3)`,
        values: [eventCode, udid, keysChange(origin, { eventCode, kind: "pairings", keys: [udid] })],
      });
    },
    pairedRacenumber: async (eventCode, udid) =>
      ((await sql.paired(db, [eventCode, udid]))[0]?.racenumber as string | undefined) ?? null,
    // Several devices may be paired with one runner; the race number then comes once.
    pairedRacenumbers: async (eventCode) => {
      const { rows } = await db.query({
        text: "SELECT DISTINCT racenumber FROM pairings WHERE event_code = $1",
        values: [eventCode],
      });
      return new Set(rows.map((row) => row.racenumber as string));
    },
    // Following someone again renews only the app id. The first time of following stays, and with
    // it the runner's place in the list of `followedBy`.
    follow: async (link) => {
      await db.query({
        text: `INSERT INTO follows (event_code, udid, racenumber, app_id, followed_at) VALUES ($1, $2, $3, $4, $5)
               ON CONFLICT (event_code, udid, racenumber) DO UPDATE SET app_id = excluded.app_id`,
        values: [link.eventCode, link.udid, link.racenumber, link.appId, now()],
      });
    },
    unfollow: async (link) => {
      await db.query({
        text: "DELETE FROM follows WHERE event_code = $1 AND udid = $2 AND racenumber = $3",
        values: [link.eventCode, link.udid, link.racenumber],
      });
    },
    // In the order in which the runners were first followed; the seq settles equal times.
    followedBy: async (eventCode, udid) => {
      const { rows } = await db.query({
        text: "SELECT racenumber FROM follows WHERE event_code = $1 AND udid = $2 ORDER BY followed_at, seq",
        values: [eventCode, udid],
      });
      return rows.map((row) => row.racenumber as string);
    },

    // The join is on the event too: a follower whose device is registered for another event only
    // is not among those given.
    followerPushDevices: async (eventCode, racenumber) => {
      const { rows } = await db.query({
        text: `SELECT d.udid, d.event_code AS "eventCode", d.app_id AS "appId", d.push_token AS "pushToken",
                 d.platform, d.name, d.culture
               FROM follows f JOIN devices d ON d.event_code = f.event_code AND d.udid = f.udid
               WHERE f.event_code = $1 AND f.racenumber = $2 AND d.push_token <> '' ORDER BY f.seq`,
        values: [eventCode, racenumber],
      });
      return rows;
    },
    addNotification: async (eventCode, n) => {
      await db.query({
        text: "INSERT INTO notifications (event_code, culture, title, text, posted_at) VALUES ($1, $2, $3, $4, $5)",
        values: [eventCode, n.culture, n.title, n.text, n.postedAt],
      });
    },
    // Only notifications in exactly the culture asked for, the newest first; of two posted at the
    // same time, the later stored one leads.
    notifications: async (eventCode, culture) => {
      const { rows } = await db.query({
        text: `SELECT culture, title, text, posted_at AS "postedAt" FROM notifications
               WHERE event_code = $1 AND culture = $2 ORDER BY posted_at DESC, id DESC`,
        values: [eventCode, culture],
      });
      return rows;
    },
    // Stored under the form `tagKey` gives, which `tweets` applies to the tags asked for as well;
    // the two must go on using the same one to meet.
    addTweet: async (t) => {
      await db.query({
        text: "INSERT INTO tweets (tag, user_name, user_img, text, posted_at) VALUES ($1, $2, $3, $4, $5)",
        values: [tagKey(t.tag), t.userName, t.userImg, t.text, t.postedAt],
      });
    },
    // An empty list of tags asks for all tweets, not for none.
    tweets: async (tags) => {
      const { rows } =
        tags.length === 0
          ? await db.query({ text: `SELECT ${TWEET} FROM tweets ORDER BY posted_at DESC, id DESC` })
          : await db.query({
              text: `SELECT ${TWEET} FROM tweets WHERE tag = ANY($1::text[]) ORDER BY posted_at DESC, id DESC`,
              values: [tags.map(tagKey)],
            });
      return rows;
    },
  };
}
