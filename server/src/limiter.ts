/** Counts hits per key in fixed windows; used for throttling attempts in memory. */
export class Limiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly enabled = true,
  ) {}

  /** True when the key has already used up its hits in the current window. */
  blocked(key: string): boolean {
    return this.waitMs(key) > 0;
  }

  /** How long the key must wait before its next hit is allowed; 0 when it may go now. */
  waitMs(key: string): number {
    if (!this.enabled) return 0;
    const entry = this.windows.get(key);
    const at = Date.now();
    if (entry === undefined || entry.resetAt <= at || entry.count < this.max) return 0;
    return entry.resetAt - at;
  }

  /** Counts one hit; true when this hit went over the limit. */
  hit(key: string): boolean {
    if (!this.enabled) return false;
    const at = Date.now();
    if (this.windows.size > 10_000) this.prune(at);
    const entry = this.windows.get(key);
    if (!entry || entry.resetAt <= at) {
      this.windows.set(key, { count: 1, resetAt: at + this.windowMs });
      return this.max < 1;
    }
    entry.count += 1;
    return entry.count > this.max;
  }

  /**
   * Gives back a hit counted earlier in the same window (a reserved try that turned out right).
   * The window's end, as `hit` left it, tells whether the hit still belongs to it.
   */
  giveBack(key: string, resetAt: number): void {
    const entry = this.windows.get(key);
    if (entry && entry.resetAt === resetAt && entry.count > 0) entry.count -= 1;
  }

  /** The end of the key's current window, after a hit. */
  windowEnd(key: string): number {
    return this.windows.get(key)?.resetAt ?? 0;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(at: number): void {
    for (const [key, entry] of this.windows) if (entry.resetAt <= at) this.windows.delete(key);
  }
}

/**
 * Past a few free failures, each further try of a key waits longer (1 s, 2 s, 4 s … up to a
 * ceiling) and only one try runs at a time: guessing slows to a crawl, the owner is never locked out
 * for longer than the ceiling.
 */
export class Backoff {
  private readonly entries = new Map<
    string,
    { failures: number; pending: number; lastAt: number }
  >();

  constructor(
    private readonly free: number,
    private readonly baseMs: number,
    private readonly ceilingMs: number,
    private readonly forgetMs: number,
    private readonly enabled = true,
  ) {}

  private delay(failures: number): number {
    if (failures < this.free) return 0;
    return Math.min(this.ceilingMs, this.baseMs * 2 ** (failures - this.free));
  }

  /** Reserves a try: 0 when it may run now, else how long to wait. */
  take(key: string): number {
    if (!this.enabled) return 0;
    const at = Date.now();
    if (this.entries.size > 10_000) this.prune(at);
    let entry = this.entries.get(key);
    if (entry && entry.pending === 0 && entry.lastAt + this.forgetMs <= at) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      entry = { failures: 0, pending: 0, lastAt: at };
      this.entries.set(key, entry);
    }
    if (entry.failures + entry.pending < this.free) {
      entry.pending += 1;
      return 0;
    }
    // Past the free tries, a try waits for the one before it and for its delay.
    if (entry.pending > 0) return Math.max(1000, this.delay(entry.failures + 1));
    const wait = entry.lastAt + this.delay(entry.failures) - at;
    if (wait > 0) return wait;
    entry.pending += 1;
    return 0;
  }

  /** The reserved try failed. */
  fail(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || !this.enabled) return;
    entry.pending = Math.max(0, entry.pending - 1);
    entry.failures += 1;
    entry.lastAt = Date.now();
  }

  /** The reserved try succeeded: the key starts afresh. */
  succeed(key: string): void {
    this.entries.delete(key);
  }

  /** The reserved try ended without a verdict. */
  cancel(key: string): void {
    const entry = this.entries.get(key);
    if (entry) entry.pending = Math.max(0, entry.pending - 1);
  }

  private prune(at: number): void {
    for (const [key, entry] of this.entries)
      if (entry.pending === 0 && entry.lastAt + this.forgetMs <= at) this.entries.delete(key);
  }
}

/** Hits counted up front on several limiters at once, to be given back when the try was right. */
export interface Reservation {
  /** The try was right (or never checked): its hits are given back. */
  release(): void;
}

/**
 * Counts one hit on every (limiter, key) pair before the try is checked, all or none: when any pair
 * has used its hits, nothing is counted and the longest wait is returned instead.
 * Counting before the check keeps a limit whole when many tries arrive at once.
 */
export function reserve(pairs: [Limiter, string][]): Reservation | number {
  const wait = Math.max(0, ...pairs.map(([limiter, key]) => limiter.waitMs(key)));
  if (wait > 0) return wait;
  const held = pairs.map(([limiter, key]) => {
    limiter.hit(key);
    return [limiter, key, limiter.windowEnd(key)] as const;
  });
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      for (const [limiter, key, resetAt] of held) limiter.giveBack(key, resetAt);
    },
  };
}

const second = 1000;
const minute = 60 * second;

/** The service's throttles; every one of them is off when rate limits are switched off. */
export function createLimits(enabled: boolean) {
  return {
    // Requests to sign in per address; failed passwords per address and account together, per
    // address alone (many accounts tried from one place), and per account from anywhere (slowed).
    loginRequests: new Limiter(30, minute, enabled),
    loginFailures: new Limiter(5, 15 * minute, enabled),
    loginAddressFailures: new Limiter(20, 15 * minute, enabled),
    loginAccountBackoff: new Backoff(5, second, 2 * minute, 60 * minute, enabled),
    twoFactorRequests: new Limiter(20, minute, enabled),
    twoFactorFailures: new Limiter(10, 15 * minute, enabled),
    registerRequests: new Limiter(20, minute, enabled),
    // Wrong activation codes per account, and a short cap per product from any account.
    activationFailures: new Limiter(5, 15 * minute, enabled),
    activationSerialFailures: new Limiter(10, 5 * minute, enabled),
    activationRequests: new Limiter(30, minute, enabled),
    lookups: new Limiter(60, minute, enabled),
    // Reset mails per address and client, per client, and a short cap per address from anyone.
    passwordResets: new Limiter(5, 60 * minute, enabled),
    passwordResetsByClient: new Limiter(20, 60 * minute, enabled),
    passwordResetsByEmail: new Limiter(10, 10 * minute, enabled),
    verifyFailures: new Limiter(10, 15 * minute, enabled),
    captchaPage: new Limiter(60, minute, enabled),
  };
}

export type Limits = ReturnType<typeof createLimits>;
