import type { Db } from './database.ts';
import { now } from './database.ts';

export interface TokenOwner {
  userId: number;
  tokenHash: string;
}

/** Bearer tokens, kept only as keyed hashes. */
export class AccessTokensRepository {
  private readonly ownerStmt;
  // Token to account: every request looks its token up, and tokens change only in this class.
  private readonly owners = new Map<string, TokenOwner>();

  constructor(
    private readonly db: Db,
    private readonly hash: (token: string) => string,
  ) {
    this.ownerStmt = db.prepare('SELECT user_id FROM access_tokens WHERE token_hash = ?').pluck();
  }

  /** Stores a new token's hash for the account. */
  create(userId: number, token: string, deviceName: string): void {
    this.db
      .prepare(
        'INSERT INTO access_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, this.hash(token), deviceName, now());
  }

  /** The account a live token belongs to, with the token's stored hash. */
  ownerOf(token: string): TokenOwner | undefined {
    const cached = this.owners.get(token);
    if (cached) return cached;
    const tokenHash = this.hash(token);
    const userId = this.ownerStmt.get(tokenHash) as number | undefined;
    if (userId === undefined) return undefined;
    const owner = { userId, tokenHash };
    // Only committed rows are remembered: a transaction that rolls back must leave nothing behind.
    if (this.db.inTransaction) return owner;
    if (this.owners.size >= 50_000) this.owners.clear();
    this.owners.set(token, owner);
    return owner;
  }

  revoke(tokenHash: string): void {
    for (const [token, owner] of this.owners)
      if (owner.tokenHash === tokenHash) this.owners.delete(token);
    this.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(tokenHash);
  }

  revokeAll(userId: number): void {
    for (const [token, owner] of this.owners)
      if (owner.userId === userId) this.owners.delete(token);
    this.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
  }
}
