/*
 * Serves the account routes: registration, sign-in by password, second step or link, sign-out,
 * email confirmation and password reset. Mailed codes, links and challenges share one path: a
 * random value goes out in plain form, its peppered hash goes to `repos.secrets`, and a later
 * request hashes what it was given to match it. Password, second-step and link sign-ins open their
 * answer through `openUnderPassword`, with a second callback that takes the answer back if the
 * password was replaced meanwhile. Handlers refuse by throwing `ServiceError`.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { issueToken, signedIn } from '../auth.ts';
import { freeRegistration, issueCaptcha } from '../captcha.ts';
import { hashSecret, hashToken, randomDigits, randomToken } from '../crypto.ts';
import type { UserRow } from '../db/users.ts';
import { ServiceError } from '../errors.ts';
import { asLanguage, languageOf, t, type Language, type MessageKey } from '../i18n.ts';
import { admit, reserve } from '../limiter.ts';
import {
  checkPassword,
  checkTwoStepCode,
  codeRequestWait,
  openUnderPassword,
  replacePassword,
} from '../sign-in.ts';
import { passwordProblem } from '../passwords.ts';
import { singleLine } from '../text.ts';
import { resetMail, verificationMail } from '../mail/outbox.ts';
import { userJson, verificationJson } from '../records.ts';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * These bounds apply before the handler runs. The `\S` pattern refuses a name made only of
 * whitespace, and the confirmation is compared only when the client sends one.
 */
const RegisterBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  email: Type.String({ minLength: 1, maxLength: 254 }),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  password: Type.String({ minLength: 8, maxLength: 200 }),
  password_confirmation: Type.Optional(Type.String({ maxLength: 200 })),
  locale: Type.Optional(Type.String({ maxLength: 10 })),
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
  captcha_nonce: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * The password needs just one character here, unlike the eight at registration: a short guess
 * passes the schema and is judged by `checkPassword` like any other.
 */
const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
});

const TwoFactorBody = Type.Object({
  challenge: Type.String({ maxLength: 200 }),
  code: Type.String({ minLength: 1, maxLength: 20 }),
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
});

const CodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 20 }) });
const EmailBody = Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) });
const TokenBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
  device_name: Type.Optional(Type.String({ maxLength: 100 })),
});
const ResetBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 8, maxLength: 200 }),
  password_confirmation: Type.Optional(Type.String({ maxLength: 200 })),
});

const defaultDevice = 'Arlumo app';

function lang(request: FastifyRequest): Language {
  return languageOf(request.headers['accept-language']);
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

async function signedInAnswer(ctx: Context, user: UserRow, deviceName: string | undefined) {
  // `||` rather than `??`, so an empty device name also falls back to the default.
  const token = await issueToken(ctx, user.id, deviceName || defaultDevice);
  return { token, user: userJson(user), verification: verificationJson(ctx, user) };
}

/** Ends the app token of an answer opened against a password that was replaced meanwhile. */
async function revokeAnswer(ctx: Context, opened: { token: string }): Promise<void> {
  // The answer carries the plain token while `revoke` takes its hash, so the issued row is looked
  // up first. A token that is no longer found needs nothing more.
  const issued = await ctx.repos.tokens.ownerOf(opened.token);
  if (issued) await ctx.repos.tokens.revoke(issued.tokenHash);
}

/** Mails a new 6-digit confirmation code to the account. */
export async function sendVerificationCode(ctx: Context, user: UserRow): Promise<void> {
  // An account without an address is passed over silently, so callers that must report it check
  // first, as the resend route does.
  if (!user.email) return;
  const code = randomDigits(6);
  // Stored before it is mailed, so the code can be checked as soon as it arrives. It lives 30 * 60
  // = 1800 seconds, half an hour.
  await ctx.repos.secrets.issue(
    user.id,
    'email_code',
    hashToken(code, ctx.settings.tokenPepper),
    30 * 60,
  );
  await ctx.outbox.send(verificationMail(user.email, asLanguage(user.locale) ?? 'ar', code));
}

/** Issues a one-time sign-in link for an account (used when a distributor creates it). */
export async function issueLoginLink(ctx: Context, userId: number): Promise<string> {
  const token = randomToken(32);
  // Only the hash is handed to storage; the plain token exists in the returned link alone, which
  // therefore cannot be rebuilt later. It lives seven days, 604800 seconds.
  await ctx.repos.secrets.issue(
    userId,
    'login_link',
    hashToken(token, ctx.settings.tokenPepper),
    7 * 24 * 3600,
  );
  return `${ctx.origin()}/dashboard/login?token=${token}`;
}

/**
 * Spends a one-time sign-in link and opens a session with `open`: its result, or undefined when the
 * link is not live. A password set while the link was being spent closes the session again with
 * `close`, so that no link outlives the password change that retired it.
 */
export async function spendLoginLink<T>(
  ctx: Context,
  token: string,
  open: (user: UserRow) => Promise<T>,
  close: (opened: T) => Promise<void>,
): Promise<T | undefined> {
  const { repos } = ctx;
  const secret = await repos.secrets.find('login_link', hashToken(token, ctx.settings.tokenPepper));
  const user = secret ? await repos.users.byId(secret.user_id) : undefined;
  // The account is loaded before the link is spent, so a link without an account is not consumed.
  // When two requests find the same link, the result of `consume` decides which may go on.
  if (!secret || !user || !(await repos.secrets.consume(secret.id))) return undefined;
  return await openUnderPassword(ctx, user, open, close);
}

/** Sets a new password with a mailed reset token, once; false when the token is not live. */
export async function resetPassword(
  ctx: Context,
  token: string,
  password: string,
): Promise<boolean> {
  const { repos } = ctx;
  const secret = await repos.secrets.find(
    'password_reset',
    hashToken(token, ctx.settings.tokenPepper),
  );
  // The lookup comes before hashing, so an unknown token does not cost a password hash. The hash
  // is then made before the token is spent, so a failure in hashing leaves the mailed link usable.
  if (!secret) return false;
  const hash = await hashSecret(password);
  // The token may have been spent while the password was being hashed, so the result of `consume`
  // decides, not the earlier lookup.
  if (!(await repos.secrets.consume(secret.id))) return false;
  // Opening the mailed link proves the address; every other secret, session and token ends.
  await replacePassword(repos, secret.user_id, hash, { emailProven: true });
  return true;
}

export function isUniqueViolation(error: unknown): boolean {
  // SQLite names the fault, PostgreSQL numbers it.
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function authRoutes(app: Api, ctx: Context): void {
  const { repos, limits, settings } = ctx;

  app.post('/auth/register', { schema: { body: RegisterBody } }, async (request, reply) => {
    // Counted before any lookup or hashing; a positive result is the time to wait, and 0 lets the
    // request through.
    const requestWait = await admit([[limits.registerRequests, request.ip]]);
    if (requestWait > 0) throw ServiceError.tooMany(requestWait);
    const body = request.body;
    const email = normalEmail(body.email);
    // Faults are gathered and thrown together, so the form can mark every wrong field at once. The
    // address is looked up only when its shape is valid.
    const fields: Record<string, MessageKey> = {};
    // Checked again after `singleLine`, because the schema saw only the raw text.
    const name = singleLine(body.name);
    if (name === '') fields.name = 'required';
    if (!emailPattern.test(email)) fields.email = 'invalidEmail';
    else if (await repos.users.byEmail(email)) fields.email = 'emailTaken';
    const weak = passwordProblem(body.password);
    if (weak) fields.password = weak;
    if (body.password_confirmation !== undefined && body.password_confirmation !== body.password) {
      fields.password_confirmation = 'passwordMismatch';
    }
    if (Object.keys(fields).length > 0) throw ServiceError.fields(fields);

    // Reached only with valid fields, so a mistyped form uses up neither a free registration nor a
    // solved captcha.
    const free = await freeRegistration(ctx, request.ip);
    if (!free) {
      const nonce = body.captcha_nonce;
      // Without a free place, the nonce of a solved captcha must be consumed; the nonce is
      // therefore spent before the account is written.
      const passed =
        nonce !== undefined &&
        (await repos.captcha.consume(hashToken(nonce, settings.tokenPepper)));
      if (!passed) {
        // The refusal carries a new challenge, and the client sends the registration again with
        // its nonce as `captcha_nonce`.
        const challenge = await issueCaptcha(ctx, lang(request));
        throw new ServiceError(422, 'captchaRequired', {
          code: 'captcha_required',
          extra: { captcha_nonce: challenge.nonce, captcha_url: challenge.url },
        });
      }
    }

    // A missing or blank phone becomes null, not an empty string.
    const phone = singleLine(body.phone ?? '') || null;
    let user: UserRow;
    try {
      user = await repos.users.create({
        name,
        email,
        phone,
        passwordHash: await hashSecret(body.password),
        locale: asLanguage(body.locale) ?? lang(request),
      });
    } catch (error) {
      // No account came of it, so the free place is given back. After a captcha there is none to
      // return, hence `?.`.
      await free?.release();
      // Two registrations can both pass the lookup above with one address; the database's unique
      // rule stops the second, which gets the same field error as the early check.
      if (isUniqueViolation(error)) throw ServiceError.fields({ email: 'emailTaken' });
      throw error;
    }
    // Confirmation is not waited for: the new account is signed in at once, and the answer's
    // `verification` part tells the app where it stands.
    if (settings.emailVerification !== 'off') await sendVerificationCode(ctx, user);
    return reply.status(201).send(await signedInAnswer(ctx, user, body.device_name));
  });

  app.post('/auth/login', { schema: { body: LoginBody } }, async (request) => {
    const checked = await checkPassword(ctx, request.ip, request.body);
    if (checked.kind === 'wait') throw ServiceError.tooMany(checked.ms);
    if (checked.kind === 'wrong')
      throw new ServiceError(401, 'badCredentials', { code: 'invalid_credentials' });
    const user = checked.user;
    // An account with a two-step secret gets a challenge instead of an app token;
    // `/auth/two-factor` trades it for one. Both branches go through `openUnderPassword`, each
    // with its own way of undoing what it opened.
    const answer = user.totp_secret
      ? await openUnderPassword(
          ctx,
          user,
          async () => {
            const challenge = randomToken(24);
            const challengeHash = hashToken(challenge, settings.tokenPepper);
            // The client receives the plain challenge and storage its hash, live for 5 * 60 = 300
            // seconds.
            await repos.secrets.issue(user.id, 'two_factor', challengeHash, 5 * 60);
            return { two_factor: true, challenge, message: t('twoFactorNeeded', lang(request)) };
          },
          async (opened) => {
            // Undoes the branch above: the challenge just issued is found by its hash and spent,
            // so it cannot be completed after the password has changed.
            const hash = hashToken(opened.challenge, settings.tokenPepper);
            const issued = await repos.secrets.find('two_factor', hash);
            if (issued) await repos.secrets.consume(issued.id);
          },
        )
      : await openUnderPassword(
          ctx,
          user,
          () => signedInAnswer(ctx, user, request.body.device_name),
          (opened) => revokeAnswer(ctx, opened),
        );
    // The password was replaced while it was checked: the one typed is no longer right.
    if (!answer) throw new ServiceError(401, 'badCredentials', { code: 'invalid_credentials' });
    return answer;
  });

  app.post('/auth/two-factor', { schema: { body: TwoFactorBody } }, async (request) => {
    const requestWait = await codeRequestWait(ctx, request.ip);
    if (requestWait > 0) throw ServiceError.tooMany(requestWait);
    const secret = await repos.secrets.find(
      'two_factor',
      hashToken(request.body.challenge, settings.tokenPepper),
    );
    const user = secret ? await repos.users.byId(secret.user_id) : undefined;
    // The two-step secret is checked again, since it may have been removed after the challenge was
    // issued.
    if (!secret || !user || !user.totp_secret) {
      throw new ServiceError(422, 'challengeExpired', { code: 'challenge_expired' });
    }
    const checked = await checkTwoStepCode(ctx, user, request.body.code);
    if (checked.kind === 'wait') throw ServiceError.tooMany(checked.ms);
    if (checked.kind === 'wrong') {
      // A wrong code is also counted against this challenge, with 5 as the bound; a code that was
      // already used is refused below without that count.
      await repos.secrets.addAttempt(secret.id, 5);
      throw ServiceError.fields({ code: 'twoFactorWrong' }, 'twoFactorWrong');
    }
    if (checked.kind === 'used')
      throw ServiceError.fields({ code: 'twoFactorUsed' }, 'twoFactorUsed');
    // Spent only after the code proved right, so a mistyped code leaves the challenge open for
    // another try. A request that loses the race for it is told it has expired.
    if (!(await repos.secrets.consume(secret.id)))
      throw new ServiceError(422, 'challengeExpired', { code: 'challenge_expired' });
    const answer = await openUnderPassword(
      ctx,
      user,
      () => signedInAnswer(ctx, user, request.body.device_name),
      (opened) => revokeAnswer(ctx, opened),
    );
    // A new password retired this challenge while its code was checked.
    if (!answer) throw new ServiceError(422, 'challengeExpired', { code: 'challenge_expired' });
    return answer;
  });

  app.post('/auth/login-link', { schema: { body: TokenBody } }, async (request) => {
    const requestWait = await admit([[limits.loginRequests, request.ip]]);
    if (requestWait > 0) throw ServiceError.tooMany(requestWait);
    const answer = await spendLoginLink(
      ctx,
      request.body.token,
      (user) => signedInAnswer(ctx, user, request.body.device_name),
      (opened) => revokeAnswer(ctx, opened),
    );
    // An unknown link, a spent one and one retired by a new password all get the same answer.
    if (!answer) throw ServiceError.fields({ token: 'linkInvalid' }, 'linkInvalid');
    return answer;
  });

  app.post('/auth/logout', async (request) => {
    // Must come first: it refuses a request without a session, and the `!` below relies on it
    // having set `tokenHash`.
    await signedIn(ctx, request);
    await repos.tokens.revoke(request.tokenHash!);
    return { message: t('signedOut', lang(request)) };
  });

  app.post('/auth/verify-email/send', async (request) => {
    const user = await signedIn(ctx, request);
    const language = lang(request);
    if (settings.emailVerification === 'off') return { message: t('verificationOff', language) };
    if (user.email_verified_at) return { message: t('alreadyVerified', language) };
    if (!user.email) throw ServiceError.fields({ email: 'required' });
    // Only resends are counted: the code mailed at registration does not hold back the first one.
    const resend = await reserve([
      [limits.codeResends, String(user.id)],
      [limits.codeResendsHourly, String(user.id)],
    ]);
    // `reserve` gives a number when a limit is reached and otherwise a reservation that can be
    // released.
    if (typeof resend === 'number') throw new ServiceError(429, 'resendWait');
    try {
      await sendVerificationCode(ctx, user);
    } catch (error) {
      // A code that could not be sent does not count, so the user can ask again at once.
      await resend.release();
      throw error;
    }
    return { message: t('codeSent', language) };
  });

  app.post('/auth/verify-email', { schema: { body: CodeBody } }, async (request) => {
    const user = await signedIn(ctx, request);
    const language = lang(request);
    // Confirming twice is harmless: a repeated request is answered as a success, without touching
    // codes or counters.
    if (settings.emailVerification === 'off' || user.email_verified_at) {
      return { message: t('alreadyVerified', language), verification: verificationJson(ctx, user) };
    }
    // Counted before the comparison and given back when the code was right.
    const tries = await reserve([[limits.verifyFailures, String(user.id)]]);
    if (typeof tries === 'number') throw ServiceError.tooMany(tries);
    const current = await repos.secrets.current(user.id, 'email_code');
    const code = request.body.code.trim();
    // The stored hash is compared with the hash of the trimmed input, so spaces pasted around the
    // code do not matter. No current code and a wrong code get the same answer.
    if (!current || current.secret_hash !== hashToken(code, settings.tokenPepper)) {
      // A wrong try is counted twice: the reservation above stays taken for the user, and the code
      // itself gains an attempt, with 5 as its bound.
      if (current) await repos.secrets.addAttempt(current.id, 5);
      throw ServiceError.fields({ code: 'codeWrong' }, 'codeWrong');
    }
    await tries.release();
    await repos.secrets.consume(current.id);
    await repos.users.markEmailVerified(user.id);
    // Read again because `user` was loaded before the address was marked and would still show it
    // as unconfirmed.
    const confirmed = (await repos.users.byId(user.id))!;
    return {
      message: t('emailConfirmed', language),
      verification: verificationJson(ctx, confirmed),
    };
  });

  app.post('/auth/forgot-password', { schema: { body: EmailBody } }, async (request) => {
    const email = normalEmail(request.body.email);
    if (!emailPattern.test(email)) throw ServiceError.fields({ email: 'invalidEmail' });
    // Keyed by address and client, so that strangers cannot spend the owner's own requests; the
    // short cap per address alone only keeps its mailbox from being flooded.
    const counted = await reserve([
      [limits.passwordResets, `${email}|${request.ip}`],
      [limits.passwordResetsByClient, request.ip],
      [limits.passwordResetsByEmail, email],
    ]);
    if (typeof counted === 'number') throw ServiceError.tooMany(counted);
    const user = await repos.users.byEmail(email);
    if (user && user.email) {
      const token = randomToken(32);
      // Live for one hour, 3600 seconds. The mail gets the link and also the bare token, while
      // storage gets only the hash.
      await repos.secrets.issue(
        user.id,
        'password_reset',
        hashToken(token, settings.tokenPepper),
        60 * 60,
      );
      const link = `${ctx.origin()}/dashboard/reset-password?token=${token}`;
      await ctx.outbox.send(resetMail(user.email, asLanguage(user.locale) ?? 'ar', link, token));
    }
    // The same answer whether or not the address has an account.
    return { message: t('resetSent', lang(request)) };
  });

  app.post('/auth/reset-password', { schema: { body: ResetBody } }, async (request) => {
    const body = request.body;
    // Both password checks come before the token is touched, so a rejected password leaves the
    // mailed link good for another try.
    if (body.password_confirmation !== undefined && body.password_confirmation !== body.password) {
      throw ServiceError.fields({ password_confirmation: 'passwordMismatch' });
    }
    const weak = passwordProblem(body.password);
    if (weak) throw ServiceError.fields({ password: weak });
    if (!(await resetPassword(ctx, body.token, body.password)))
      throw ServiceError.fields({ token: 'linkInvalid' }, 'linkInvalid');
    return { message: t('passwordChanged', lang(request)) };
  });
}
