import { sql } from 'kysely';
import type { Db } from './database.ts';
import { count, now, one, run } from './database.ts';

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
  async issue(
    userId: number,
    purpose: SecretPurpose,
    secretHash: string,
    ttlSeconds: number,
  ): Promise<void> {
    const at = new Date();
    const expires = new Date(at.getTime() + ttlSeconds * 1000).toISOString();
    const write = async (db: Db) => {
      await run(
        db,
        sql`UPDATE one_time_secrets SET used_at = ${at.toISOString()}
          WHERE user_id = ${userId} AND purpose = ${purpose} AND used_at IS NULL`,
      );
      await run(
        db,
        sql`INSERT INTO one_time_secrets (user_id, purpose, secret_hash, expires_at, created_at)
          VALUES (${userId}, ${purpose}, ${secretHash}, ${expires}, ${at.toISOString()})`,
      );
    };
    await (this.db.isTransaction ? write(this.db) : this.db.transaction().execute(write));
  }

  /** The live secret of a purpose with this hash, when it is neither used nor expired. */
  find(purpose: SecretPurpose, secretHash: string): Promise<SecretRow | undefined> {
    return one(
      this.db,
      sql<SecretRow>`SELECT * FROM one_time_secrets
        WHERE purpose = ${purpose} AND secret_hash = ${secretHash} AND used_at IS NULL
          AND expires_at > ${now()} ORDER BY id DESC LIMIT 1`,
    );
  }

  /** The user's live secret of a purpose, when there is one. */
  current(userId: number, purpose: SecretPurpose): Promise<SecretRow | undefined> {
    return one(
      this.db,
      sql<SecretRow>`SELECT * FROM one_time_secrets
        WHERE user_id = ${userId} AND purpose = ${purpose} AND used_at IS NULL
          AND expires_at > ${now()} ORDER BY id DESC LIMIT 1`,
    );
  }

  /** How many secrets of a purpose the user was sent since a moment. */
  issuedSince(userId: number, purpose: SecretPurpose, since: string): Promise<number> {
    return count(
      this.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM one_time_secrets
        WHERE user_id = ${userId} AND purpose = ${purpose} AND created_at > ${since}`,
    );
  }

  /** Counts a wrong try; the secret is retired once it has had its tries. */
  async addAttempt(id: number, maxAttempts: number): Promise<void> {
    await run(
      this.db,
      sql`UPDATE one_time_secrets SET attempts = attempts + 1,
          used_at = CASE WHEN attempts + 1 >= ${maxAttempts} THEN ${now()} ELSE used_at END
        WHERE id = ${id}`,
    );
  }

  /** Retires every pending secret that could sign the account in or set its password. */
  async retireSignInSecrets(userId: number): Promise<void> {
    await run(
      this.db,
      sql`UPDATE one_time_secrets SET used_at = ${now()}
        WHERE user_id = ${userId} AND used_at IS NULL
          AND purpose IN ('login_link', 'password_reset', 'two_factor')`,
    );
  }

  /** Marks the secret used; false when it was already used (a replay). */
  async consume(id: number): Promise<boolean> {
    return (
      (await run(
        this.db,
        sql`UPDATE one_time_secrets SET used_at = ${now()} WHERE id = ${id} AND used_at IS NULL`,
      )) === 1
    );
  }
}
