import { isWebAddress } from "./contract/webAddress.ts";
import { DEMO_RACE_IN_PROGRESS } from "./demo/knownParticipants.ts";
import { defaultPushSettings, type PushSettings } from "./push/gatewayFromSettings.ts";

/** What the server reads from its environment; every value has a default except the admin token. */
export interface ServerSettings {
  /** Interface to listen on; 127.0.0.1 keeps the server private to this machine. */
  host: string;
  port: number;
  /** The SQLite database file, when no PostgreSQL database is set. */
  dbFile: string;
  /** A PostgreSQL connection address (postgres://user:password@host:port/database); none keeps SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL connections of each server process. */
  databasePool: number;
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
  /** One log line per request. */
  logRequests: boolean;
  /** Seconds a cache in front may answer a live result or a positions read without asking again. */
  hotReadMaxAge: number;
  /** Bearer token of the admin API; the admin API is off when none is set. */
  adminToken: string | null;
  /** Who the admin token stands for in the operators' log. */
  adminTokenName: string;
  /** Creates the demo event when it is missing and runs its race; off serves what the database holds. */
  demo: boolean;
  /** An event folder loaded at start, served without the demo. */
  eventFolder: string | null;
  /** The event whose app is served at "/"; none takes the event folder's, the packaged one's, or the first stored. */
  appEvent: string | null;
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
  /** Requests per minute of one device id, over every route that carries one. */
  rateLimitDevice: number;
  /** Requests per minute from one client address, over every route. */
  rateLimitAddress: number;
  /** Device ids per minute that one client address may use for the first time (in this process's memory). */
  rateLimitNewDevices: number;
  /** Addresses or ranges of the proxies whose X-Forwarded-For names the client; none trusts no such header. */
  trustProxy: string[] | null;
  /** Origins of the app allowed to call from another origin. */
  corsOrigins: string[];
  /** Origin written into the addresses the server hands out; none derives it from each request's Host. */
  publicOrigin: string | null;
  /** Host names (with or without a port) the server answers for beside its own listening addresses. */
  allowedHosts: string[];
  /** Origins of the organiser's pages that may show the app in a frame; none forbids every frame. */
  frameAncestors: string[];
  /** Credentials and addresses of FCM and APNs. */
  push: PushSettings;
  /** What the phone apps that open this server's shared links are, for the two association files. */
  appLinks: AppLinkSettings;
}

/** The phone apps that claim the server's shared links (Android App Links, iOS Universal Links). */
export interface AppLinkSettings {
  /** The Android package name; none takes the packaged configuration's `settings.appid`. */
  androidPackage: string | null;
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…"); none claims no links. */
  androidFingerprints: string[];
  /** The Apple team id; none claims no links on iOS. */
  iosTeamId: string | null;
  /** The iOS bundle id; none takes the packaged configuration's `settings.appid`. */
  iosBundleId: string | null;
}

export const defaultSettings: ServerSettings = {
  host: "127.0.0.1",
  port: 8080,
  dbFile: "data/event.db",
  databaseUrl: null,
  // A process keeps what spectators poll: its queries are the writes and the few reads it misses.
  databasePool: 4,
  workers: 1,
  logRequests: true,
  hotReadMaxAge: 5,
  adminToken: null,
  adminTokenName: "admin",
  demo: true,
  eventFolder: null,
  appEvent: null,
  simSpeedup: 1,
  simSeed: 2026,
  simStartAt: DEMO_RACE_IN_PROGRESS,
  mediaSite: null,
  searchLimit: 50,
  positionsLimit: 50,
  // A phone uploads every 20 s and follows a few runners; an upload every 2 s is the most a device may send.
  rateLimitDevice: 60,
  // A thousand phones behind one carrier address make about 12,000 requests a minute.
  rateLimitAddress: 30_000,
  // A crowd's phones come together (a start, a finish): a thousand behind one carrier address may all
  // open the app in the same minute, and a phone's first post is never to be refused. A client making up
  // ids gets no more than that.
  rateLimitNewDevices: 1000,
  trustProxy: null,
  corsOrigins: [
    "capacitor://localhost",
    "ionic://localhost",
    "http://localhost",
    "https://localhost",
    "http://localhost:5173",
  ],
  publicOrigin: null,
  allowedHosts: [],
  frameAncestors: [],
  appLinks: { androidPackage: null, androidFingerprints: [], iosTeamId: null, iosBundleId: null },
  push: defaultPushSettings,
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

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = text(env, key)?.toLowerCase();
  if (value === undefined) return fallback;
  if (["1", "true", "on", "yes"].includes(value)) return true;
  if (["0", "false", "off", "no"].includes(value)) return false;
  throw new Error(`${key} must be on or off`);
}

function positive(env: Env, key: string, fallback: number): number {
  const value = text(env, key);
  if (value === null) return fallback;
  const number = Number(value);
  if (!(number > 0)) throw new Error(`${key} must be a number above 0`);
  return number;
}

/** An http or https address without a closing slash, or null when the variable is unset. */
function webAddress(env: Env, key: string): string | null {
  const value = text(env, key)?.replace(/\/+$/, "") ?? null;
  if (value !== null && !isWebAddress(value)) throw new Error(`${key} must be an http or https address`);
  return value;
}

function list(env: Env, key: string): string[] | null {
  return (
    text(env, key)
      ?.split(",")
      .map((entry) => entry.trim())
      .filter(Boolean) ?? null
  );
}

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function hosts(env: Env, key: string): string[] {
  const entries = list(env, key) ?? [];
  const bad = entries.find((entry) => !HOST.test(entry));
  if (bad !== undefined)
    throw new Error(`${key} must list host names, each with an optional port, not "${bad}"`);
  return entries;
}

const ORIGIN = /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$/i;

/** Origins as a Content-Security-Policy names them: scheme, host and an optional port. */
function origins(env: Env, key: string): string[] {
  const entries = list(env, key) ?? [];
  const bad = entries.find((entry) => !ORIGIN.test(entry));
  if (bad !== undefined)
    throw new Error(`${key} must list origins such as https://www.example.org, not "${bad}"`);
  return entries;
}

const PROXY = /^(?:[0-9a-f.:]+(?:\/\d{1,3})?|loopback|linklocal|uniquelocal)$/i;

/** The proxies' addresses and ranges, as fastify's trustProxy takes them. */
function proxies(env: Env, key: string): string[] | null {
  const entries = list(env, key);
  const bad = entries?.find((entry) => !PROXY.test(entry));
  if (bad !== undefined) throw new Error(`${key} must list addresses or ranges of proxies, not "${bad}"`);
  return entries;
}

/** Reads the settings from environment variables (the README's settings table names them). */
export function readSettings(env: Env = process.env): ServerSettings {
  const settings = settingsOf(env);
  if (settings.workers > 1 && !settings.databaseUrl)
    throw new Error(
      "WORKERS above 1 needs DATABASE_URL: processes share one PostgreSQL database, not a file",
    );
  return settings;
}

function settingsOf(env: Env): ServerSettings {
  const d = defaultSettings;
  return {
    host: text(env, "HOST") ?? d.host,
    port: whole(env, "PORT", d.port, 0),
    dbFile: text(env, "DB_FILE") ?? d.dbFile,
    databaseUrl: text(env, "DATABASE_URL"),
    databasePool: whole(env, "DATABASE_POOL", d.databasePool, 1),
    workers: whole(env, "WORKERS", d.workers, 1),
    logRequests: flag(env, "LOG_REQUESTS", d.logRequests),
    hotReadMaxAge: whole(env, "HOT_READ_MAX_AGE", d.hotReadMaxAge, 0),
    adminToken: text(env, "ADMIN_TOKEN"),
    adminTokenName: text(env, "ADMIN_TOKEN_NAME") ?? d.adminTokenName,
    // an organiser's own folder is served without the demo
    demo: flag(env, "DEMO", d.demo && !text(env, "EVENT_FOLDER")),
    eventFolder: text(env, "EVENT_FOLDER"),
    appEvent: text(env, "APP_EVENT"),
    simSpeedup: positive(env, "SIM_SPEEDUP", d.simSpeedup),
    simSeed: whole(env, "SIM_SEED", d.simSeed, 0),
    simStartAt: whole(env, "SIM_START_AT", d.simStartAt, 0),
    mediaSite: webAddress(env, "MEDIA_SITE"),
    searchLimit: whole(env, "SEARCH_LIMIT", d.searchLimit, 1),
    positionsLimit: whole(env, "POSITIONS_LIMIT", d.positionsLimit, 1),
    rateLimitDevice: whole(env, "RATE_LIMIT_DEVICE", d.rateLimitDevice, 1),
    rateLimitAddress: whole(env, "RATE_LIMIT_ADDRESS", d.rateLimitAddress, 1),
    rateLimitNewDevices: whole(env, "RATE_LIMIT_NEW_DEVICES", d.rateLimitNewDevices, 1),
    trustProxy: proxies(env, "TRUST_PROXY"),
    corsOrigins: list(env, "CORS_ORIGINS") ?? d.corsOrigins,
    publicOrigin: webAddress(env, "PUBLIC_ORIGIN"),
    allowedHosts: hosts(env, "ALLOWED_HOSTS"),
    frameAncestors: origins(env, "FRAME_ANCESTORS"),
    push: readPushSettings(env),
    appLinks: readAppLinkSettings(env),
  };
}

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;
const APP_ID = /^[A-Za-z][\w-]*(?:\.[A-Za-z][\w-]*)+$/;

function appId(env: Env, key: string): string | null {
  const value = text(env, key);
  if (value !== null && !APP_ID.test(value))
    throw new Error(`${key} must be an app id such as org.example.app`);
  return value;
}

function readAppLinkSettings(env: Env): AppLinkSettings {
  const fingerprints = (list(env, "ANDROID_CERT_FINGERPRINTS") ?? []).map((entry) => entry.toUpperCase());
  const bad = fingerprints.find((entry) => !FINGERPRINT.test(entry));
  if (bad !== undefined)
    throw new Error(
      `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints (32 hex pairs with colons), not "${bad}"`,
    );
  const iosTeamId = text(env, "IOS_TEAM_ID");
  if (iosTeamId !== null && !TEAM_ID.test(iosTeamId))
    throw new Error("IOS_TEAM_ID must be the ten letters and digits of an Apple team id");
  // the team that signs the push key is the one that signs the app, as a rule
  const pushTeamId = text(env, "APNS_TEAM_ID");
  return {
    androidPackage: appId(env, "ANDROID_PACKAGE"),
    androidFingerprints: fingerprints,
    iosTeamId: iosTeamId ?? (pushTeamId && TEAM_ID.test(pushTeamId) ? pushTeamId : null),
    iosBundleId: appId(env, "IOS_BUNDLE_ID"),
  };
}

function readPushSettings(env: Env): PushSettings {
  const d = defaultPushSettings;
  const address = (key: string, fallback: string) => webAddress(env, key) ?? fallback;
  return {
    fcmServiceAccountFile: text(env, "FCM_SERVICE_ACCOUNT"),
    fcmAddress: address("FCM_ADDRESS", d.fcmAddress),
    apnsKeyFile: text(env, "APNS_KEY_FILE"),
    apnsKeyId: text(env, "APNS_KEY_ID"),
    apnsTeamId: text(env, "APNS_TEAM_ID"),
    apnsAddress: address("APNS_ADDRESS", d.apnsAddress),
    apnsTopic: text(env, "APNS_TOPIC"),
    timeoutMs: whole(env, "PUSH_TIMEOUT_MS", d.timeoutMs, 1),
  };
}
