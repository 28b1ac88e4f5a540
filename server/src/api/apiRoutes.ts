/*
 * Puts the REST API together on one Fastify instance. A request first passes the `onRequest` hook,
 * which checks the app id and hands the request to `identify`, and only then reaches a handler
 * from one of the route modules. Those modules share the instance and the platform context, and
 * they are added last because the rate limiter has to be in place before routes that carry limits.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { PlatformContext } from '../context';
import { accountRoutes } from './accountRoutes';
import { applicationRoutes } from './applicationRoutes';
import { chatRoomRoutes } from './chatRoomRoutes';
import { eventRoutes } from './eventRoutes';
import { programmeRoutes } from './programmeRoutes';
import { relationRoutes } from './relationRoutes';
import { streamRoutes } from './streamRoutes';
import { subscriptionRoutes } from './subscriptionRoutes';
import { uploadRoutes } from './uploadRoutes';
import { userRoutes } from './userRoutes';
import { ApiError, errorBody } from '../http/errors';
import { identify } from '../http/viewer';

/** The REST API, registered under `api/v1/`. Every request must name the app in `x-app-id`. */
export async function apiRoutes(app: FastifyInstance, ctx: PlatformContext) {
  // Declaring both fields up front gives request objects one shape; a null viewer is what handlers
  // read as not signed in.
  app.decorateRequest('viewer', null);
  app.decorateRequest('tokenProblem', null);
  app.addHook('onRequest', async (request) => {
    // A browser's preflight cannot carry a value for `x-app-id`, so checking it here would block
    // cross-origin calls.
    if (request.method === 'OPTIONS') return;
    if (request.headers['x-app-id'] !== ctx.settings.appId) {
      throw new ApiError(401, 'This application is not known to the platform (x-app-id).');
    }
    identify(ctx, request);
  });
  // Limits are set per route (sign-in, sign-up, account links); their refusal reads like the others.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Too many attempts from this device. Please wait ${context.after} and try again.`,
      ),
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody(404, `No operation ${request.method} ${request.url}.`));
  });

  accountRoutes(app, ctx);
  applicationRoutes(app, ctx);
  eventRoutes(app, ctx);
  programmeRoutes(app, ctx);
  relationRoutes(app, ctx);
  userRoutes(app, ctx);
  uploadRoutes(app, ctx);
  streamRoutes(app, ctx);
  chatRoomRoutes(app, ctx);
  subscriptionRoutes(app, ctx);
}
