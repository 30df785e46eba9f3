import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { DEMO_EVENT } from "./demo/knownParticipants.ts";
import { seedDemo } from "./demo/seedDemo.ts";
import { saveEventSetup } from "./operator/eventSetup.ts";
import { postNotification, postTweet } from "./operator/messages.ts";
import { importParticipants } from "./operator/participantsCsv.ts";
import { postPassings } from "./operator/passings.ts";
import * as paths from "./paths.ts";
import { gatewayFromSettings } from "./push/gatewayFromSettings.ts";
import { createNotificationPush, describePush } from "./push/notificationPush.ts";
import { createSplitAlerts } from "./push/splitAlerts.ts";
import { readSettings } from "./settings.ts";
import type { EventStore } from "./store/EventStore.ts";
import { openSqliteStore } from "./store/sqliteStore.ts";

const USAGE = `Operator actions on the database file (DB_FILE, default data/event.db):
  npm run admin -- event <setup.json>                         create or update an event ({ config, courses })
  npm run admin -- participants <eventcode> <file.csv>        import participants
  npm run admin -- passings <eventcode> <passings.json>       post passings
  npm run admin -- notification <eventcode> <culture> <title> <text>
  npm run admin -- tweet <tag> <name> <text> [picture address]
  npm run admin -- demo                                       create the demo event`;

const read = (file: string) => readFileSync(file, "utf8");

const commands: Record<string, (store: EventStore, args: string[]) => string | Promise<string>> = {
  event: (store, [file = ""]) => `Saved event ${saveEventSetup(store, JSON.parse(read(file)))}`,
  participants: (store, [code = "", file = ""]) =>
    `Imported ${importParticipants(store, code, read(file))} participants`,
  passings: async (store, [code = "", file = ""]) => {
    const log = (line: string) => console.log(line);
    const alerts = createSplitAlerts({ store, gateway: gatewayFromSettings(readSettings().push, log), log });
    const reports = JSON.parse(read(file));
    const news = postPassings(store, code, reports);
    alerts.passed(code, news);
    await alerts.idle();
    return `Stored ${reports.length} passings, ${news.length} of points not passed before`;
  },
  notification: async (store, [code = "", culture = "", title = "", text = ""]) => {
    const log = (line: string) => console.log(line);
    // the push credentials are read first, so that a bad key stores nothing
    const push = createNotificationPush({
      store,
      gateway: gatewayFromSettings(readSettings().push, log),
      log,
    });
    const notification = postNotification(store, code, { culture, title, text });
    return `Notification posted; ${describePush(await push.send(code, notification))}`;
  },
  tweet: (store, [tag = "", name = "", text = "", img = ""]) => {
    postTweet(store, { tag, name, text, img });
    return "Tweet posted";
  },
  demo: (store) => {
    seedDemo(store, { seed: readSettings().simSeed, packagedConfigPath: paths.packagedConfigPath });
    return `Created the demo event ${DEMO_EVENT.code}`;
  },
};

const [name = "", ...args] = process.argv.slice(2);
const command = commands[name];
if (!command) {
  console.log(USAGE);
  process.exit(name ? 1 : 0);
}
const { dbFile } = readSettings();
mkdirSync(dirname(dbFile), { recursive: true });
const store = openSqliteStore(dbFile);
try {
  console.log(await command(store, args));
} catch (error) {
  console.error(`Failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  store.close();
}
