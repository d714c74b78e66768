/**
 * The console's API under `/dealer/api`: staff access for the whole scope (see `staff-auth.ts`),
 * then every console route module.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Refusal, type AppContext } from '../http';
import type { PushRelay } from '../push-relay';
import { staffAccess, staffSessions } from '../staff-auth';
import { bookingRoutes } from './bookings';
import { leadRoutes } from './leads';
import { auditLogRoutes } from './audit-log';
import { memberRoutes } from './members';
import { catalogueRoutes } from './catalogue';
import { contentRoutes } from './content';
import { operationRoutes } from './operations';
import { pushRoutes } from './pushes';
import { redeemRoutes } from './redeems';
import { sessionRoutes } from './session';
import { staffRoutes } from './staff';
import { todayRoutes } from './today';

export function consoleRoutes(root: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  void root.register(
    async (app) => {
      // Every console request counts against its address's limit; a route with a limit of its own
      // (the sign-in) keeps that one.
      await app.register(rateLimit, {
        max: ctx.settings.consoleRateLimit,
        timeWindow: 60_000,
        errorResponseBuilder: (_request, context) =>
          new Refusal(context.statusCode, `Too many requests. Please try again in ${context.after}.`),
      });
      const sessions = staffSessions(ctx.db, ctx.now);
      await staffAccess(app, ctx, sessions);
      sessionRoutes(app, ctx, sessions);
      operationRoutes(app, ctx, relay);
      catalogueRoutes(app, ctx, relay);
      contentRoutes(app, ctx);
      todayRoutes(app, ctx);
      memberRoutes(app, ctx);
      pushRoutes(app, ctx, relay);
      staffRoutes(app, ctx);
      auditLogRoutes(app, ctx);
      leadRoutes(app, ctx, relay);
      bookingRoutes(app, ctx, relay);
      redeemRoutes(app, ctx, relay);
    },
    { prefix: '/dealer/api' },
  );
}
