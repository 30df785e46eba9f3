/*
 * Stands in for the two push services, FCM and APNs, with local servers that tests can send real
 * requests to. Each start function makes a new key pair, writes the private key into the given
 * folder for the sender to sign with, and keeps the public key to check the signatures. A request
 * that passes the checks is added to `received` and then answered as `answers` says for its device
 * token. Callers close the server when done, which also cuts off requests left hanging.
 */
import { generateKeyPairSync, type KeyObject, verify } from "node:crypto";
import { writeFileSync } from "node:fs";
import { createServer as createHttpServer, type IncomingMessage } from "node:http";
import { createServer as createHttp2Server, type Http2Session } from "node:http2";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

/** How a fake push service answers a device token: by default it takes the message. */
export type FakeAnswer = "ok" | "gone" | "error" | "hang";

/**
 * A message that passed the checks on path, credentials and topic. It is recorded before its size
 * and the chosen answer are looked at, so refused and hanging messages are here too. For FCM the
 * body is the `message` object, for APNs the whole JSON body.
 */
export interface Received {
  token: string;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/** Checks a compact JWT's signature and gives its header and claims, or null when it does not verify. */
function verifiedJwt(jwt: string, key: KeyObject, alg: "RS256" | "ES256") {
  // A missing part becomes empty text, so a malformed or absent token fails the signature check
  // instead of throwing here.
  const [header = "", claims = "", signature = ""] = jwt.split(".");
  // A JWT carries an ES256 signature as the two raw numbers joined together, while Node expects
  // DER unless told otherwise.
  const options = alg === "ES256" ? { key, dsaEncoding: "ieee-p1363" as const } : key;
  const valid = verify(
    "sha256",
    Buffer.from(`${header}.${claims}`),
    options,
    Buffer.from(signature, "base64url"),
  );
  if (!valid) return null;
  // The parts are decoded only after the signature, which covers their encoded text, has been
  // verified.
  const part = (text: string) =>
    JSON.parse(Buffer.from(text, "base64url").toString()) as Record<string, unknown>;
  return { header: part(header), claims: part(claims) };
}

// Both services refuse a message whose delivered payload is larger.
const PAYLOAD_LIMIT = 4096;

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = "";
    // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
    });
    request.on("end", () => resolve(body));
  });

/**
 * FCM's HTTP v1 API and Google's token address on one local port: it checks the service account's
 * signed assertion, hands out an access token, and takes messages only with that bearer token.
 */
export async function startFakeFcm(folder: string, answers: Record<string, FakeAnswer> = {}) {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const received: Received[] = [];
  // The count is also the name of the current access token: after a second grant only "access-2"
  // is accepted, and "access-1" gets a 401.
  let tokensIssued = 0;
  const server = createHttpServer(async (request, response) => {
    const body = await readBody(request);
    const answer = (status: number, json: unknown) =>
      response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(json));
    if (request.url === "/token") {
      const form = new URLSearchParams(body);
      const assertion = verifiedJwt(form.get("assertion") ?? "", publicKey, "RS256");
      const grant = form.get("grant_type") === "urn:ietf:params:oauth:grant-type:jwt-bearer";
      const scope = assertion?.claims.scope === "https://www.googleapis.com/auth/firebase.messaging";
      // A failed signature leaves `assertion` null, so the scope test fails as well. The issuer
      // must be the client_email written to the service account file below.
      if (!grant || !scope || assertion?.claims.iss !== "push@race-app.iam.test") return answer(400, {});
      tokensIssued += 1;
      return answer(200, { access_token: `access-${tokensIssued}`, expires_in: 3600, token_type: "Bearer" });
    }
    if (request.url !== "/v1/projects/race-app/messages:send") return answer(404, {});
    if (request.headers.authorization !== `Bearer access-${tokensIssued}`) return answer(401, {});
    const { message } = JSON.parse(body) as { message: { token: string } };
    received.push({ token: message.token, headers: request.headers, body: message });
    // The device token does not count towards the limit. The rest is measured in bytes, not
    // characters: 4096 still passes, 4097 is refused.
    const { token: _, ...delivered } = message;
    if (Buffer.byteLength(JSON.stringify(delivered)) > PAYLOAD_LIMIT)
      return answer(400, { error: { code: 400, status: "INVALID_ARGUMENT", message: "Message is too big" } });
    const kind = answers[message.token] ?? "ok";
    // No response is sent, so the request stays open until the sender gives up or close() cuts the
    // connection.
    if (kind === "hang") return;
    if (kind === "error") return answer(500, { error: { code: 500, status: "INTERNAL" } });
    // The UNREGISTERED code in the details tells a token that is gone from the plain 404 given for
    // an unknown path.
    if (kind === "gone")
      return answer(404, {
        error: {
          code: 404,
          status: "NOT_FOUND",
          details: [
            { "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" },
          ],
        },
      });
    answer(200, { name: `projects/race-app/messages/${received.length}` });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the service account file, which holds the token address, has to be written after this.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const serviceAccountFile = join(folder, "service-account.json");
  writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: "service_account",
      project_id: "race-app",
      client_email: "push@race-app.iam.test",
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      token_uri: `${address}/token`,
    }),
  );
  return {
    address,
    serviceAccountFile,
    received,
    // A getter, because a plain property would keep the count as it was on return, 0.
    get tokensIssued() {
      return tokensIssued;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging requests never finish by themselves, and server.close would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** APNs over HTTP/2 on a local port: it checks the ES256 provider token and the topic of each request. */
export async function startFakeApns(folder: string, answers: Record<string, FakeAnswer> = {}) {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const received: Received[] = [];
  // The open sessions are tracked so that close() can end them; each one removes itself when it
  // closes.
  const sessions = new Set<Http2Session>();
  const server = createHttp2Server();
  server.on("session", (session) => {
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  server.on("stream", (stream, headers) => {
    let body = "";
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      body += chunk;
    });
    // The checks wait for the whole body, then go in a fixed order: path, provider token, topic,
    // size. The first that fails decides the answer.
    stream.on("end", () => {
      const answer = (status: number, reason?: string) => {
        stream.respond({ ":status": status, "apns-id": "1" });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      const token = /^\/3\/device\/(.+)$/.exec(String(headers[":path"]))?.[1];
      // Without a bearer token this is empty text, which does not verify and so ends in the 403
      // below.
      const jwt = /^bearer (.+)$/.exec(String(headers.authorization))?.[1] ?? "";
      const provider = verifiedJwt(jwt, publicKey, "ES256");
      if (headers[":method"] !== "POST" || !token) return answer(404, "BadPath");
      // The key id is read from the token's header and the team id from its claims; both must
      // equal the keyId and teamId returned below.
      if (provider?.header.kid !== "KEY123" || provider.claims.iss !== "TEAM123")
        return answer(403, "InvalidProviderToken");
      if (!headers["apns-topic"]) return answer(400, "MissingTopic");
      // The device token comes from the path, where it may be percent-encoded, so it is decoded to
      // match the keys of `answers`.
      received.push({ token: decodeURIComponent(token), headers, body: JSON.parse(body) });
      if (Buffer.byteLength(body) > PAYLOAD_LIMIT) return answer(413, "PayloadTooLarge");
      const kind = answers[decodeURIComponent(token)] ?? "ok";
      if (kind === "hang") return;
      if (kind === "error") return answer(500, "InternalServerError");
      if (kind === "gone") return answer(410, "Unregistered");
      answer(200);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const keyFile = join(folder, "AuthKey_KEY123.p8");
  writeFileSync(keyFile, privateKey.export({ type: "pkcs8", format: "pem" }));
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    keyFile,
    keyId: "KEY123",
    teamId: "TEAM123",
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // An HTTP/2 session stays open between requests, and the server's close would wait for it.
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
}
