/*
 * Runs the bench's raw client against a small node server on the loopback address. The server
 * sends the same gzipped JSON with a Content-Length or in chunks, or an empty 404, and puts each
 * request's headers in `seen`. One test reads single answers byte for byte, the other shares a few
 * connections among more requests than they can carry at once.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectionPool, getRaw } from "./rawHttp.ts";

const BODY = Buffer.from(JSON.stringify({ competitors: Array.from({ length: 50 }, (_, n) => ({ n })) }));
const GZIPPED = gzipSync(BODY);

let server: Server;
let origin: string;
const seen: Array<Record<string, string | string[] | undefined>> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.headers);
    if (request.url === "/chunked") {
      // Pieces written apart, so that the answer goes out chunked and in several packets.
      response.writeHead(200, { "content-encoding": "gzip" });
      response.write(GZIPPED.subarray(0, 10));
      setTimeout(() => response.end(GZIPPED.subarray(10)), 5);
    } else if (request.url === "/missing") {
      response.writeHead(404, { "content-length": "0" }).end();
    } else
      response.writeHead(200, { "content-encoding": "gzip", "content-length": GZIPPED.length }).end(GZIPPED);
  });
  // Port 0 lets the system choose a free port, so `origin` can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("the bench's client", () => {
  it.each(["/length", "/chunked"])("reads a compressed answer whole, as it came (%s)", async (path) => {
    const answer = await getRaw(origin, path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("gzip");
    // Compared with the compressed bytes, because the client leaves the body in its
    // content-encoding.
    expect(answer.body.equals(GZIPPED)).toBe(true);
    expect(seen.at(-1)?.["accept-encoding"]).toBe("gzip, deflate, br");
    expect(seen.at(-1)?.accept).toBe("application/json");
  });

  it("answers every request, those past its connections once one comes free, over no more than allowed", async () => {
    let connections = 0;
    const count = () => connections++;
    server.on("connection", count);
    const pool = connectionPool(origin);
    pool.limit(2);
    // With a limit of 2, the first two requests open connections and the other four wait in the
    // pool's queue.
    const paths = ["/length", "/chunked", "/missing", "/chunked", "/length", "/length"];
    const statuses = await Promise.all(
      paths.map(
        (path) =>
          new Promise<number | null>((resolve, reject) =>
            pool.get(path, (status, error) => (error ? reject(new Error(error)) : resolve(status))),
          ),
      ),
    );
    expect(statuses).toEqual([200, 200, 404, 200, 200, 200]);
    // A connection goes back to the idle list before its answer is reported, so the count is 0
    // already here: 2 open less 2 idle, none queued.
    expect(pool.underWay()).toBe(0);
    expect(connections).toBe(2);
    server.off("connection", count);
    pool.close();
  });
});
