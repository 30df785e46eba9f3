export const GOOGLE_SERVICES_FILE = "android/app/google-services.json";

/**
 * Android's push sender id: the Firebase project number of the build's google-services.json, or ""
 * without the file, which tells the app not to register (the push plugin would crash it).
 */
export function firebaseSenderId(googleServices: string | null): string {
  if (googleServices === null) return "";
  let number: unknown;
  try {
    number = (JSON.parse(googleServices) as { project_info?: { project_number?: unknown } }).project_info
      ?.project_number;
  } catch {
    throw new Error(`${GOOGLE_SERVICES_FILE} is not valid JSON.`);
  }
  if (typeof number !== "string" || !/^\d+$/.test(number))
    throw new Error(`${GOOGLE_SERVICES_FILE} names no project_info.project_number.`);
  return number;
}
