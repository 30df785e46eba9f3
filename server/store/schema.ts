/** Each entry brings the database from the version of its index to the next one. */
export const migrations: string[] = [
  `
  CREATE TABLE events (
    code TEXT PRIMARY KEY,
    main_code TEXT NOT NULL UNIQUE,
    config TEXT NOT NULL,
    version_data TEXT NOT NULL
  );
  CREATE TABLE subevents (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    kml TEXT NOT NULL,
    PRIMARY KEY (event_code, code)
  );
  CREATE TABLE timing_points (
    event_code TEXT NOT NULL,
    subevent_code TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    distance REAL NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    PRIMARY KEY (event_code, subevent_code, position),
    FOREIGN KEY (event_code, subevent_code) REFERENCES subevents(event_code, code) ON DELETE CASCADE
  );
  CREATE TABLE participants (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    racenumber TEXT NOT NULL,
    fullname TEXT NOT NULL,
    search_name TEXT NOT NULL,
    chipcode TEXT NOT NULL,
    subevent_code TEXT NOT NULL,
    gpstype TEXT NOT NULL,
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
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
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
    name TEXT NOT NULL,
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
    followed_at TEXT NOT NULL,
    PRIMARY KEY (udid, racenumber)
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    culture TEXT NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    posted_at TEXT NOT NULL
  );
  CREATE INDEX notifications_by_culture ON notifications (event_code, culture, posted_at);
  CREATE TABLE tweets (
    id INTEGER PRIMARY KEY,
    tag TEXT NOT NULL,
    user_name TEXT NOT NULL,
    user_img TEXT NOT NULL,
    text TEXT NOT NULL,
    posted_at TEXT NOT NULL
  );
  CREATE INDEX tweets_by_tag ON tweets (tag, posted_at);
  `,
  // Pairings and follows belong to the event whose configuration has the app id they came with;
  // rows of an app id that no event has could never be used and are left behind.
  `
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
    FROM pairings p JOIN events e ON json_extract(e.config, '$.settings.appid') = p.app_id;
  DROP TABLE pairings;
  ALTER TABLE event_pairings RENAME TO pairings;
  CREATE TABLE event_follows (
    event_code TEXT NOT NULL REFERENCES events(code) ON DELETE CASCADE,
    udid TEXT NOT NULL,
    racenumber TEXT NOT NULL,
    app_id TEXT NOT NULL,
    followed_at TEXT NOT NULL,
    PRIMARY KEY (event_code, udid, racenumber)
  );
  INSERT INTO event_follows (event_code, udid, racenumber, app_id, followed_at)
    SELECT e.code, f.udid, f.racenumber, f.app_id, f.followed_at
    FROM follows f JOIN events e ON json_extract(e.config, '$.settings.appid') = f.app_id
    ORDER BY f.followed_at, f.rowid;
  DROP TABLE follows;
  ALTER TABLE event_follows RENAME TO follows;
  `,
];
