import { createPrivateKey } from "node:crypto";
import { readFileSync } from "node:fs";
import { apnsGateway } from "./apnsGateway.ts";
import { fcmGateway } from "./fcmGateway.ts";
import { type PushGateway, pushOff, routedGateway } from "./PushGateway.ts";
import { readServiceAccount, serviceAccountTokens } from "./serviceAccountToken.ts";

/** Credentials and addresses of the two push services; a service without credentials is off. */
export interface PushSettings {
  /** The Google service account's JSON key file for FCM; none turns FCM off. */
  fcmServiceAccountFile: string | null;
  /** Base of FCM's HTTP v1 API. */
  fcmAddress: string;
  /** The APNs signing key (.p8); none turns APNs off. */
  apnsKeyFile: string | null;
  apnsKeyId: string | null;
  apnsTeamId: string | null;
  apnsAddress: string;
  /** The iOS app's bundle id; none takes the app id each phone reported. */
  apnsTopic: string | null;
  /** Milliseconds to wait for one answer of a push service. */
  timeoutMs: number;
}

export const defaultPushSettings: PushSettings = {
  fcmServiceAccountFile: null,
  fcmAddress: "https://fcm.googleapis.com",
  apnsKeyFile: null,
  apnsKeyId: null,
  apnsTeamId: null,
  apnsAddress: "https://api.push.apple.com",
  apnsTopic: null,
  timeoutMs: 10_000,
};

function fcmFrom(settings: PushSettings): PushGateway | null {
  if (!settings.fcmServiceAccountFile) return null;
  const account = readServiceAccount(settings.fcmServiceAccountFile);
  return fcmGateway({
    address: settings.fcmAddress,
    projectId: account.projectId,
    tokens: serviceAccountTokens(account, settings.timeoutMs),
    timeoutMs: settings.timeoutMs,
  });
}

function apnsFrom(settings: PushSettings): PushGateway | null {
  const { apnsKeyFile, apnsKeyId, apnsTeamId } = settings;
  if (!apnsKeyFile) return null;
  if (!apnsKeyId || !apnsTeamId) throw new Error("APNS_KEY_FILE needs APNS_KEY_ID and APNS_TEAM_ID too");
  return apnsGateway({
    address: settings.apnsAddress,
    key: createPrivateKey(readFileSync(apnsKeyFile, "utf8")),
    keyId: apnsKeyId,
    teamId: apnsTeamId,
    topic: settings.apnsTopic,
    timeoutMs: settings.timeoutMs,
  });
}

/** The push gateway the settings give; says once which push services are off. Throws on unreadable keys. */
export function gatewayFromSettings(settings: PushSettings, log: (line: string) => void): PushGateway {
  const fcm = fcmFrom(settings);
  const apns = apnsFrom(settings);
  if (!fcm && !apns) log("Push messages are off: no FCM or APNs credentials are set");
  else if (!fcm) log("Push messages to Android phones are off: no FCM service account is set");
  else if (!apns) log("Push messages to iOS phones are off: no APNs key is set");
  return routedGateway(fcm ?? pushOff, apns ?? pushOff);
}
