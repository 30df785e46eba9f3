/*
 * Pins the three outcomes of firebaseSenderId: the project number itself, an empty string when
 * there is no file, and an exception when the file is there but gives no usable number.
 */
import { describe, expect, it } from "vitest";
import { firebaseSenderId } from "./firebaseSenderId.ts";

describe("the phone build's push sender id", () => {
  it.each([
    [
      "the Firebase project number",
      JSON.stringify({ project_info: { project_number: "123456789012" } }),
      "123456789012",
    ],
    ["nothing without google-services.json", null, ""],
  ])("is %s", (_case, file, senderId) => {
    expect(firebaseSenderId(file)).toBe(senderId);
  });

  it.each([
    ["a file that is not JSON", "{ project_info", "is not valid JSON"],
    [
      "a file without a project number",
      JSON.stringify({ project_info: {} }),
      "names no project_info.project_number",
    ],
  ])("stops the build on %s", (_case, file, message) => {
    // toThrow with a string accepts any message that contains it, so the file path in front is not
    // checked here.
    expect(() => firebaseSenderId(file)).toThrow(message);
  });
});
