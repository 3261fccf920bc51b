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

  private async count(key: string, timeWindow: number) {
    const now = Date.now();
    const ended = sql<boolean>`attempts.started_at + ${timeWindow} <= ${now}`;
    const row = await this.db
      .insertInto('attempts')
      .values({ key: createHash('sha256').update(key).digest('base64url'), tries: 1, started_at: now })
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
