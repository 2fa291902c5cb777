import type { Db } from './database.ts';
import { now } from './database.ts';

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

  create(nonceHash: string, answer: string, ttlSeconds: number): void {
    const at = new Date();
    this.db
      .prepare(
        'INSERT INTO captcha_challenges (nonce_hash, answer, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(
        nonceHash,
        answer,
        new Date(at.getTime() + ttlSeconds * 1000).toISOString(),
        at.toISOString(),
      );
  }

  /** The live challenge of a nonce (not expired, not spent). */
  find(nonceHash: string): CaptchaRow | undefined {
    return this.db
      .prepare(
        'SELECT * FROM captcha_challenges WHERE nonce_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(nonceHash, now()) as CaptchaRow | undefined;
  }

  setAnswer(id: number, answer: string): void {
    this.db
      .prepare('UPDATE captcha_challenges SET answer = ?, attempts = attempts + 1 WHERE id = ?')
      .run(answer, id);
  }

  markSolved(id: number): void {
    this.db.prepare('UPDATE captcha_challenges SET solved_at = ? WHERE id = ?').run(now(), id);
  }

  /** Spends a solved nonce; false when it is unknown, unsolved, expired or already spent. */
  consume(nonceHash: string): boolean {
    return (
      this.db
        .prepare(
          `UPDATE captcha_challenges SET used_at = ? WHERE nonce_hash = ? AND solved_at IS NOT NULL
           AND used_at IS NULL AND expires_at > ?`,
        )
        .run(now(), nonceHash, now()).changes === 1
    );
  }
}
