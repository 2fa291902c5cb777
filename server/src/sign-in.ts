import { authenticator } from 'otplib';
import type { Context } from './context.ts';
import { unseal, verifySecret } from './crypto.ts';
import type { Repositories } from './db/repositories.ts';
import type { UserRow } from './db/users.ts';
import { admit, reserve } from './limiter.ts';
import { singleLine } from './text.ts';

/** What a password check came to: the account, a wait before trying again, or a wrong password. */
export type PasswordCheck =
  | { kind: 'ok'; user: UserRow }
  | { kind: 'wait'; ms: number }
  | { kind: 'wrong' };

/** What a two-step code came to; "used" is a time step at or before the last one accepted. */
export type CodeCheck = { kind: 'ok' } | { kind: 'wait'; ms: number } | { kind: 'wrong' | 'used' };

/**
 * The key an account's throttles are counted on and its account is found by: its email as typed at
 * sign-in, without the control characters no stored email has (PostgreSQL cannot even take a NUL).
 */
function accountKey(email: string): string {
  return singleLine(email).toLowerCase();
}

/**
 * Checks a password under the sign-in throttles, the same for the app, the sign-in page and the
 * account page: per address and account, per address, and a growing delay per account. Each try is
 * counted before the slow comparison and given back when the password was right, so parallel tries
 * get no more checks than tries one after another. With `user`, the password of that account is
 * checked (the account page), else the account of `email`.
 */
export async function checkPassword(
  ctx: Context,
  address: string,
  attempt: { email: string; password: string; user?: UserRow },
): Promise<PasswordCheck> {
  const { limits, repos } = ctx;
  const email = accountKey(
    attempt.user ? (attempt.user.email ?? `#${attempt.user.id}`) : attempt.email,
  );
  const failureKey = `${address}|${email}`;
  const tries = await reserve([
    [limits.loginFailures, failureKey],
    [limits.loginAddressFailures, address],
  ]);
  if (typeof tries === 'number') return { kind: 'wait', ms: tries };
  const requestWait = await admit([[limits.loginRequests, address]]);
  if (requestWait > 0) {
    await tries.release();
    return { kind: 'wait', ms: requestWait };
  }
  const accountWait = await limits.loginAccountBackoff.take(email);
  if (accountWait > 0) {
    await tries.release();
    return { kind: 'wait', ms: accountWait };
  }
  let user: UserRow | undefined;
  let ok = false;
  try {
    user = attempt.user ?? (email ? await repos.users.byEmail(email) : undefined);
    ok = await verifySecret(attempt.password, user?.password_hash ?? null);
  } catch (error) {
    await tries.release();
    await limits.loginAccountBackoff.cancel(email);
    throw error;
  }
  if (!user || !ok) {
    await limits.loginAccountBackoff.fail(email);
    return { kind: 'wrong' };
  }
  await tries.release();
  await limits.loginFailures.reset(failureKey);
  await limits.loginAccountBackoff.succeed(email);
  return { kind: 'ok', user };
}

/** How long an address must wait before sending another two-step code; 0 when it may now. */
export async function codeRequestWait(ctx: Context, address: string): Promise<number> {
  return await admit([[ctx.limits.twoFactorRequests, address]]);
}

/**
 * Opens a session, app token or two-step challenge with `open` for an account whose password was
 * checked as `user`, and returns it; when the password was replaced meanwhile, it is closed again
 * with `close` and undefined returned. The password is read back after opening: a change committed
 * before that read is seen here, and one committed after it ends what was opened.
 */
export async function openUnderPassword<T>(
  ctx: Context,
  user: UserRow,
  open: (user: UserRow) => Promise<T>,
  close: (opened: T) => Promise<void>,
): Promise<T | undefined> {
  const opened = await open(user);
  const now = await ctx.repos.users.byId(user.id);
  if (now !== undefined && now.password_hash === user.password_hash) return opened;
  await close(opened);
  return undefined;
}

/**
 * Checks an account's two-step code: wrong codes count per account (so fresh challenges or pages
 * buy no fresh guesses), and a code is good for one sign-in, its time step after the last accepted.
 */
export async function checkTwoStepCode(
  ctx: Context,
  user: UserRow,
  typed: string,
): Promise<CodeCheck> {
  if (!user.totp_secret) return { kind: 'wrong' };
  const tries = await reserve([[ctx.limits.twoFactorFailures, String(user.id)]]);
  if (typeof tries === 'number') return { kind: 'wait', ms: tries };
  const code = typed.replace(/\s+/g, '');
  const delta = authenticator.checkDelta(code, unseal(user.totp_secret, ctx.settings.secretKey));
  if (delta === null) return { kind: 'wrong' };
  await tries.release();
  const step = Math.floor(Date.now() / 1000 / authenticator.allOptions().step) + delta;
  if (!(await ctx.repos.users.acceptTotpStep(user.id, step))) return { kind: 'used' };
  return { kind: 'ok' };
}

/**
 * Gives the account a new password in one transaction: every pending one-time secret (sign-in
 * links, reset links, two-step challenges) is retired and every session and app token ends, but
 * the web session `keepSession` of the browser that changed it.
 */
export async function replacePassword(
  repos: Repositories,
  userId: number,
  hash: string,
  options: { keepSession?: string | null; emailProven?: boolean } = {},
): Promise<void> {
  await repos.transaction(async (tx) => {
    await tx.users.lock(userId);
    await tx.users.setPasswordHash(userId, hash);
    if (options.emailProven) await tx.users.markEmailVerified(userId);
    await tx.secrets.retireSignInSecrets(userId);
    await tx.tokens.revokeAll(userId);
    await tx.webSessions.endOthers(userId, options.keepSession ?? null);
  });
}
