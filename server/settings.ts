import { DEMO_RACE_IN_PROGRESS } from "./demo/knownParticipants.ts";

/** What the server reads from its environment; every value has a default except the admin token. */
export interface ServerSettings {
  /** Interface to listen on; 127.0.0.1 keeps the server private to this machine. */
  host: string;
  port: number;
  /** The SQLite database file. */
  dbFile: string;
  /** Bearer token of the admin API; the admin API is off when none is set. */
  adminToken: string | null;
  /** How many times faster than real time the race simulator runs. */
  simSpeedup: number;
  /** Seed of the demo event and of the simulator. */
  simSeed: number;
  /** Race seconds after the first start at which the simulator begins. */
  simStartAt: number;
  /** Base address of the photo and video site; none gives a short page instead of a redirect. */
  mediaSite: string | null;
  /** More search matches than this answer "error. To many results". */
  searchLimit: number;
  /** Most race numbers in one positions read. */
  positionsLimit: number;
  /** Position uploads per client per minute. */
  rateLimitUploads: number;
  /** Posts per client per minute. */
  rateLimitPosts: number;
  /** Origins of the app allowed to call from another origin. */
  corsOrigins: string[];
  /** Origin written into the addresses the server hands out; none derives it from each request. */
  publicOrigin: string | null;
}

export const defaultSettings: ServerSettings = {
  host: "127.0.0.1",
  port: 8080,
  dbFile: "data/event.db",
  adminToken: null,
  simSpeedup: 10,
  simSeed: 2026,
  simStartAt: DEMO_RACE_IN_PROGRESS,
  mediaSite: null,
  searchLimit: 50,
  positionsLimit: 50,
  rateLimitUploads: 120,
  rateLimitPosts: 60,
  corsOrigins: [
    "capacitor://localhost",
    "ionic://localhost",
    "http://localhost",
    "https://localhost",
    "http://localhost:5173",
  ],
  publicOrigin: null,
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function whole(env: Env, key: string, fallback: number, min: number): number {
  const value = text(env, key);
  if (value === null) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min)
    throw new Error(`${key} must be a whole number of at least ${min}`);
  return number;
}

function positive(env: Env, key: string, fallback: number): number {
  const value = text(env, key);
  if (value === null) return fallback;
  const number = Number(value);
  if (!(number > 0)) throw new Error(`${key} must be a number above 0`);
  return number;
}

/** Reads the settings from environment variables (the README's settings table names them). */
export function readSettings(env: Env = process.env): ServerSettings {
  const d = defaultSettings;
  return {
    host: text(env, "HOST") ?? d.host,
    port: whole(env, "PORT", d.port, 0),
    dbFile: text(env, "DB_FILE") ?? d.dbFile,
    adminToken: text(env, "ADMIN_TOKEN"),
    simSpeedup: positive(env, "SIM_SPEEDUP", d.simSpeedup),
    simSeed: whole(env, "SIM_SEED", d.simSeed, 0),
    simStartAt: whole(env, "SIM_START_AT", d.simStartAt, 0),
    mediaSite: text(env, "MEDIA_SITE")?.replace(/\/+$/, "") ?? null,
    searchLimit: whole(env, "SEARCH_LIMIT", d.searchLimit, 1),
    positionsLimit: whole(env, "POSITIONS_LIMIT", d.positionsLimit, 1),
    rateLimitUploads: whole(env, "RATE_LIMIT_UPLOADS", d.rateLimitUploads, 1),
    rateLimitPosts: whole(env, "RATE_LIMIT_POSTS", d.rateLimitPosts, 1),
    corsOrigins:
      text(env, "CORS_ORIGINS")
        ?.split(",")
        .map((origin) => origin.trim()) ?? d.corsOrigins,
    publicOrigin: text(env, "PUBLIC_ORIGIN")?.replace(/\/+$/, "") ?? null,
  };
}
