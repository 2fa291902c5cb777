import { sql } from 'kysely';
import type { Db } from './database.ts';
import { one, run } from './database.ts';

/** How long a request's answer is kept for its repeats. */
export const answerKeptMs = 24 * 60 * 60 * 1000;

/** A claim older than this without an answer belongs to a request that will not answer. */
const abandonedMs = 2 * 60 * 1000;

export interface KeptAnswer {
  /** Null while the first request with the key still runs. */
  status: number | null;
  body: string | null;
}

/**
 * Answers of requests the app may repeat after losing the answer, by the key it sent with them:
 * the first request claims the key, its repeats get its answer.
 */
export class RequestAnswersRepository {
  constructor(private readonly db: Db) {}

  /** Forgets the account's answers older than a day (and anyone's older than two). */
  async prune(userId: number): Promise<void> {
    const at = Date.now();
    const cutoff = new Date(at - answerKeptMs).toISOString();
    await run(
      this.db,
      sql`DELETE FROM request_answers WHERE created_at < ${cutoff}
        AND (user_id = ${userId} OR created_at < ${new Date(at - 2 * answerKeptMs).toISOString()})`,
    );
  }

  /** True when this request is the first with the key (or the key's answer is over a day old). */
  async claim(userId: number, key: string): Promise<boolean> {
    const at = Date.now();
    await this.prune(userId);
    const claimed = await run(
      this.db,
      sql`INSERT INTO request_answers (user_id, request_key, created_at)
        VALUES (${userId}, ${key}, ${new Date(at).toISOString()}) ON CONFLICT DO NOTHING`,
    );
    if (claimed === 1) return true;
    // A first request that never kept its answer (its process stopped) lets a repeat take over.
    const taken = await run(
      this.db,
      sql`UPDATE request_answers SET created_at = ${new Date(at).toISOString()}
        WHERE user_id = ${userId} AND request_key = ${key} AND status IS NULL
          AND created_at < ${new Date(at - abandonedMs).toISOString()}`,
    );
    return taken === 1;
  }

  /**
   * Claims the key inside the transaction that does the write and keeps its answer: a repeat
   * sent meanwhile waits on the row (PostgreSQL) or the connection (SQLite) until it commits.
   */
  async claimWithin(userId: number, key: string, fingerprint: string): Promise<boolean> {
    const claimed = await run(
      this.db,
      sql`INSERT INTO request_answers (user_id, request_key, fingerprint, created_at)
        VALUES (${userId}, ${key}, ${fingerprint}, ${new Date().toISOString()})
        ON CONFLICT DO NOTHING`,
    );
    return claimed === 1;
  }

  /** The kept answer with what it answered, undefined when no request holds the key. */
  findSend(
    userId: number,
    key: string,
  ): Promise<(KeptAnswer & { fingerprint: string | null }) | undefined> {
    return one(
      this.db,
      sql<KeptAnswer & { fingerprint: string | null }>`SELECT status, body, fingerprint
        FROM request_answers WHERE user_id = ${userId} AND request_key = ${key}`,
    );
  }

  /** The kept answer, undefined when no request holds the key. */
  find(userId: number, key: string): Promise<KeptAnswer | undefined> {
    return one(
      this.db,
      sql<KeptAnswer>`SELECT status, body FROM request_answers
        WHERE user_id = ${userId} AND request_key = ${key}`,
    );
  }

  /** Keeps the first request's answer: its status and its body, as text. */
  async keep(userId: number, key: string, status: number, body: string): Promise<void> {
    await run(
      this.db,
      sql`UPDATE request_answers SET status = ${status}, body = ${body}
        WHERE user_id = ${userId} AND request_key = ${key}`,
    );
  }

  /** Frees the key of a request that failed, so that a repeat runs again. */
  async release(userId: number, key: string): Promise<void> {
    await run(
      this.db,
      sql`DELETE FROM request_answers
        WHERE user_id = ${userId} AND request_key = ${key} AND status IS NULL`,
    );
  }
}
