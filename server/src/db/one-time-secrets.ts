import type { Db } from './database.ts';
import { now } from './database.ts';

export type SecretPurpose = 'email_code' | 'password_reset' | 'two_factor' | 'login_link';

export interface SecretRow {
  id: number;
  user_id: number;
  purpose: SecretPurpose;
  secret_hash: string;
  attempts: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** Short-lived secrets sent to a user (mailed codes, reset links, sign-in challenges), kept hashed. */
export class OneTimeSecretsRepository {
  constructor(private readonly db: Db) {}

  /** Issues a new secret and retires the user's earlier ones of the same purpose. */
  issue(userId: number, purpose: SecretPurpose, secretHash: string, ttlSeconds: number): void {
    const at = new Date();
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE one_time_secrets SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
        )
        .run(at.toISOString(), userId, purpose);
      this.db
        .prepare(
          `INSERT INTO one_time_secrets (user_id, purpose, secret_hash, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          purpose,
          secretHash,
          new Date(at.getTime() + ttlSeconds * 1000).toISOString(),
          at.toISOString(),
        );
    })();
  }

  /** The live secret of a purpose with this hash, when it is neither used nor expired. */
  find(purpose: SecretPurpose, secretHash: string): SecretRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM one_time_secrets WHERE purpose = ? AND secret_hash = ? AND used_at IS NULL
         AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(purpose, secretHash, now()) as SecretRow | undefined;
  }

  /** The user's live secret of a purpose, when there is one. */
  current(userId: number, purpose: SecretPurpose): SecretRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM one_time_secrets WHERE user_id = ? AND purpose = ? AND used_at IS NULL
         AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, purpose, now()) as SecretRow | undefined;
  }

  /** How many secrets of a purpose the user was sent since a moment. */
  issuedSince(userId: number, purpose: SecretPurpose, since: string): number {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM one_time_secrets WHERE user_id = ? AND purpose = ? AND created_at > ?',
      )
      .get(userId, purpose, since) as { n: number };
    return row.n;
  }

  /** Counts a wrong try; the secret is retired once it has had its tries. */
  addAttempt(id: number, maxAttempts: number): void {
    this.db
      .prepare(
        `UPDATE one_time_secrets SET attempts = attempts + 1,
           used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE used_at END WHERE id = ?`,
      )
      .run(maxAttempts, now(), id);
  }

  /** Marks the secret used; false when it was already used (a replay). */
  consume(id: number): boolean {
    return (
      this.db
        .prepare('UPDATE one_time_secrets SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(now(), id).changes === 1
    );
  }
}
