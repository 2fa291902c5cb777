/*
 * Every limit of the service goes through `take` (one atomic count, nothing counted past the max):
 * `admit` for requests counted whatever their outcome, `reserve` for tries counted before they are
 * checked and given back when right. There is no check-then-count here, so no route can race it.
 *
 * limit                    key             max / window   routes
 * loginRequests            address         30 / 1 min     POST auth/login, auth/login-link,
 *                                                         /dashboard/login, /dashboard/login-link,
 *                                                         /dashboard/account/password
 * loginFailures            address|email   5 / 15 min r   the same password checks
 * loginAddressFailures     address         20 / 15 min r  the same password checks
 * loginAccountBackoff      email           Backoff: 5 free, then 1 s doubling up to 2 min, one
 *                                          try at a time, forgotten after 60 quiet minutes
 * twoFactorRequests        address         20 / 1 min     POST auth/two-factor, /dashboard/login
 * twoFactorFailures        account         10 / 15 min r  the same two-step codes
 * registerRequests         address         20 / 1 min     POST auth/register
 * uncheckedRegistrations   address         3 / 60 min r   POST auth/register (CAPTCHA=auto)
 * captchaPage              address         60 / 1 min     GET, POST /captcha/:nonce, its media
 * captchaTries             check           10 / 30 min r  POST /captcha/:nonce, GET ?again=1
 * activationRequests       user:account    30 / 1 min     POST tags/activate
 * activationFailures       user:account    5 / 15 min r   POST tags/activate, distributor's
 *                                                         activation for a customer
 * activationSerialFailures serial:SERIAL   10 / 5 min r   the same two routes
 * lookups                  user:account    60 / 1 min     GET tags/lookup
 * chipKeys                 user:account    30 / 1 min     POST tags/:id/chip-key
 * passwordResets           email|address   5 / 60 min     POST auth/forgot-password
 * passwordResetsByClient   address         20 / 60 min    POST auth/forgot-password
 * passwordResetsByEmail    email           10 / 10 min    POST auth/forgot-password
 * verifyFailures           account         10 / 15 min r  POST auth/verify-email
 * codeResends              account         1 / 1 min      POST auth/verify-email/send
 * codeResendsHourly        account         5 / 60 min     POST auth/verify-email/send
 * cardFormsPerVisitor      address         5 / 10 min     POST /c/:slug/contact (site/card-pages)
 * cardFormsPerCard         card            30 / 60 min    POST /c/:slug/contact (site/card-pages)
 * exportsRunning           account         1 / 5 min      GET leads/export, one at a time, held
 *                                                         until it ends (api/leads)
 * invitationRequests       user:account    30 / 60 min    POST companies/:id/invitations,
 *                                                         companies/:id/invitations/import
 * webhookSends             account         30 / 1 min     POST webhooks/:id/test, its replay, and
 *                                                         the account pages' buttons for them
 *
 * r: reserved before the check, given back when the try was right. Every limit but
 * uncheckedRegistrations, captchaTries and exportsRunning is off with RATE_LIMITS=off.
 */
import { sql } from 'kysely';
import type { Db } from './db/database.ts';
import { one, run } from './db/database.ts';

// Ended windows are swept now and then, so that the table keeps only live counters.
let hitsSincePrune = 0;

/**
 * Counts hits per key in fixed windows. The counters live in the database, so that every service
 * process on it counts the same hits; each hit is one atomic statement.
 */
export class Limiter {
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly enabled = true,
  ) {}

  private stored(key: string): string {
    return `${this.name}|${key}`;
  }

  /** How long the key must wait before its next hit is allowed; 0 when it may go now (a read only). */
  async waitMs(key: string): Promise<number> {
    if (!this.enabled) return 0;
    const at = Date.now();
    const entry = await one(
      this.db,
      sql<{ hits: number; reset_at: number }>`SELECT hits, reset_at FROM rate_limits
        WHERE key = ${this.stored(key)}`,
    );
    if (entry === undefined || Number(entry.reset_at) <= at || entry.hits < this.max) return 0;
    return Number(entry.reset_at) - at;
  }

  /** Counts one hit in the key's window (a new window when the last one ended) and reads it back. */
  private async count(key: string): Promise<{ hits: number; resetAt: number }> {
    const at = Date.now();
    const resetAt = at + this.windowMs;
    hitsSincePrune += 1;
    if (hitsSincePrune >= 1000) {
      hitsSincePrune = 0;
      await run(this.db, sql`DELETE FROM rate_limits WHERE reset_at <= ${at}`);
    }
    const row = await one(
      this.db,
      sql<{ hits: number; reset_at: number }>`INSERT INTO rate_limits (key, hits, reset_at)
        VALUES (${this.stored(key)}, 1, ${resetAt})
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_limits.reset_at <= ${at} THEN 1 ELSE rate_limits.hits + 1 END,
          reset_at = CASE WHEN rate_limits.reset_at <= ${at} THEN ${resetAt} ELSE rate_limits.reset_at END
        RETURNING hits, reset_at`,
    );
    return { hits: row!.hits, resetAt: Number(row!.reset_at) };
  }

  /**
   * Counts one hit unless the key has used up its hits: the end of the window it was counted in,
   * or undefined (and nothing counted) when it was over the limit.
   */
  async take(key: string): Promise<number | undefined> {
    if (!this.enabled) return 0;
    const { hits, resetAt } = await this.count(key);
    if (hits <= this.max) return resetAt;
    await this.giveBack(key, resetAt);
    return undefined;
  }

  /**
   * Gives back a hit counted earlier in the same window (a reserved try that turned out right).
   * The window's end, as `count` left it, tells whether the hit still belongs to it.
   */
  async giveBack(key: string, resetAt: number): Promise<void> {
    if (!this.enabled) return;
    await run(
      this.db,
      sql`UPDATE rate_limits SET hits = hits - 1
        WHERE key = ${this.stored(key)} AND reset_at = ${resetAt} AND hits > 0`,
    );
  }

  async reset(key: string): Promise<void> {
    if (!this.enabled) return;
    await run(this.db, sql`DELETE FROM rate_limits WHERE key = ${this.stored(key)}`);
  }
}

interface BackoffRow {
  failures: number;
  pending: number;
  last_at: number;
  taken_at: number;
}

// A try reserved longer ago than this was lost with its process and no longer holds the key.
const lostTryMs = 60_000;

/**
 * Past a few free failures, each further try of a key waits longer (1 s, 2 s, 4 s … up to a
 * ceiling) and only one try runs at a time: guessing slows to a crawl, the owner is never locked out
 * for longer than the ceiling. The state is one row per key, changed only by guarded statements.
 */
export class Backoff {
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly free: number,
    private readonly baseMs: number,
    private readonly ceilingMs: number,
    private readonly forgetMs: number,
    private readonly enabled = true,
  ) {}

  private stored(key: string): string {
    return `${this.name}|${key}`;
  }

  private delay(failures: number): number {
    if (failures < this.free) return 0;
    return Math.min(this.ceilingMs, this.baseMs * 2 ** (failures - this.free));
  }

  /** Reserves a try: 0 when it may run now, else how long to wait. */
  async take(key: string): Promise<number> {
    if (!this.enabled) return 0;
    const at = Date.now();
    const stored = this.stored(key);
    // A key long quiet starts afresh; a try lost with its process is given up.
    await run(
      this.db,
      sql`DELETE FROM backoffs WHERE key = ${stored} AND pending = 0 AND last_at <= ${at - this.forgetMs}`,
    );
    await run(
      this.db,
      sql`UPDATE backoffs SET pending = 0 WHERE key = ${stored} AND pending > 0
        AND taken_at <= ${at - lostTryMs}`,
    );
    await run(
      this.db,
      sql`INSERT INTO backoffs (key, failures, pending, last_at, taken_at)
        VALUES (${stored}, 0, 0, ${at}, 0) ON CONFLICT (key) DO NOTHING`,
    );
    const free = await run(
      this.db,
      sql`UPDATE backoffs SET pending = pending + 1, taken_at = ${at}
        WHERE key = ${stored} AND failures + pending < ${this.free}`,
    );
    if (free === 1) return 0;
    const entry = await one(
      this.db,
      sql<BackoffRow>`SELECT failures, pending, last_at, taken_at FROM backoffs WHERE key = ${stored}`,
    );
    // A right try in between let the key start afresh: this try starts over on it.
    if (entry === undefined) return await this.take(key);
    // Past the free tries, a try waits for the one before it and for its delay.
    if (entry.pending > 0) return Math.max(1000, this.delay(entry.failures + 1));
    const wait = Number(entry.last_at) + this.delay(entry.failures) - at;
    if (wait > 0) return wait;
    // Only one of the tries that found the key idle wins it.
    const won = await run(
      this.db,
      sql`UPDATE backoffs SET pending = 1, taken_at = ${at}
        WHERE key = ${stored} AND pending = 0 AND failures = ${entry.failures}`,
    );
    return won === 1 ? 0 : Math.max(1000, this.delay(entry.failures + 1));
  }

  /** The reserved try failed. */
  async fail(key: string): Promise<void> {
    if (!this.enabled) return;
    await run(
      this.db,
      sql`UPDATE backoffs SET pending = CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END,
          failures = failures + 1, last_at = ${Date.now()}
        WHERE key = ${this.stored(key)}`,
    );
  }

  /** The reserved try succeeded: the key starts afresh. */
  async succeed(key: string): Promise<void> {
    if (!this.enabled) return;
    await run(this.db, sql`DELETE FROM backoffs WHERE key = ${this.stored(key)}`);
  }

  /** The reserved try ended without a verdict. */
  async cancel(key: string): Promise<void> {
    if (!this.enabled) return;
    await run(
      this.db,
      sql`UPDATE backoffs SET pending = CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END
        WHERE key = ${this.stored(key)}`,
    );
  }
}

/** Hits counted up front on several limiters at once, to be given back when the try was right. */
export interface Reservation {
  /** The try was right (or never checked): its hits are given back. */
  release(): Promise<void>;
}

/**
 * Counts one hit on every (limiter, key) pair before the try is checked, all or none: when any pair
 * has used its hits, what was counted is given back and the longest wait is returned instead.
 * Counting before the check keeps a limit whole when many tries arrive at once, in any process.
 */
export async function reserve(pairs: [Limiter, string][]): Promise<Reservation | number> {
  const held: [Limiter, string, number][] = [];
  let over = false;
  for (const [limiter, key] of pairs) {
    const resetAt = await limiter.take(key);
    if (resetAt === undefined) {
      over = true;
      break;
    }
    held.push([limiter, key, resetAt]);
  }
  if (over) {
    for (const [limiter, key, resetAt] of held) await limiter.giveBack(key, resetAt);
    const waits = await Promise.all(pairs.map(([limiter, key]) => limiter.waitMs(key)));
    return Math.max(1, ...waits);
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      for (const [limiter, key, resetAt] of held) await limiter.giveBack(key, resetAt);
    },
  };
}

/** Counts one request on every pair, all or none: 0 when it may go, else how long to wait. */
export async function admit(pairs: [Limiter, string][]): Promise<number> {
  const counted = await reserve(pairs);
  return typeof counted === 'number' ? counted : 0;
}

const second = 1000;
const minute = 60 * second;

/** The service's throttles; every one of them is off when rate limits are switched off. */
export function createLimits(db: Db, enabled: boolean) {
  return {
    // Requests to sign in per address; failed passwords per address and account together, per
    // address alone (many accounts tried from one place), and per account from anywhere (slowed).
    loginRequests: new Limiter(db, 'loginRequests', 30, minute, enabled),
    loginFailures: new Limiter(db, 'loginFailures', 5, 15 * minute, enabled),
    loginAddressFailures: new Limiter(db, 'loginAddressFailures', 20, 15 * minute, enabled),
    loginAccountBackoff: new Backoff(
      db,
      'loginAccountBackoff',
      5,
      second,
      2 * minute,
      60 * minute,
      enabled,
    ),
    twoFactorRequests: new Limiter(db, 'twoFactorRequests', 20, minute, enabled),
    twoFactorFailures: new Limiter(db, 'twoFactorFailures', 10, 15 * minute, enabled),
    registerRequests: new Limiter(db, 'registerRequests', 20, minute, enabled),
    // Wrong activation codes per account, and a short cap per product from any account.
    activationFailures: new Limiter(db, 'activationFailures', 5, 15 * minute, enabled),
    activationSerialFailures: new Limiter(db, 'activationSerialFailures', 10, 5 * minute, enabled),
    activationRequests: new Limiter(db, 'activationRequests', 30, minute, enabled),
    lookups: new Limiter(db, 'lookups', 60, minute, enabled),
    // Chip passwords handed out per account: enough for a distributor's busy day, not for a sweep.
    chipKeys: new Limiter(db, 'chipKeys', 30, minute, enabled),
    // Reset mails per address and client, per client, and a short cap per address from anyone.
    passwordResets: new Limiter(db, 'passwordResets', 5, 60 * minute, enabled),
    passwordResetsByClient: new Limiter(db, 'passwordResetsByClient', 20, 60 * minute, enabled),
    passwordResetsByEmail: new Limiter(db, 'passwordResetsByEmail', 10, 10 * minute, enabled),
    verifyFailures: new Limiter(db, 'verifyFailures', 10, 15 * minute, enabled),
    // Confirmation codes mailed again per account: one a minute, five an hour.
    codeResends: new Limiter(db, 'codeResends', 1, minute, enabled),
    codeResendsHourly: new Limiter(db, 'codeResendsHourly', 5, 60 * minute, enabled),
    captchaPage: new Limiter(db, 'captchaPage', 60, minute, enabled),
    // Wrong answers and fresh drawings per security check over its life; counted with limits off too.
    captchaTries: new Limiter(db, 'captchaTries', 10, 30 * minute),
    // Registrations per address an hour that need no security check; counted with limits off too.
    uncheckedRegistrations: new Limiter(db, 'uncheckedRegistrations', 3, 60 * minute),
    // A card page's visitor may leave a few contacts; a card takes at most a steady trickle of them.
    cardFormsPerVisitor: new Limiter(db, 'cardFormsPerVisitor', 5, 10 * minute, enabled),
    cardFormsPerCard: new Limiter(db, 'cardFormsPerCard', 30, 60 * minute, enabled),
    // One contacts export per account at a time, in every process on the database; held until it
    // ends, or at most five minutes when its process is lost; counted with limits off too.
    exportsRunning: new Limiter(db, 'exportsRunning', 1, 5 * minute),
    invitationRequests: new Limiter(db, 'invitationRequests', 30, 60 * minute, enabled),
    // Tests and replays of webhook deliveries an account may queue by hand.
    webhookSends: new Limiter(db, 'webhookSends', 30, minute, enabled),
  };
}

export type Limits = ReturnType<typeof createLimits>;
