import { configOnThisServer, contentFolder } from "../contract/configAddresses.ts";
import { cultureCodes } from "../cultures.ts";
import { COURSE_SHAPES } from "./courses.ts";
import { DEMO_EVENT } from "./knownParticipants.ts";

type Json = Record<string, unknown>;

const CAPTIONS: Record<string, Record<string, string>> = {
  // six tabs share a phone's width: short captions
  Information: {
    "nl-NL": "Info",
    "en-EN": "Info",
    "de-DE": "Info",
    "fr-FR": "Infos",
    "it-IT": "Info",
    "pl-PL": "Info",
    "sp-SP": "Info",
    "ca-ES": "Info",
  },
  Tweets: Object.fromEntries(cultureCodes.map((culture) => [culture, "Tweets"])),
  Map: {
    "nl-NL": "Kaart",
    "en-EN": "Map",
    "de-DE": "Karte",
    "fr-FR": "Carte",
    "it-IT": "Mappa",
    "pl-PL": "Mapa",
    "sp-SP": "Mapa",
    "ca-ES": "Mapa",
  },
  Tracker: {
    "nl-NL": "Tracker",
    "en-EN": "Tracker",
    "de-DE": "Tracker",
    "fr-FR": "Suivi",
    "it-IT": "Segui",
    "pl-PL": "Śledzenie",
    "sp-SP": "Seguir",
    "ca-ES": "Seguir",
  },
};

/** Starts of the subevents: the half marathon first, then the 10 km, then the 5 km. */
const START_TIMES: Record<string, string> = {
  GCRHALF: "2026-06-14T10:00:00",
  GCR10K: "2026-06-14T10:15:00",
  GCR5K: "2026-06-14T10:30:00",
};

const SPECTATORS_CAPTION: Record<string, string> = {
  "nl-NL": "Publiek",
  "en-EN": "Visitors",
  "de-DE": "Besucher",
  "fr-FR": "Public",
  "it-IT": "Pubblico",
  "pl-PL": "Kibice",
  "sp-SP": "Público",
  "ca-ES": "Públic",
};

/** The spectators' page: an information block read from the event's folder, one page per culture. */
function spectatorsBlock(): Json {
  const folder = contentFolder(DEMO_EVENT.code);
  return {
    tag: "Spectators",
    active: true,
    type: "plain-external",
    caption: SPECTATORS_CAPTION,
    content: Object.fromEntries(cultureCodes.map((culture) => [culture, `${folder}publiek.${culture}.html`])),
  };
}

const DEMO_VERSION_DATA = "2026-05-01T08:00:00+00:00";

/** A moment after both the packaged document's and the demo's own date, so the app takes the new document. */
function laterVersionData(packaged: unknown): string {
  const packagedTime = Date.parse(String(packaged));
  if (!(packagedTime >= Date.parse(DEMO_VERSION_DATA))) return DEMO_VERSION_DATA;
  return new Date(packagedTime + 86_400_000).toISOString().replace(/\.\d{3}Z$/, "+00:00");
}

function blockKind(block: Json): string {
  if (block.type !== "module") return "Information";
  const content = (block.content ?? {}) as Record<string, unknown>;
  return String(
    Object.values(content).find((name) => typeof name === "string" && name !== "") ?? "Information",
  );
}

/** A block with its caption in every culture, and a module block naming its screen in every culture. */
function withCaptions(block: Json): Json {
  const kind = blockKind(block);
  const table = CAPTIONS[kind] ?? CAPTIONS.Information ?? {};
  const captions = { ...((block.caption ?? {}) as Record<string, string>) };
  for (const culture of cultureCodes) if (!captions[culture]) captions[culture] = table[culture] ?? "";
  if (block.type !== "module") return { ...block, caption: captions };
  return {
    ...block,
    caption: captions,
    content: Object.fromEntries(cultureCodes.map((culture) => [culture, kind])),
  };
}

/** The demo event's configuration: the packaged document, newer, in eight languages, with the three subevents. */
export function demoConfig(packaged: Json): Json {
  const settings = {
    ...((packaged.settings ?? {}) as Json),
    baseeventcode: DEMO_EVENT.code,
    languages: [...cultureCodes],
    timezone: "Europe/Amsterdam",
  };
  const mainevent = {
    ...((packaged.mainevent ?? {}) as Json),
    code: DEMO_EVENT.mainCode,
    description: DEMO_EVENT.name,
    startdatetime: START_TIMES.GCRHALF,
  };
  const content = (packaged.content ?? {}) as Json;
  const packagedBlocks = Array.isArray(content.blocks) ? (content.blocks as Json[]).map(withCaptions) : [];
  // behind the packaged tabs, so that their places stay where the packaged app has them
  const blocks = [...packagedBlocks, spectatorsBlock()];
  const subevents = COURSE_SHAPES.map((shape) => ({
    code: shape.code,
    startdatetime: START_TIMES[shape.code],
    enddatetime: null,
    description: shape.title,
    mapkml: `${shape.code}.kml?v=2`,
  }));
  return configOnThisServer({
    ...packaged,
    settings,
    mainevent,
    subevents,
    content: { ...content, blocks },
    versionData: laterVersionData(packaged.versionData),
  });
}

/** The tag of the first tweets block, under which the demo tweets are filed. */
export function tweetsTag(config: Json): string {
  const blocks = ((config.content as Json | undefined)?.blocks ?? []) as Json[];
  const tweets = blocks.find((block) => blockKind(block) === "Tweets");
  const tags = (tweets?.config as Json | undefined)?.tags;
  return typeof tags === "string" && tags !== "" ? tags : DEMO_EVENT.code;
}
