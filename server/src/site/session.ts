import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { randomToken } from '../crypto.ts';
import type { UserRow } from '../db/users.ts';
import type { Language, Tri } from '../i18n.ts';
import { cookieOptions, csrfField, sessionCookie } from './forms.ts';
import { html, type SafeHtml } from './html.ts';

const sessionSeconds = 8 * 3600;

/** The account signed in to the web pages by this request's session cookie. */
export async function sessionUser(
  ctx: Context,
  request: FastifyRequest,
): Promise<UserRow | undefined> {
  const token = request.cookies[sessionCookie];
  if (!token) return undefined;
  const userId = await ctx.repos.webSessions.userOf(token);
  return userId === undefined ? undefined : await ctx.repos.users.byId(userId);
}

/** Starts a fresh session (never reusing one the browser brought along) and sets its cookie. */
export async function startSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const old = request.cookies[sessionCookie];
  if (old) await ctx.repos.webSessions.end(old);
  const token = randomToken(32);
  await ctx.repos.webSessions.create(userId, token, sessionSeconds);
  request.cookies[sessionCookie] = token;
  reply.setCookie(sessionCookie, token, cookieOptions(ctx, sessionSeconds));
}

export async function endSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = request.cookies[sessionCookie];
  if (token) await ctx.repos.webSessions.end(token);
  delete request.cookies[sessionCookie];
  reply.clearCookie(sessionCookie, { path: '/' });
}

/** Only paths of the account pages are followed after signing in, never another site. */
export function safeNext(next: unknown): string {
  return typeof next === 'string' && /^\/dashboard\/[A-Za-z0-9/_-]*$/.test(next)
    ? next
    : '/dashboard/account';
}

export function withLang(path: string, language: Language): string {
  return `${path}${path.includes('?') ? '&' : '?'}lang=${language}`;
}

const signOut: Tri = { en: 'Sign out', tr: 'Çıkış yap', ar: 'تسجيل الخروج' };

/** The top bar of a signed-in page: who is signed in and the sign-out button. */
export function topBar(user: UserRow, language: Language, csrf: string): SafeHtml {
  return html`<div class="topbar">
    <span class="muted">${user.name}</span>
    <form method="post" action="${withLang('/dashboard/logout', language)}">
      ${csrfField(csrf)}
      <button type="submit" class="secondary" data-testid="signOut">${signOut[language]}</button>
    </form>
  </div>`;
}

/** The signed-in account, or undefined after sending the visitor to sign in and come back to `next`. */
export async function signedInOwner(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  language: Language,
  next: string,
): Promise<UserRow | undefined> {
  const user = await sessionUser(ctx, request);
  if (!user) {
    void reply.redirect(
      withLang(`/dashboard/login?next=${encodeURIComponent(next)}`, language),
      303,
    );
    return undefined;
  }
  return user;
}
