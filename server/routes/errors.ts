import type { FastifyInstance } from "fastify";

/** An answer with an HTTP status and a message for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface ErrorLike {
  statusCode?: number;
  message?: string;
  validation?: unknown;
}

/** Every failure is answered as JSON `{ error }`; internal faults are logged and never shown. */
export function answerErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((error: ErrorLike, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.code(500).send({ error: "Internal server error" });
    }
    return reply.code(status).send({ error: error.message ?? "Request refused" });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split("?")[0]}` }),
  );
}
