import compress from "@fastify/compress";
import formbody from "@fastify/formbody";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { gatewayFromSettings } from "./push/gatewayFromSettings.ts";
import { createNotificationPush, type NotificationPush } from "./push/notificationPush.ts";
import type { PushGateway } from "./push/PushGateway.ts";
import { createSplitAlerts, type SplitAlerts } from "./push/splitAlerts.ts";
import { adminRoutes } from "./routes/adminRoutes.ts";
import { type AppFileOptions, appFileRoutes, outsideServices } from "./routes/appFileRoutes.ts";
import { contentRoutes } from "./routes/contentRoutes.ts";
import { answerErrorsAsJson, validationMessage } from "./routes/errors.ts";
import { checkEveryRequest } from "./routes/firstChecks.ts";
import { hotReadFront } from "./routes/hotReadFront.ts";
import { positionRoutes } from "./routes/positionRoutes.ts";
import { postRoutes } from "./routes/postRoutes.ts";
import { readRoutes } from "./routes/readRoutes.ts";
import { sharedLinkRoutes } from "./routes/sharedLinkRoutes.ts";
import type { ServerSettings } from "./settings.ts";
import type { EventStore } from "./store/EventStore.ts";

export interface AppOptions extends AppFileOptions {
  store: EventStore;
  settings: ServerSettings;
  /** One log line per request when true; off in tests. */
  logger: boolean;
  /** Sends the operator's notifications; by default through the push services the settings name. */
  push?: NotificationPush;
  /** Tells followers' phones of new passings; by default through the push services the settings name. */
  splitAlerts?: SplitAlerts;
}

declare module "fastify" {
  interface FastifyInstance {
    /** For the race simulator beside the server, whose passings are news to followers too. */
    splitAlerts: SplitAlerts;
  }
}

// Device ids travel in the upload's query; the log keeps the address without them.
const withoutDeviceId = (url: string) => url.replace(/([?&]deviceid=)[^&]*/i, "$1-");

/** fastify's request log as one line per request, written when the answer has gone. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: withoutDeviceId(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
      remoteAddress: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request");
  }
}

/** The whole server: app files, the event content server, the back end and the admin API. */
export async function buildApp({
  store,
  settings,
  logger,
  push,
  splitAlerts,
  ...files
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    trustProxy: settings.trustProxy ?? false,
    logController: new OneLinePerRequest(),
    bodyLimit: 16_384,
    // Unknown fields must fail validation rather than be dropped silently.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: "array", allErrors: false } },
    schemaErrorFormatter: validationMessage,
  });
  answerErrorsAsJson(app);
  const checks = checkEveryRequest(app, settings, {
    appRoot: files.appRoot,
    frameAncestors: settings.frameAncestors,
    connectOrigins: outsideServices(files),
  });
  const front = hotReadFront(app, checks, !logger);
  // Answers above 1 KB travel compressed; the app's own files come compressed from the build.
  await app.register(compress, { encodings: ["br", "gzip"], threshold: 1024 });
  await app.register(formbody, { bodyLimit: 16_384 });
  const log = (line: string) => app.log.warn(line);
  let gateway: PushGateway | null = null;
  const sharedGateway = () => {
    gateway ??= gatewayFromSettings(settings.push, log);
    return gateway;
  };
  const context = {
    store,
    settings,
    push: push ?? createNotificationPush({ store, gateway: sharedGateway(), log }),
    splitAlerts: splitAlerts ?? createSplitAlerts({ store, gateway: sharedGateway(), log }),
  };
  app.decorate("splitAlerts", context.splitAlerts);
  contentRoutes(app, context, front);
  postRoutes(app, context);
  positionRoutes(app, context, front);
  readRoutes(app, context);
  adminRoutes(app, context);
  sharedLinkRoutes(app, context, files);
  await appFileRoutes(app, context, files);
  return app;
}
