import type { Db } from './database.ts';
import { now } from './database.ts';
import type { UserRow } from './users.ts';

/** Bearer tokens, kept only as keyed hashes. */
export class AccessTokensRepository {
  private readonly userStmt;

  constructor(private readonly db: Db) {
    this.userStmt = db.prepare(
      `SELECT users.* FROM access_tokens JOIN users ON users.id = access_tokens.user_id
       WHERE access_tokens.token_hash = ?`,
    );
  }

  create(userId: number, tokenHash: string, deviceName: string): void {
    this.db
      .prepare(
        'INSERT INTO access_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, tokenHash, deviceName, now());
  }

  userFor(tokenHash: string): UserRow | undefined {
    return this.userStmt.get(tokenHash) as UserRow | undefined;
  }

  revoke(tokenHash: string): void {
    this.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(tokenHash);
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
  }
}
