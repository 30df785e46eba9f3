import { PIECE_SIZES } from "./searchText.ts";

/** One step of the schema, written for each kind of database. */
export interface Migration {
  sqlite: string;
  postgres: string;
}

interface Dialect {
  real: string;
  bytes: string;
  /** A generated whole-number key column. */
  serialKey: string;
  /** A column that keeps the order rows came in, where the database has no rowid for it. */
  arrivalOrder: string;
  /** The column that holds that order. */
  orderColumn: string;
  /** The app id in an event's configuration. */
  appIdOf: (config: string) => string;
}

const sqlite: Dialect = {
  real: "REAL",
  bytes: "BLOB",
  serialKey: "INTEGER PRIMARY KEY",
  arrivalOrder: "",
  orderColumn: "rowid",
  appIdOf: (config) => `json_extract(${config}, '$.settings.appid')`,
};

const postgres: Dialect = {
  real: "DOUBLE PRECISION",
  bytes: "BYTEA",
  serialKey: "BIGSERIAL PRIMARY KEY",
  arrivalOrder: "\n    seq BIGSERIAL,",
  orderColumn: "seq",
  appIdOf: (config) => `(${config}::json #>> '{settings,appid}')`,
};

// A participant's fields as the first schema made them; a later step that rebuilds the table keeps them.
const PARTICIPANT_FIELDS = `racenumber TEXT NOT NULL,
    fullname TEXT NOT NULL,
    search_name TEXT NOT NULL,
    chipcode TEXT NOT NULL,
    subevent_code TEXT NOT NULL,
    gpstype TEXT NOT NULL,`;

const initialSchema = ({ real, serialKey, arrivalOrder }: Dialect) => `
  CREATE TABLE events (
    code TEXT PRIMARY KEY,
    main_code TEXT NOT NULL UNIQUE,
    config TEXT NOT NULL,${arrivalOrder}
    version_data TEXT NOT NULL
  );
  CREATE TABLE subevents (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    kml TEXT NOT NULL,${arrivalOrder}
    PRIMARY KEY (event_code, code)
  );
  CREATE TABLE timing_points (
    event_code TEXT NOT NULL,
    subevent_code TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    distance ${real} NOT NULL,
    latitude ${real} NOT NULL,
    longitude ${real} NOT NULL,
    PRIMARY KEY (event_code, subevent_code, position),
    FOREIGN KEY (event_code, subevent_code) REFERENCES subevents(event_code, code) ON DELETE CASCADE
  );
  CREATE TABLE participants (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
${PARTICIPANT_FIELDS}${arrivalOrder}
    PRIMARY KEY (event_code, racenumber)
  );
  CREATE TABLE passings (
    event_code TEXT NOT NULL,
    racenumber TEXT NOT NULL,
    point INTEGER NOT NULL,
    arrival_seconds INTEGER NOT NULL,
    net_seconds INTEGER NOT NULL,
    PRIMARY KEY (event_code, racenumber, point),
    FOREIGN KEY (event_code, racenumber) REFERENCES participants(event_code, racenumber) ON DELETE CASCADE
  );
  CREATE TABLE positions (
    event_code TEXT NOT NULL,
    racenumber TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('GPS', 'RFID')),
    latitude ${real} NOT NULL,
    longitude ${real} NOT NULL,
    recorded_at TEXT NOT NULL,
    PRIMARY KEY (event_code, racenumber),
    FOREIGN KEY (event_code, racenumber) REFERENCES participants(event_code, racenumber) ON DELETE CASCADE
  );
  CREATE TABLE devices (
    udid TEXT PRIMARY KEY,
    event_code TEXT NOT NULL,
    app_id TEXT NOT NULL,
    push_token TEXT NOT NULL,
    platform TEXT NOT NULL,
    name TEXT NOT NULL,${arrivalOrder}
    updated_at TEXT NOT NULL
  );
  CREATE TABLE pairings (
    udid TEXT PRIMARY KEY,
    racenumber TEXT NOT NULL,
    app_id TEXT NOT NULL,
    paired_at TEXT NOT NULL
  );
  CREATE TABLE follows (
    udid TEXT NOT NULL,
    racenumber TEXT NOT NULL,
    app_id TEXT NOT NULL,
    followed_at TEXT NOT NULL,${arrivalOrder}
    PRIMARY KEY (udid, racenumber)
  );
  CREATE TABLE notifications (
    id ${serialKey},
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    culture TEXT NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    posted_at TEXT NOT NULL
  );
  CREATE INDEX notifications_by_culture ON notifications (event_code, culture, posted_at);
  CREATE TABLE tweets (
    id ${serialKey},
    tag TEXT NOT NULL,
    user_name TEXT NOT NULL,
    user_img TEXT NOT NULL,
    text TEXT NOT NULL,
    posted_at TEXT NOT NULL
  );
  CREATE INDEX tweets_by_tag ON tweets (tag, posted_at);
`;

// Pairings and follows belong to the event whose configuration has the app id they came with;
// rows of an app id that no event has could never be used and are left behind.
const linksPerEvent = ({ arrivalOrder, orderColumn, appIdOf }: Dialect) => `
  CREATE TABLE event_pairings (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    udid TEXT NOT NULL,
    racenumber TEXT NOT NULL,
    app_id TEXT NOT NULL,
    paired_at TEXT NOT NULL,
    PRIMARY KEY (event_code, udid)
  );
  INSERT INTO event_pairings (event_code, udid, racenumber, app_id, paired_at)
    SELECT e.code, p.udid, p.racenumber, p.app_id, p.paired_at
    FROM pairings p JOIN events e ON ${appIdOf("e.config")} = p.app_id;
  DROP TABLE pairings;
  ALTER TABLE event_pairings RENAME TO pairings;
  CREATE TABLE event_follows (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    udid TEXT NOT NULL,
    racenumber TEXT NOT NULL,
    app_id TEXT NOT NULL,
    followed_at TEXT NOT NULL,${arrivalOrder}
    PRIMARY KEY (event_code, udid, racenumber)
  );
  INSERT INTO event_follows (event_code, udid, racenumber, app_id, followed_at)
    SELECT e.code, f.udid, f.racenumber, f.app_id, f.followed_at
    FROM follows f JOIN events e ON ${appIdOf("e.config")} = f.app_id
    ORDER BY f.followed_at, f.${orderColumn};
  DROP TABLE follows;
  ALTER TABLE event_follows RENAME TO follows;
`;

// SQLite's full-text index needs a key that VACUUM keeps: the participants get one of their own.
const sqliteNameIndex = `
  CREATE TABLE participants_keyed (
    id INTEGER PRIMARY KEY,
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
${PARTICIPANT_FIELDS}
    UNIQUE (event_code, racenumber)
  );
  INSERT INTO participants_keyed (event_code, racenumber, fullname, search_name, chipcode, subevent_code, gpstype)
    SELECT event_code, racenumber, fullname, search_name, chipcode, subevent_code, gpstype FROM participants ORDER BY rowid;
  DROP TABLE participants;
  ALTER TABLE participants_keyed RENAME TO participants;
  CREATE VIRTUAL TABLE participant_names USING fts5(
    search_name, content = 'participants', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO participant_names (participant_names) VALUES ('rebuild');
  CREATE TRIGGER participant_names_insert AFTER INSERT ON participants BEGIN
    INSERT INTO participant_names (rowid, search_name) VALUES (new.id, new.search_name);
  END;
  CREATE TRIGGER participant_names_delete AFTER DELETE ON participants BEGIN
    INSERT INTO participant_names (participant_names, rowid, search_name) VALUES ('delete', old.id, old.search_name);
  END;
  CREATE TRIGGER participant_names_update AFTER UPDATE OF search_name ON participants BEGIN
    INSERT INTO participant_names (participant_names, rowid, search_name) VALUES ('delete', old.id, old.search_name);
    INSERT INTO participant_names (rowid, search_name) VALUES (new.id, new.search_name);
  END;
`;

const postgresNameIndex = `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX participants_by_name ON participants USING gin (search_name gin_trgm_ops);
`;

// A device's record belongs to one event as its pairings and follows do: one phone can run the apps of
// two events (on iOS two apps of one vendor share the device id), each with its own push token.
// Records of an event code that no event has could never be used and are left behind.
const devicesPerEvent = ({ arrivalOrder, orderColumn }: Dialect) => `
  CREATE TABLE event_devices (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    udid TEXT NOT NULL,
    app_id TEXT NOT NULL,
    push_token TEXT NOT NULL,
    platform TEXT NOT NULL,
    name TEXT NOT NULL,${arrivalOrder}
    updated_at TEXT NOT NULL,
    PRIMARY KEY (event_code, udid)
  );
  INSERT INTO event_devices (event_code, udid, app_id, push_token, platform, name, updated_at)
    SELECT e.code, d.udid, d.app_id, d.push_token, d.platform, d.name, d.updated_at
    FROM devices d JOIN events e ON e.main_code = d.event_code
    ORDER BY d.${orderColumn};
  DROP TABLE devices;
  ALTER TABLE event_devices RENAME TO devices;
`;

// Disclaimers, pages and pictures of an event folder, kept with the event so that every process serves them.
const eventFiles = ({ bytes }: Dialect) => `
  CREATE TABLE event_files (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    path TEXT NOT NULL,
    content_type TEXT NOT NULL,
    body ${bytes} NOT NULL,
    PRIMARY KEY (event_code, path)
  );
`;

// What operators did through the admin API, for the console's log.
const auditLog = ({ serialKey }: Dialect) => `
  CREATE TABLE audit_log (
    id ${serialKey},
    at TEXT NOT NULL,
    who TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL
  );
`;

// Where the demo race stands, so that a process taking the simulator over goes on with the same race.
const raceClocks = ({ real }: Dialect) => `
  CREATE TABLE race_clocks (
    event_code TEXT PRIMARY KEY REFERENCES events(code) ON DELETE CASCADE,
    taken_up_at ${real} NOT NULL,
    start_at ${real} NOT NULL,
    speedup ${real} NOT NULL,
    wave INTEGER NOT NULL
  );
`;

// The culture the phone's app shows, so that what is sent to it is in its language; "" when it names none.
const deviceCulture = "ALTER TABLE devices ADD COLUMN culture TEXT NOT NULL DEFAULT '';";

// The full-text index reads every list of the text's pieces, which grow with the field: a search of 50,000
// names cost several times one of 3,400. Each name's pieces of three and of six letters, with how many names
// hold each, let a search read the list of its rarest piece only and compare the names on it (a piece of six
// letters is rare even where first and last names repeat). The offsets reach past the longest name allowed.
const piecesOf = (row: "new" | "old") =>
  `SELECT DISTINCT substr(${row}.search_name, o.n, s.size) AS piece FROM name_offsets o JOIN name_piece_sizes s
     ON o.n <= length(${row}.search_name) - s.size + 1`;
const addPieces = `
    INSERT INTO name_piece_counts (piece, names) SELECT piece, 1 FROM (${piecesOf("new")}) WHERE true
      ON CONFLICT (piece) DO UPDATE SET names = names + 1;
    INSERT OR IGNORE INTO name_pieces (piece, id) SELECT piece, new.id FROM (${piecesOf("new")});`;
const dropPieces = `
    UPDATE name_piece_counts SET names = names - 1 WHERE piece IN (${piecesOf("old")});
    DELETE FROM name_pieces WHERE id = old.id AND piece IN (${piecesOf("old")});`;
const sqliteNamePieces = `
  DROP TRIGGER participant_names_insert;
  DROP TRIGGER participant_names_delete;
  DROP TRIGGER participant_names_update;
  DROP TABLE participant_names;
  CREATE TABLE name_offsets (n INTEGER PRIMARY KEY);
  WITH RECURSIVE offsets (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM offsets WHERE n < 1000)
    INSERT INTO name_offsets (n) SELECT n FROM offsets;
  CREATE TABLE name_piece_sizes (size INTEGER PRIMARY KEY);
  INSERT INTO name_piece_sizes (size) VALUES ${PIECE_SIZES.map((size) => `(${size})`).join(", ")};
  CREATE TABLE name_pieces (piece TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (piece, id)) WITHOUT ROWID;
  CREATE TABLE name_piece_counts (piece TEXT PRIMARY KEY, names INTEGER NOT NULL) WITHOUT ROWID;
  INSERT OR IGNORE INTO name_pieces (piece, id)
    SELECT substr(p.search_name, o.n, s.size), p.id FROM participants p, name_offsets o, name_piece_sizes s
    WHERE o.n <= length(p.search_name) - s.size + 1;
  INSERT INTO name_piece_counts (piece, names) SELECT piece, count(*) FROM name_pieces GROUP BY piece;
  CREATE TRIGGER name_pieces_insert AFTER INSERT ON participants BEGIN${addPieces}
  END;
  CREATE TRIGGER name_pieces_delete AFTER DELETE ON participants BEGIN${dropPieces}
  END;
  CREATE TRIGGER name_pieces_update AFTER UPDATE OF search_name ON participants
    WHEN new.search_name IS NOT old.search_name BEGIN${dropPieces}${addPieces}
  END;
`;

/** Each entry brings the database from the version of its index to the next one. */
export const migrations: Migration[] = [
  { sqlite: initialSchema(sqlite), postgres: initialSchema(postgres) },
  { sqlite: linksPerEvent(sqlite), postgres: linksPerEvent(postgres) },
  { sqlite: sqliteNameIndex, postgres: postgresNameIndex },
  { sqlite: devicesPerEvent(sqlite), postgres: devicesPerEvent(postgres) },
  { sqlite: eventFiles(sqlite), postgres: eventFiles(postgres) },
  { sqlite: auditLog(sqlite), postgres: auditLog(postgres) },
  { sqlite: raceClocks(sqlite), postgres: raceClocks(postgres) },
  { sqlite: deviceCulture, postgres: deviceCulture },
  { sqlite: sqliteNamePieces, postgres: "" },
];

/** Going on with a newer schema would set its version back and let a later start migrate it again. */
export function checkSchemaVersion(version: number): void {
  if (version > migrations.length)
    throw new Error(
      `The database was written by a newer server (schema ${version}, this one knows ${migrations.length})`,
    );
}
