/**
 * Where the first checks and the kept answers put their headers: a fastify reply, or the headers of an
 * answer that the front of the hot reads writes itself.
 */
export interface HeaderSink {
  header(name: string, value: string | number): unknown;
  getHeader(name: string): unknown;
}

/** Headers in the order they are set, as fastify keeps a reply's, for `writeHead`. */
export class HeadersInOrder implements HeaderSink {
  readonly all: Record<string, string | number> = {};

  header(name: string, value: string | number): this {
    this.all[name] = value;
    return this;
  }

  getHeader(name: string): string | number | undefined {
    return this.all[name];
  }
}
