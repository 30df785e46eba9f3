import { connect, type Socket } from "node:net";

/** An answer's status once it has come in whole, or why it did not. */
type OnAnswer = (status: number | null, error: string | null) => void;

/** An answer as it came over the wire: status, headers in lower case, body still in its content-encoding. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const HEADER_END = Buffer.from("\r\n\r\n");
const LINE_END = Buffer.from("\r\n");

/** What the app's reads send from a phone (all of them ask for JSON), so that the server pays for compression. */
export const PHONE_HEADERS =
  "Accept: application/json\r\n" +
  "Accept-Encoding: gzip, deflate, br\r\n" +
  "Accept-Language: nl-NL,nl;q=0.9\r\n" +
  "User-Agent: Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 " +
  "(KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36\r\n" +
  "Connection: keep-alive\r\n";

const requestText = (host: string, path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${PHONE_HEADERS}\r\n`;

function headersOf(head: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of head.split("\r\n").slice(1)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Where a chunked body ends in `buffer` from `start`, or -1 while it has not come in whole; with `pieces`,
 * the chunks' data is gathered in it.
 */
function chunkedEnd(buffer: Buffer, start: number, pieces?: Buffer[]): number {
  let at = start;
  for (;;) {
    const lineEnd = buffer.indexOf(LINE_END, at);
    if (lineEnd < 0) return -1;
    const size = Number.parseInt(buffer.toString("latin1", at, lineEnd), 16);
    if (Number.isNaN(size)) throw new Error("a chunk without its size");
    if (size === 0) {
      // The last chunk, then trailers (the bench's servers send none) and an empty line.
      const end = buffer.indexOf(HEADER_END, lineEnd);
      return end < 0 ? -1 : end + 4;
    }
    const dataEnd = lineEnd + 2 + size;
    if (buffer.length < dataEnd + 2) return -1;
    pieces?.push(buffer.subarray(lineEnd + 2, dataEnd));
    at = dataEnd + 2;
  }
}

/**
 * A keep-alive connection that sends one GET at a time and reads each answer whole, by its Content-Length
 * or its chunks, without decoding it. The bench's own client: node's http client costs more per request
 * than the server it measures.
 */
class Connection {
  private readonly socket: Socket;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: OnAnswer | null = null;
  /** Given, the next answer is kept whole for it. */
  private keeping: ((answer: RawAnswer) => void) | null = null;
  broken = false;

  constructor(
    host: string,
    port: number,
    private readonly onIdle: (connection: Connection) => void,
  ) {
    this.socket = connect({ host, port, noDelay: true });
    this.socket.on("data", (chunk) => this.read(chunk));
    this.socket.on("error", (error) => this.fail(error.message));
    this.socket.on("close", () => this.fail("connection closed"));
  }

  send(request: string, onAnswer: OnAnswer, keep?: (answer: RawAnswer) => void): void {
    this.waiting = onAnswer;
    this.keeping = keep ?? null;
    this.socket.write(request);
  }

  close(): void {
    this.broken = true;
    this.socket.destroy();
  }

  private fail(message: string) {
    this.broken = true;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(null, message);
  }

  private read(chunk: Buffer) {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const headEnd = this.buffer.indexOf(HEADER_END);
    if (headEnd < 0) return;
    const head = this.buffer.toString("latin1", 0, headEnd);
    const bodyStart = headEnd + 4;
    const pieces: Buffer[] | undefined = this.keeping ? [] : undefined;
    let end: number;
    if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      try {
        end = chunkedEnd(this.buffer, bodyStart, pieces);
      } catch (error) {
        this.close();
        return this.fail((error as Error).message);
      }
      if (end < 0) return;
    } else {
      end = bodyStart + Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (this.buffer.length < end) return;
      pieces?.push(this.buffer.subarray(bodyStart, end));
    }
    const status = Number(head.slice(9, 12));
    if (this.keeping && pieces)
      this.keeping({ status, headers: headersOf(head), body: Buffer.concat(pieces) });
    this.keeping = null;
    this.buffer = this.buffer.subarray(end);
    const waiting = this.waiting;
    this.waiting = null;
    // A server that ends the connection says so in its last answer; nothing more may go over it.
    if (/\r\nconnection:\s*close/i.test(head)) this.close();
    else this.onIdle(this);
    waiting?.(status, null);
  }
}

/**
 * Connections to one server, opened as needed up to a limit and reused. A request that finds every one busy
 * waits for the first that comes free: its time counts from when it was due, so the wait is the server's,
 * and no request is refused for want of a connection.
 */
export function connectionPool(origin: string) {
  const url = new URL(origin);
  const host = url.hostname;
  const port = Number(url.port);
  let max = 1;
  const idle: Connection[] = [];
  const all = new Set<Connection>();
  let queued: Array<{ path: string; onAnswer: OnAnswer }> = [];
  let queuedFrom = 0;
  const sendOver = (connection: Connection, path: string, onAnswer: OnAnswer) =>
    connection.send(requestText(url.host, path), (status, error) => {
      if (connection.broken) all.delete(connection);
      onAnswer(status, error);
    });
  const release = (connection: Connection) => {
    const next = queued[queuedFrom];
    if (!next) return idle.push(connection);
    queued[queuedFrom++] = undefined as never;
    if (queuedFrom > 1024 && queuedFrom * 2 > queued.length) {
      queued = queued.slice(queuedFrom);
      queuedFrom = 0;
    }
    sendOver(connection, next.path, next.onAnswer);
  };
  const add = () => {
    const connection = new Connection(host, port, release);
    all.add(connection);
    return connection;
  };
  return {
    limit(most: number): void {
      max = most;
    },
    /**
     * Opens connections up to `count` and sends one GET of `path` over each new one, so that no measured
     * request waits for a connection to open or for the server to take it up.
     */
    async open(count: number, path: string): Promise<void> {
      const opening = Array.from({ length: Math.max(0, Math.min(count, max) - all.size) }, add);
      await Promise.all(
        opening.map(
          (connection) =>
            new Promise<void>((resolve) =>
              connection.send(requestText(url.host, path), () => {
                if (connection.broken) all.delete(connection);
                resolve();
              }),
            ),
        ),
      );
    },
    /** Sends the GET over an idle connection, a new one, or the first to come free. */
    get(path: string, onAnswer: OnAnswer): void {
      let connection = idle.pop();
      while (connection?.broken) {
        all.delete(connection);
        connection = idle.pop();
      }
      if (!connection) {
        if (all.size >= max) {
          queued.push({ path, onAnswer });
          return;
        }
        connection = add();
      }
      sendOver(connection, path, onAnswer);
    },
    /** Requests sent and not answered yet, or waiting for a connection. */
    underWay: () => all.size - idle.length + queued.length - queuedFrom,
    /** Forgets the requests that wait for a connection. */
    dropWaiting(): void {
      queued = [];
      queuedFrom = 0;
    },
    close(): void {
      for (const connection of all) connection.close();
    },
  };
}

/** One GET as a phone sends it, over a connection of its own, and its answer as it came. */
export function getRaw(origin: string, path: string): Promise<RawAnswer> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const connection = new Connection(url.hostname, Number(url.port), () => connection.close());
    connection.send(
      requestText(url.host, path),
      (_status, error) => {
        if (error && error !== "connection closed") reject(new Error(`${path}: ${error}`));
      },
      (answer) => {
        connection.close();
        resolve(answer);
      },
    );
  });
}
