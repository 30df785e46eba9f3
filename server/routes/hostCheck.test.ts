/*
 * Checks which Host headers the server accepts as the base of the addresses it hands out. One
 * server has a list of allowed hosts and no public origin, so it judges each Host; the other has a
 * fixed public origin and judges none. Most cases inject a request with a chosen Host, one pair
 * goes over the network, and the last table calls the name listing directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "../createServer.ts";
import type { RunningServer } from "../serve.ts";
import { listenerHostNames } from "./hostCheck.ts";

let server: RunningServer;
let open: RunningServer;
let port: number;
beforeAll(async () => {
  // The first entry has no port and so allows any; the second allows port 8443 only.
  const settings = { allowedHosts: ["10.0.2.2", "run.example.org:8443"] };
  [server, open] = await Promise.all([
    createServer({ appRoot: null, settings }),
    createServer({ appRoot: null, settings: { publicOrigin: "https://run.example.org" } }),
  ]);
  // The server's own names count only together with the port it listens on, so the cases are built
  // from the real one.
  port = Number(new URL(server.address).port);
});
afterAll(() => Promise.all([server?.close(), open?.close()]));

const addresses = (on: RunningServer, host: string) =>
  on.app.inject({ url: "/addresses.json", headers: { host } });

describe("the Host the addresses come from", () => {
  it.each([
    ["the printed address", () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    ["localhost with the same port", () => `localhost:${port}`, () => `http://localhost:${port}`],
    ["an allowed name, at any port", () => "10.0.2.2:1234", () => "http://10.0.2.2:1234"],
    ["an allowed name with its port", () => "run.example.org:8443", () => "http://run.example.org:8443"],
  ])("hands out addresses for %s, every time it is asked", async (_, host, origin) => {
    // Asked twice because a verdict may be kept after the first time, and the kept one must give
    // the same answer.
    for (const answer of [await addresses(server, host()), await addresses(server, host())])
      expect([answer.statusCode, answer.json().backEndAddress]).toEqual([200, origin()]);
  });

  it.each([
    ["another name", () => `run.example.net:${port}`, 421],
    ["an allowed name at another port than its own", () => "run.example.org:8080", 421],
    ["the listening address at another port", () => `127.0.0.1:${port + 1}`, 421],
    ["a Host that is no host name", () => "a b", 400],
  ])("refuses %s, every time it is asked", async (_, host, status) => {
    for (const answer of [await addresses(server, host()), await addresses(server, host())])
      expect([answer.statusCode, answer.json()]).toEqual([status, { error: expect.any(String) }]);
  });

  it.each(["127.0.0.1", "localhost"])(
    "answers http://%s at its port over the network, as the README promises",
    async (name) => {
      const answer = await fetch(`http://${name}:${port}/addresses.json`);
      expect([answer.status, (await answer.json()).backEndAddress]).toEqual([200, `http://${name}:${port}`]);
    },
  );

  // With a public origin there is no host check at all, so a name that would otherwise get 421 is
  // answered with the fixed address.
  it("takes a fixed public origin whatever the Host", async () => {
    const answer = await addresses(open, "run.example.net");
    expect([answer.statusCode, answer.json().siteAddress]).toEqual([200, "https://run.example.org"]);
  });

  it.each([
    ["127.0.0.1", [], ["127.0.0.1", "localhost"]],
    ["::1", [], ["[::1]", "localhost"]],
    ["192.168.1.20", ["192.168.1.20", "10.0.0.5"], ["192.168.1.20"]],
    [
      "0.0.0.0",
      ["127.0.0.1", "192.168.1.20", "fe80::1"],
      ["localhost", "127.0.0.1", "192.168.1.20", "[fe80::1]"],
    ],
    ["::", ["::1", "10.0.0.5", "2001:db8::7"], ["localhost", "[::1]", "10.0.0.5", "[2001:db8::7]"]],
  ])("a listener on %s with own addresses %j answers for %j", (host, own, names) => {
    expect([...listenerHostNames(host, own)]).toEqual(names);
  });
});
