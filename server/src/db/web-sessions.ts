import type { Db } from './database.ts';
import { now } from './database.ts';

/** Sessions of the service's web pages, kept only as keyed hashes of their cookies. */
export class WebSessionsRepository {
  constructor(
    private readonly db: Db,
    private readonly hash: (token: string) => string,
  ) {}

  create(userId: number, token: string, ttlSeconds: number): void {
    const at = new Date();
    this.db.prepare('DELETE FROM web_sessions WHERE expires_at <= ?').run(at.toISOString());
    this.db
      .prepare(
        'INSERT INTO web_sessions (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(
        userId,
        this.hash(token),
        new Date(at.getTime() + ttlSeconds * 1000).toISOString(),
        at.toISOString(),
      );
  }

  /** The account of a live session cookie. */
  userOf(token: string): number | undefined {
    return this.db
      .prepare('SELECT user_id FROM web_sessions WHERE token_hash = ? AND expires_at > ?')
      .pluck()
      .get(this.hash(token), now()) as number | undefined;
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM web_sessions WHERE token_hash = ?').run(this.hash(token));
  }

  /** Ends every session of the account except the one given (after its password changed). */
  endOthers(userId: number, keepToken: string | null): void {
    this.db
      .prepare('DELETE FROM web_sessions WHERE user_id = ? AND token_hash != ?')
      .run(userId, keepToken === null ? '' : this.hash(keepToken));
  }
}
