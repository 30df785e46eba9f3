import { raceNumberText } from "../core/competitor.ts";
import type { FormFields, Http } from "../platform/http/Http.ts";

/** The posts of the service back end, after the back-end address. */
export const BackEndPaths = {
  device: "/api/Device",
  pairDevice: "/api/Tracker/PairDevice",
  unpairDevice: "/api/Tracker/UnpairDevice",
  addTracker: "/api/Tracker/Add",
  removeTracker: "/api/Tracker/Remove",
} as const;

/** The fields of pairing, unpairing, following and unfollowing, in their order. */
export function trackerFields(deviceId: string, racenumber: unknown, appId: string): FormFields {
  return [
    ["TrackingDeviceUDID", deviceId],
    ["Racenumber", raceNumberText(racenumber)],
    ["app_id", appId],
  ];
}

/** The posts that tell the back end whom this phone follows and is paired with. */
export interface BackEnd {
  /** Posts the phone's id, the race number and the app id; the answer changes nothing here, a failure is logged. */
  report(path: string, racenumber: unknown): void;
}

export interface BackEndDeps {
  http: Http;
  backEndAddress: string;
  deviceId: () => string;
  /** The configuration's app id, read at each post. */
  appId: () => string;
  log: (message: string, error?: unknown) => void;
}

export function createBackEnd({ http, backEndAddress, deviceId, appId, log }: BackEndDeps): BackEnd {
  return {
    report(path, racenumber) {
      const fields = trackerFields(deviceId(), racenumber, appId());
      void http
        .postForm(backEndAddress + path, fields)
        .catch((error) => log(`${path} of ${raceNumberText(racenumber)} failed`, error));
    },
  };
}

export interface PositionUpload {
  eventCode: string;
  timestamp: number;
  racenumber: unknown;
  speed: number;
  longitude: number;
  latitude: number;
  deviceId: string;
}

/** A number in plain decimal notation, in its shortest form that reads back the same: never "1e-7". */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", rest = "", exponentText = "0"] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, "0");
}

/** The position upload; numbers in their shortest plain form, every value percent-encoded. */
export function positionUploadAddress(siteAddress: string, upload: PositionUpload): string {
  const values: Array<[string, string]> = [
    ["e", upload.eventCode],
    ["timestamp", plainDecimal(upload.timestamp)],
    ["r", raceNumberText(upload.racenumber)],
    ["speed", plainDecimal(upload.speed)],
    ["long", plainDecimal(upload.longitude)],
    ["lat", plainDecimal(upload.latitude)],
    ["deviceid", upload.deviceId],
  ];
  const query = values.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  return `${siteAddress}/app_json/gpsUpdate.asp?${query}`;
}

/** The participant's video page, or with `photo` the photo page. */
export function mediaAddress(
  siteAddress: string,
  eventCode: string,
  racenumber: unknown,
  photo: boolean,
): string {
  const video = `${siteAddress}/events/${encodeURIComponent(eventCode)}/redirect.asp?r=${encodeURIComponent(raceNumberText(racenumber))}`;
  return photo ? `${video}&mt=photo` : video;
}
