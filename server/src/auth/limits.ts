/*
 * Builds per-route checks that refuse a request with 429 once too many attempts were made. Setup
 * registers the rate-limit plugin once with a database-backed store. The function it returns then
 * makes, for a route name, one check holding two counters, by client IP and by submitted address.
 */
import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from '../lib/errors';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { DbAttemptStore } from './attemptStore';

export type AddressOf = (req: FastifyRequest) => string | number | null | undefined;
export type AttemptLimit = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Limits on the routes that try passwords or send mail: so many attempts per window from one
 * client, and so many for one address, whichever client they come from.
 */
export async function attemptLimits(app: FastifyInstance, settings: Settings, db: Db) {
  await app.register(rateLimit, {
    global: false,
    store: class extends DbAttemptStore {
      /**
       * The plugin constructs the store itself and knows nothing of the database, so this subclass
       * supplies db from the enclosing call.
       */
      constructor() {
        super(db);
      }
    },
  });
  const timeWindow = settings.authRateWindow * 1000;

  return (route: string, addressOf: AddressOf): AttemptLimit => {
    const perClient = app.createRateLimit({
      max: settings.authRatePerClient,
      timeWindow,
      keyGenerator: (req) => `${route} client ${req.ip}`,
    });
    const perAddress = app.createRateLimit({
      max: settings.authRatePerAddress,
      timeWindow,
      // Trimming and lower-casing make spelling variants share one count; requests without an
      // address share the empty one.
      keyGenerator: (req) =>
        `${route} address ${String(addressOf(req) ?? '')
          .trim()
          .toLowerCase()}`,
    });
    return async (req, reply) => {
      // The client is counted first, and its refusal throws before the address counter is touched,
      // so a blocked client stops using up that address's tries.
      for (const limit of [perClient, perAddress]) {
        const result = await limit(req);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('Retry-After', String(result.ttlInSeconds));
          throw new HttpError(
            429,
            `Too many attempts. Please wait ${waitText(result.ttlInSeconds)} and try again.`,
          );
        }
      }
    };
  };
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? 'a second' : `${seconds} seconds`;
  // Rounds up so nobody is told to return too early: 61 seconds becomes 2 minutes.
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}
