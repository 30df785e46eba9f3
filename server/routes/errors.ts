import type { FastifyInstance, FastifySchemaValidationError } from "fastify";
import { isControlsPattern } from "../contract/controlCharacters.ts";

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

/** fastify's message of a refused request, with a refused control character said in words. */
export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const parts = errors.map((error) => {
    const what = `${dataVar}${error.instancePath ?? ""}`;
    return error.keyword === "pattern" && isControlsPattern(error.params.pattern)
      ? `${what} must not hold control characters`
      : `${what} ${error.message}`;
  });
  return new Error(parts.join(", "));
}
