import type { Db } from './database.ts';
import { now } from './database.ts';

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
  private readonly byIdStmt;
  private readonly byEmailStmt;
  // Every request reads its account; every change of an account goes through this class.
  private readonly rows = new Map<number, UserRow>();

  constructor(private readonly db: Db) {
    this.byIdStmt = db.prepare('SELECT * FROM users WHERE id = ?');
    this.byEmailStmt = db.prepare('SELECT * FROM users WHERE email = ?');
  }

  create(user: NewUser): UserRow {
    const at = now();
    return this.db.transaction(() => {
      const company = this.db
        .prepare('INSERT INTO companies (name, plan_code, created_at) VALUES (?, ?, ?)')
        .run(user.companyName ?? user.name, user.plan ?? 'free', at);
      const result = this.db
        .prepare(
          `INSERT INTO users (company_id, name, email, phone, password_hash, locale,
             email_verified_at, is_distributor, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          company.lastInsertRowid,
          user.name,
          user.email,
          user.phone,
          user.passwordHash,
          user.locale,
          user.verified ? at : null,
          user.distributor ? 1 : 0,
          at,
        );
      return this.byId(Number(result.lastInsertRowid))!;
    })();
  }

  byId(id: number): UserRow | undefined {
    const cached = this.rows.get(id);
    if (cached) return cached;
    const row = this.byIdStmt.get(id) as UserRow | undefined;
    // Only committed rows are remembered: a transaction that rolls back must leave nothing behind.
    if (row && !this.db.inTransaction) {
      if (this.rows.size >= 50_000) this.rows.clear();
      this.rows.set(id, row);
    }
    return row;
  }

  byEmail(email: string): UserRow | undefined {
    return this.byEmailStmt.get(email) as UserRow | undefined;
  }

  markEmailVerified(id: number): void {
    this.rows.delete(id);
    this.db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(now(), id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.rows.delete(id);
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  /** Records the time step of an accepted two-step code; false when it is not after the last one. */
  acceptTotpStep(id: number, step: number): boolean {
    this.rows.delete(id);
    return (
      this.db
        .prepare(
          'UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
        )
        .run(step, id, step).changes === 1
    );
  }

  /** The account's own details, as its owner edits them on the account page. */
  setDetails(id: number, name: string, phone: string | null): void {
    this.rows.delete(id);
    this.db.prepare('UPDATE users SET name = ?, phone = ? WHERE id = ?').run(name, phone, id);
  }

  setLostShowsCard(id: number, shows: boolean): void {
    this.rows.delete(id);
    this.db.prepare('UPDATE users SET lost_shows_card = ? WHERE id = ?').run(shows ? 1 : 0, id);
  }

  setTotpSecret(id: number, sealed: string | null): void {
    this.rows.delete(id);
    this.db.prepare('UPDATE users SET totp_secret = ? WHERE id = ?').run(sealed, id);
  }
}
