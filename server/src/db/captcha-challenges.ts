import { sql } from 'kysely';
import type { Db } from './database.ts';
import { now, one, run } from './database.ts';

export interface CaptchaRow {
  id: number;
  nonce_hash: string;
  answer: string;
  attempts: number;
  solved_at: string | null;
  used_at: string | null;
  expires_at: string;
}

/** Registration security checks: a puzzle per nonce, solved on the check page, spent once. */
export class CaptchaRepository {
  constructor(private readonly db: Db) {}

  async create(nonceHash: string, answer: string, ttlSeconds: number): Promise<void> {
    const at = new Date();
    const expires = new Date(at.getTime() + ttlSeconds * 1000).toISOString();
    await run(
      this.db,
      sql`INSERT INTO captcha_challenges (nonce_hash, answer, expires_at, created_at)
        VALUES (${nonceHash}, ${answer}, ${expires}, ${at.toISOString()})`,
    );
  }

  /** The live challenge of a nonce (not expired, not spent). */
  find(nonceHash: string): Promise<CaptchaRow | undefined> {
    return one(
      this.db,
      sql<CaptchaRow>`SELECT * FROM captcha_challenges
        WHERE nonce_hash = ${nonceHash} AND used_at IS NULL AND expires_at > ${now()}`,
    );
  }

  async setAnswer(id: number, answer: string): Promise<void> {
    await run(
      this.db,
      sql`UPDATE captcha_challenges SET answer = ${answer}, attempts = attempts + 1 WHERE id = ${id}`,
    );
  }

  async markSolved(id: number): Promise<void> {
    await run(this.db, sql`UPDATE captcha_challenges SET solved_at = ${now()} WHERE id = ${id}`);
  }

  /** Spends a solved nonce; false when it is unknown, unsolved, expired or already spent. */
  async consume(nonceHash: string): Promise<boolean> {
    const at = now();
    return (
      (await run(
        this.db,
        sql`UPDATE captcha_challenges SET used_at = ${at}
          WHERE nonce_hash = ${nonceHash} AND solved_at IS NOT NULL AND used_at IS NULL
            AND expires_at > ${at}`,
      )) === 1
    );
  }
}
