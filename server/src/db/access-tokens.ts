import { sql } from 'kysely';
import { batched, inKeys } from './batch.ts';
import type { Db } from './database.ts';
import { all, now, one, run } from './database.ts';
import type { DialectName } from './migrations.ts';
import type { UserRow } from './users.ts';

export interface TokenOwner {
  userId: number;
  tokenHash: string;
}

/**
 * Bearer tokens, kept only as keyed hashes. Every request reads its token from the database, so a
 * token revoked through one service process is refused by all of them at once.
 */
export class AccessTokensRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    private readonly hash: (token: string) => string,
  ) {}

  // Requests arriving together look their tokens up in one statement.
  private readonly accountsByHash = batched(async (hashes: readonly string[]) => {
    const rows = await all(
      this.db,
      sql<UserRow & { token_hash: string }>`SELECT users.*, access_tokens.token_hash
        FROM access_tokens JOIN users ON users.id = access_tokens.user_id
        WHERE ${inKeys(this.dialect, sql`access_tokens.token_hash`, hashes)}`,
    );
    return new Map(rows.map(({ token_hash, ...user }) => [token_hash, user]));
  });

  /** Stores a new token's hash for the account. */
  async create(userId: number, token: string, deviceName: string): Promise<void> {
    await run(
      this.db,
      sql`INSERT INTO access_tokens (user_id, token_hash, device_name, created_at)
        VALUES (${userId}, ${this.hash(token)}, ${deviceName}, ${now()})`,
    );
  }

  /** The account a live token belongs to, with the token's stored hash. */
  async ownerOf(token: string): Promise<TokenOwner | undefined> {
    const tokenHash = this.hash(token);
    const row = await one(
      this.db,
      sql<{ user_id: number }>`SELECT user_id FROM access_tokens WHERE token_hash = ${tokenHash}`,
    );
    return row === undefined ? undefined : { userId: row.user_id, tokenHash };
  }

  /** The account of a live token with the token's stored hash, in one read. */
  async accountOf(token: string): Promise<{ user: UserRow; tokenHash: string } | undefined> {
    const tokenHash = this.hash(token);
    const user = await this.accountsByHash(tokenHash);
    // Requests of one token in one turn share the row read; each gets its own copy to hold.
    return user === undefined ? undefined : { user: { ...user }, tokenHash };
  }

  async revoke(tokenHash: string): Promise<void> {
    await run(this.db, sql`DELETE FROM access_tokens WHERE token_hash = ${tokenHash}`);
  }

  async revokeAll(userId: number): Promise<void> {
    await run(this.db, sql`DELETE FROM access_tokens WHERE user_id = ${userId}`);
  }
}
