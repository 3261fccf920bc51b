import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db';

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate-limit store of the attempt limits, kept in the database so every server process (and
 * a restarted one) counts the same tries. Keys are stored hashed: they hold addresses.
 */
export class DbAttemptStore {
  private calls = 0;

  constructor(private readonly db: Db) {}

  child(): DbAttemptStore {
    return this;
  }

  incr(key: string, done: Done, timeWindow: number): void {
    this.count(key, timeWindow).then(
      (result) => done(null, result),
      (err: Error) => done(err),
    );
  }

  /** Gives back a try counted by `incr`; a window that is over has nothing to give back. */
  decr(key: string, done: Done, timeWindow: number): void {
    this.refund(key, timeWindow).then(
      (result) => done(null, result),
      (err: Error) => done(err),
    );
  }

  private async refund(key: string, timeWindow: number) {
    const now = Date.now();
    const row = await this.db
      .updateTable('attempts')
      .set({ tries: sql<number>`case when tries > 0 then tries - 1 else 0 end` })
      .where('key', '=', hashed(key))
      .where(sql<boolean>`started_at + ${timeWindow} > ${now}`)
      .returning(['tries', 'started_at'])
      .executeTakeFirst();
    if (!row) return { current: 0, ttl: 0 };
    return { current: Number(row.tries), ttl: Number(row.started_at) + timeWindow - now };
  }

  private async count(key: string, timeWindow: number) {
    const now = Date.now();
    const ended = sql<boolean>`attempts.started_at + ${timeWindow} <= ${now}`;
    const row = await this.db
      .insertInto('attempts')
      .values({ key: hashed(key), tries: 1, started_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          tries: sql<number>`case when ${ended} then 1 else attempts.tries + 1 end`,
          started_at: sql<number>`case when ${ended} then ${now} else attempts.started_at end`,
        }),
      )
      .returning(['tries', 'started_at'])
      .executeTakeFirstOrThrow();
    // Now and then the windows that are over go.
    if (++this.calls % 500 === 0)
      await this.db
        .deleteFrom('attempts')
        .where('started_at', '<', now - timeWindow)
        .execute();
    return { current: Number(row.tries), ttl: Number(row.started_at) + timeWindow - now };
  }
}

function hashed(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}
