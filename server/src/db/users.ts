import { sql } from 'kysely';
import type { Db } from './database.ts';
import { now, one, run } from './database.ts';
import type { DialectName } from './migrations.ts';

export interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  locale: string;
  email_verified_at: string | null;
  totp_secret: string | null;
  totp_last_step: number | null;
  is_distributor: number;
  /** Whether a product reported lost offers its finder the owner's card. */
  lost_shows_card: number;
  /** Whether a visitor who leaves their e-mail on a card page is sent the card by mail. */
  follow_up_mail: number;
  created_at: string;
}

export interface NewUser {
  name: string;
  email: string | null;
  phone: string | null;
  passwordHash: string | null;
  locale: string;
  plan?: string;
  companyName?: string;
  distributor?: boolean;
  verified?: boolean;
}

/** Accounts and their companies (each account owns exactly one company). */
export class UsersRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

  async create(user: NewUser): Promise<UserRow> {
    const at = now();
    const insert = async (db: Db) => {
      const company = await one(
        db,
        sql<{ id: number }>`INSERT INTO companies (name, plan_code, created_at)
          VALUES (${user.companyName ?? user.name}, ${user.plan ?? 'free'}, ${at}) RETURNING id`,
      );
      return (await one(
        db,
        sql<UserRow>`INSERT INTO users (company_id, name, email, phone, password_hash, locale,
             email_verified_at, is_distributor, created_at)
          VALUES (${company!.id}, ${user.name}, ${user.email}, ${user.phone}, ${user.passwordHash},
            ${user.locale}, ${user.verified ? at : null}, ${user.distributor ? 1 : 0}, ${at})
          RETURNING *`,
      ))!;
    };
    // Inside a caller's transaction the account joins it; alone it gets one of its own.
    return this.db.isTransaction ? insert(this.db) : this.db.transaction().execute(insert);
  }

  byId(id: number): Promise<UserRow | undefined> {
    return one(this.db, sql<UserRow>`SELECT * FROM users WHERE id = ${id}`);
  }

  /**
   * Holds the account's row until the transaction ends, so that checks and writes about the account
   * (its photos, say) run one transaction after the other. SQLite runs transactions one at a time.
   */
  async lock(id: number): Promise<void> {
    if (this.dialect === 'postgres')
      await run(this.db, sql`SELECT id FROM users WHERE id = ${id} FOR UPDATE`);
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return one(this.db, sql<UserRow>`SELECT * FROM users WHERE email = ${email}`);
  }

  async markEmailVerified(id: number): Promise<void> {
    await run(this.db, sql`UPDATE users SET email_verified_at = ${now()} WHERE id = ${id}`);
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await run(this.db, sql`UPDATE users SET password_hash = ${hash} WHERE id = ${id}`);
  }

  /** Records the time step of an accepted two-step code; false when it is not after the last one. */
  async acceptTotpStep(id: number, step: number): Promise<boolean> {
    return (
      (await run(
        this.db,
        sql`UPDATE users SET totp_last_step = ${step}
          WHERE id = ${id} AND (totp_last_step IS NULL OR totp_last_step < ${step})`,
      )) === 1
    );
  }

  /** The account's own details, as its owner edits them on the account page. */
  async setDetails(id: number, name: string, phone: string | null): Promise<void> {
    await run(this.db, sql`UPDATE users SET name = ${name}, phone = ${phone} WHERE id = ${id}`);
  }

  async setLostShowsCard(id: number, shows: boolean): Promise<void> {
    await run(this.db, sql`UPDATE users SET lost_shows_card = ${shows ? 1 : 0} WHERE id = ${id}`);
  }

  async setFollowUpMail(id: number, on: boolean): Promise<void> {
    await run(this.db, sql`UPDATE users SET follow_up_mail = ${on ? 1 : 0} WHERE id = ${id}`);
  }

  async setTotpSecret(id: number, sealed: string | null): Promise<void> {
    await run(this.db, sql`UPDATE users SET totp_secret = ${sealed} WHERE id = ${id}`);
  }
}
