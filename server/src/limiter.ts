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
    if (!this.enabled) return false;
    const entry = this.windows.get(key);
    return entry !== undefined && entry.resetAt > Date.now() && entry.count >= this.max;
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

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(at: number): void {
    for (const [key, entry] of this.windows) if (entry.resetAt <= at) this.windows.delete(key);
  }
}

const minute = 60_000;

/** The service's throttles; every one of them is off when rate limits are switched off. */
export function createLimits(enabled: boolean) {
  return {
    // Requests to sign in per address, and failed passwords per address and account.
    loginRequests: new Limiter(30, minute, enabled),
    loginFailures: new Limiter(5, 15 * minute, enabled),
    twoFactorRequests: new Limiter(20, minute, enabled),
    registerRequests: new Limiter(20, minute, enabled),
    // Wrong activation codes per account and per product, so neither can be guessed at.
    activationFailures: new Limiter(5, 15 * minute, enabled),
    activationRequests: new Limiter(30, minute, enabled),
    lookups: new Limiter(60, minute, enabled),
    passwordResets: new Limiter(5, 60 * minute, enabled),
    verifyFailures: new Limiter(10, 15 * minute, enabled),
    captchaPage: new Limiter(60, minute, enabled),
  };
}

export type Limits = ReturnType<typeof createLimits>;
