import { connect, type Socket } from "node:net";

/** An answer's status and how long its bytes were, once it has come in whole. */
type OnAnswer = (status: number | null, error: string | null) => void;

const HEADER_END = Buffer.from("\r\n\r\n");

/**
 * A keep-alive connection that sends one GET at a time and reads answers by their Content-Length.
 * The bench's own client: node's http client costs more per request than the server it measures.
 */
class Connection {
  private readonly socket: Socket;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: OnAnswer | null = null;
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

  send(request: string, onAnswer: OnAnswer): void {
    this.waiting = onAnswer;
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
    const end = this.buffer.indexOf(HEADER_END);
    if (end < 0) return;
    const head = this.buffer.toString("latin1", 0, end);
    const status = Number(head.slice(9, 12));
    const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
    if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) return this.fail("chunked answers are not read");
    if (this.buffer.length < end + 4 + length) return;
    this.buffer = this.buffer.subarray(end + 4 + length);
    const waiting = this.waiting;
    this.waiting = null;
    // A server that ends the connection says so in its last answer; nothing more may go over it.
    if (/\r\nconnection:\s*close/i.test(head)) this.close();
    else this.onIdle(this);
    waiting?.(status, null);
  }
}

/** Connections to one server, opened as needed and reused. */
export function connectionPool(origin: string, max: number) {
  const url = new URL(origin);
  const host = url.hostname;
  const port = Number(url.port);
  const idle: Connection[] = [];
  const all = new Set<Connection>();
  const release = (connection: Connection) => idle.push(connection);
  const request = (path: string) => `GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`;
  const add = () => {
    const connection = new Connection(host, port, release);
    all.add(connection);
    return connection;
  };
  return {
    /**
     * Opens `count` connections ahead and sends one GET of `path` over each, so that no measured request
     * waits for a connection to open or for the server to take it up.
     */
    async open(count: number, path: string): Promise<void> {
      const opening = Array.from({ length: Math.min(count, max) - all.size }, add);
      await Promise.all(
        opening.map(
          (connection) =>
            new Promise<void>((resolve) =>
              connection.send(request(path), () => {
                if (connection.broken) all.delete(connection);
                resolve();
              }),
            ),
        ),
      );
    },
    /** Sends the GET, or answers false when every connection is busy. */
    get(path: string, onAnswer: OnAnswer): boolean {
      let connection = idle.pop();
      while (connection?.broken) connection = idle.pop();
      if (!connection) {
        if (all.size >= max) return false;
        connection = add();
      }
      const used = connection;
      used.send(request(path), (status, error) => {
        if (used.broken) all.delete(used);
        onAnswer(status, error);
      });
      return true;
    },
    close(): void {
      for (const connection of all) connection.close();
    },
  };
}
