import { createPrivateKey, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import { signedJwt } from "./jwt.ts";

const FCM_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const GOOGLE_TOKEN_ADDRESS = "https://oauth2.googleapis.com/token";
// a token is used no later than this before it expires, so that none runs out on the way
const EARLY_MS = 60_000;

/** The members of a Google service account's JSON key that FCM needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  /** Where the signed assertion is exchanged for an access token; the key file's `token_uri`. */
  tokenAddress: string;
}

/** Reads a service account's JSON key file; a missing member is named in the error. */
export function readServiceAccount(file: string): ServiceAccount {
  const key = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  const member = (name: string) => {
    const value = key[name];
    if (typeof value !== "string" || !value) throw new Error(`${file} has no ${name}`);
    return value;
  };
  return {
    projectId: member("project_id"),
    clientEmail: member("client_email"),
    privateKey: createPrivateKey(member("private_key")),
    tokenAddress: typeof key.token_uri === "string" && key.token_uri ? key.token_uri : GOOGLE_TOKEN_ADDRESS,
  };
}

export interface AccessTokens {
  /** A valid access token, fetched anew only when the one held is about to expire. */
  get(): Promise<string>;
  /** Drops the token held, after FCM refused it. */
  forget(): void;
}

/** OAuth2 access tokens for FCM from the service account's signed assertion (the JWT bearer grant). */
export function serviceAccountTokens(
  account: ServiceAccount,
  timeoutMs: number,
  now = Date.now,
): AccessTokens {
  let held: { token: string; until: number } | null = null;
  let pending: Promise<string> | null = null;

  async function fetchToken(): Promise<string> {
    const issuedAt = Math.floor(now() / 1000);
    const assertion = signedJwt(
      { alg: "RS256", typ: "JWT" },
      {
        iss: account.clientEmail,
        scope: FCM_SCOPE,
        aud: account.tokenAddress,
        iat: issuedAt,
        exp: issuedAt + 3600,
      },
      account.privateKey,
    );
    const answer = await fetch(account.tokenAddress, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!answer.ok) throw new Error(`the token address answered ${answer.status}`);
    const { access_token, expires_in } = (await answer.json()) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (typeof access_token !== "string") throw new Error("the token address gave no access token");
    const lifetimeMs = (typeof expires_in === "number" ? expires_in : 3600) * 1000;
    held = { token: access_token, until: now() + lifetimeMs - EARLY_MS };
    return access_token;
  }

  return {
    get() {
      if (held && now() < held.until) return Promise.resolve(held.token);
      pending ??= fetchToken().finally(() => {
        pending = null;
      });
      return pending;
    },
    forget() {
      held = null;
    },
  };
}
