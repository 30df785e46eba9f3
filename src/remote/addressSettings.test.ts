/*
 * Feeds raw settings and a page address to readAddressSettings and compares one field of the
 * result; the addresses are only parsed, so nothing is requested.
 */
import { describe, expect, it } from "vitest";
import { readAddressSettings } from "./addressSettings.ts";

describe("readAddressSettings", () => {
  // The page's file name is dropped before joining: "api/" against /app/index.html gives
  // /app/api/, which then loses its final slash.
  it.each([
    [".", "http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    [".", "http://host.test/app/index.html", "http://host.test/app"],
    ["api/", "http://host.test/app/index.html", "http://host.test/app/api"],
    ["https://backend.example/", "http://host.test/", "https://backend.example"],
  ])("resolves %s against the page %s", (address, page, resolved) => {
    expect(readAddressSettings({ backEndAddress: address }, page).backEndAddress).toBe(resolved);
  });

  it.each([
    ["tiles/{z}/{x}/{y}.png", "http://host.test/tiles/{z}/{x}/{y}.png"],
    ["", ""],
  ])("keeps the tile placeholders readable and an empty tile address empty: %j", (address, resolved) => {
    const settings = readAddressSettings({ mapTileAddress: address }, "http://host.test/");
    expect(settings.mapTileAddress).toBe(resolved);
  });

  it("keeps the push sender id as it stands", () => {
    expect(readAddressSettings({ pushSenderId: "12/34" }, "http://host.test/").pushSenderId).toBe("12/34");
  });
});
