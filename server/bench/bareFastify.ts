// The bench's second baseline: fastify with no plugins, at the addresses of the race-day mix, each answering
// fixed bytes that the event server gave for it. Run: node --import tsx server/bench/bareFastify.ts <port> <answers.json>
import { readFileSync } from "node:fs";
import Fastify from "fastify";
import type { Kind } from "./raceDayMix.ts";

/** An answer as the event server gave it: its headers that describe the body, and the body as sent. */
export interface FixedAnswer {
  headers: Record<string, string>;
  base64: string;
}

const ROUTES: Record<Kind, string> = {
  positions: "/app_json/getGpsData.asp",
  "live result": "/content/:code/livetracker.asp",
  search: "/content/:code/search.asp",
  upload: "/app_json/gpsUpdate.asp",
};

const [port, answersFile] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(answersFile as string, "utf8")) as Record<Kind, FixedAnswer>;
const app = Fastify({ logger: false });
for (const [kind, url] of Object.entries(ROUTES) as Array<[Kind, string]>) {
  const { headers, base64 } = answers[kind];
  const body = Buffer.from(base64, "base64");
  app.get(url, (_request, reply) => {
    reply.headers(headers).send(body);
  });
}
await app.listen({ host: "127.0.0.1", port: Number(port) });
console.log(`bare fastify is running at http://127.0.0.1:${port}`);
