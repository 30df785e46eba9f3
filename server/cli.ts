/*
 * Runs one operator command and ends: the first argument picks it, the others are handed to it.
 * Commands that only write files run first and exit before a database is opened. The others get an
 * open store and return the line to print, or throw, which prints the message and sets exit status
 * 1; the store is closed in both cases. Since closing follows directly, a command must await all
 * its work, pushes included, before it returns.
 */
import { readFileSync } from "node:fs";
import { DEMO_EVENT } from "./demo/knownParticipants.ts";
import { repositoryDemoFolder, seedDemo, writeDemoFolder } from "./demo/seedDemo.ts";
import { describeLoad, loadEventFolder } from "./operator/eventFolder.ts";
import { saveEventSetup } from "./operator/eventSetup.ts";
import { postNotification, postTweet } from "./operator/messages.ts";
import { knownEvent } from "./operator/OperatorError.ts";
import { importParticipants } from "./operator/participantsCsv.ts";
import { postPassings } from "./operator/passings.ts";
import * as paths from "./paths.ts";
import { gatewayFromSettings } from "./push/gatewayFromSettings.ts";
import { createNotificationPush, describePush } from "./push/notificationPush.ts";
import { createSplitAlerts } from "./push/splitAlerts.ts";
import { readSettings } from "./settings.ts";
import type { EventStore } from "./store/EventStore.ts";
import { openStore } from "./store/openStore.ts";

const USAGE = `Operator actions on the database (DATABASE_URL, or the file DB_FILE, default data/event.db):
  npm run admin -- event <setup.json>                         create or update an event ({ config, courses })
  npm run admin -- participants <eventcode> <file.csv>        import participants
  npm run admin -- passings <eventcode> <passings.json>       post passings
  npm run admin -- notification <eventcode> <culture> <title> <text>
  npm run admin -- tweet <tag> <name> <text> [picture address]
  npm run admin -- load <folder>                              check an event folder and store it whole
  npm run admin -- demo                                       create the demo event
  npm run admin -- demo-folder [folder]                       write the demo event's folder (default events/GCR2026)`;

const read = (file: string) => readFileSync(file, "utf8");

const commands: Record<string, (store: EventStore, args: string[]) => Promise<string>> = {
  event: async (store, [file = ""]) => `Saved event ${await saveEventSetup(store, JSON.parse(read(file)))}`,
  participants: async (store, [code = "", file = ""]) =>
    `Imported ${await importParticipants(store, code, read(file))} participants`,
  passings: async (store, [code = "", file = ""]) => {
    const log = (line: string) => console.log(line);
    const alerts = createSplitAlerts({ store, gateway: gatewayFromSettings(readSettings().push, log), log });
    // The file is parsed and the event looked up before anything is stored, so malformed JSON or
    // an unknown event leaves no passings behind.
    const reports = JSON.parse(read(file));
    const known = await knownEvent(store, code);
    // Only passings of points not passed before come back, and only those raise alerts. With three
    // reports of which two were known, the summary reads "Stored 3 passings, 1 of points not
    // passed before".
    const news = await postPassings(store, known, reports);
    alerts.passed(known, news);
    // The call above hands back nothing to wait for; without this wait the store could be closed
    // while alerts are still being sent.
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
    const known = await knownEvent(store, code);
    // Stored first, pushed second: the notification is kept whatever becomes of the push.
    const notification = await postNotification(store, known, { culture, title, text });
    return `Notification posted; ${describePush(await push.send(known, notification))}`;
  },
  tweet: async (store, [tag = "", name = "", text = "", img = ""]) => {
    await postTweet(store, { tag, name, text, img });
    return "Tweet posted";
  },
  load: async (store, [folder = ""]) => describeLoad(await loadEventFolder(store, folder)),
  demo: async (store) => {
    await seedDemo(store, { seed: readSettings().simSeed, packagedConfigPath: paths.packagedConfigPath });
    return `Created the demo event ${DEMO_EVENT.code}`;
  },
};

/** Commands that write files only, with no database. */
const fileCommands: Record<string, (args: string[]) => string> = {
  "demo-folder": ([folder = paths.demoFolder]) => {
    writeDemoFolder(folder, repositoryDemoFolder);
    return `Wrote the demo event's folder ${folder}`;
  },
};

/**
 * The first two entries are the node program and this script, so "demo-folder out" gives the name
 * "demo-folder" and the arguments ["out"].
 */
const [name = "", ...args] = process.argv.slice(2);
const fileCommand = fileCommands[name];
if (fileCommand) {
  console.log(fileCommand(args));
  process.exit(0);
}
const command = commands[name];
if (!command) {
  console.log(USAGE);
  // No name at all is a request for help and exits with 0; an unknown name is an error and exits
  // with 1.
  process.exit(name ? 1 : 0);
}
const store = await openStore(readSettings());
try {
  console.log(await command(store, args));
} catch (error) {
  console.error(`Failed: ${error instanceof Error ? error.message : String(error)}`);
  // Setting the code instead of calling process.exit lets the finally block close the store before
  // the process ends.
  process.exitCode = 1;
} finally {
  await store.close();
}
