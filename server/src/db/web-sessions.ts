import { sql } from 'kysely';
import type { Db } from './database.ts';
import { now, one, run } from './database.ts';

/** Sessions of the service's web pages, kept only as keyed hashes of their cookies. */
export class WebSessionsRepository {
  constructor(
    private readonly db: Db,
    private readonly hash: (token: string) => string,
  ) {}

  async create(userId: number, token: string, ttlSeconds: number): Promise<void> {
    const at = new Date();
    const expires = new Date(at.getTime() + ttlSeconds * 1000).toISOString();
    await run(this.db, sql`DELETE FROM web_sessions WHERE expires_at <= ${at.toISOString()}`);
    await run(
      this.db,
      sql`INSERT INTO web_sessions (user_id, token_hash, expires_at, created_at)
        VALUES (${userId}, ${this.hash(token)}, ${expires}, ${at.toISOString()})`,
    );
  }

  /** The account of a live session cookie. */
  async userOf(token: string): Promise<number | undefined> {
    const row = await one(
      this.db,
      sql<{ user_id: number }>`SELECT user_id FROM web_sessions
        WHERE token_hash = ${this.hash(token)} AND expires_at > ${now()}`,
    );
    return row?.user_id;
  }

  async end(token: string): Promise<void> {
    await run(this.db, sql`DELETE FROM web_sessions WHERE token_hash = ${this.hash(token)}`);
  }

  /** Ends every session of the account except the one given (after its password changed). */
  async endOthers(userId: number, keepToken: string | null): Promise<void> {
    const kept = keepToken === null ? '' : this.hash(keepToken);
    await run(
      this.db,
      sql`DELETE FROM web_sessions WHERE user_id = ${userId} AND token_hash != ${kept}`,
    );
  }
}
