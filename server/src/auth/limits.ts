import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from '../lib/errors';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { DbAttemptStore } from './attemptStore';

export type AddressOf = (req: FastifyRequest) => string | number | null | undefined;
export type AttemptCheck = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface AttemptLimits {
  /** Every try counts, from any client: the routes that send mail, where each try is a mail. */
  tries(route: string, addressOf: AddressOf): { preHandler: AttemptCheck };
  /**
   * Failed tries count, per address and client, so that no client locks an address for the others;
   * a higher ceiling per address across all clients still bounds a spread attack.
   */
  failures(
    route: string,
    addressOf: AddressOf,
  ): {
    preHandler: AttemptCheck;
    onSend: (req: FastifyRequest, reply: FastifyReply, payload: unknown) => Promise<unknown>;
  };
}

/**
 * Limits on the routes that try passwords or send mail: so many attempts per window from one
 * client (its IP address), and so many for one e-mail address.
 */
export async function attemptLimits(
  app: FastifyInstance,
  settings: Settings,
  db: Db,
): Promise<AttemptLimits> {
  await app.register(rateLimit, {
    global: false,
    store: class extends DbAttemptStore {
      constructor() {
        super(db);
      }
    },
  });
  const timeWindow = settings.authRateWindow * 1000;
  const limiter = (max: number, keyGenerator: (req: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow, keyGenerator });
  const addressKey = (addressOf: AddressOf) => (req: FastifyRequest) =>
    String(addressOf(req) ?? '')
      .trim()
      .toLowerCase();
  const perClient = (route: string) =>
    limiter(settings.authRatePerClient, (req) => `${route} client ${req.ip}`);

  // The limiters each request was counted by, so that only those are given back.
  const counted = new WeakMap<FastifyRequest, Limiter[]>();
  const check =
    (limits: Limiter[]): AttemptCheck =>
    async (req, reply) => {
      const done: Limiter[] = [];
      counted.set(req, done);
      for (const limit of limits) {
        const result = await limit(req);
        done.push(limit);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('Retry-After', String(result.ttlInSeconds));
          throw new HttpError(
            429,
            `Too many attempts. Please wait ${waitText(result.ttlInSeconds)} and try again.`,
          );
        }
      }
    };

  return {
    tries(route, addressOf) {
      const address = addressKey(addressOf);
      return {
        preHandler: check([
          perClient(route),
          limiter(settings.authRatePerAddress, (req) => `${route} address ${address(req)}`),
        ]),
      };
    },
    failures(route, addressOf) {
      const address = addressKey(addressOf);
      const ofAddress = [
        limiter(settings.authRatePerAddress, (req) => `${route} address ${address(req)} client ${req.ip}`),
        limiter(settings.authRatePerAddressCeiling, (req) => `${route} address ${address(req)}`),
      ];
      return {
        preHandler: check([perClient(route), ...ofAddress]),
        // Each try is counted before it runs, so a burst cannot pass the limit while its passwords are
        // checked; one that did not fail (right, or refused here) is given back.
        async onSend(req, reply, payload) {
          const status = reply.statusCode;
          if (status >= 400 && status < 500 && status !== 429) return payload;
          for (const limit of counted.get(req) ?? [])
            if (ofAddress.includes(limit)) await limit(req, { refund: true });
          return payload;
        },
      };
    },
  };
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? 'a second' : `${seconds} seconds`;
  // Rounds up so nobody is told to return too early: 61 seconds becomes 2 minutes.
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}
