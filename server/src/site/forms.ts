import crypto from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { randomToken } from '../crypto.ts';
import { html, type SafeHtml } from './html.ts';

export const sessionCookie = 'arlumo_session';
const formCookie = 'arlumo_form';

/** Lets a group of page routes read cookies and urlencoded form posts (a few kB unless told). */
export async function acceptForms(app: Api, bodyLimit = 16 * 1024): Promise<void> {
  await app.register(cookie);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

export function cookieOptions(ctx: Context, maxAgeSeconds?: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: ctx.origin().startsWith('https:'),
    maxAge: maxAgeSeconds,
  };
}

function sign(ctx: Context, value: string): string {
  return crypto
    .createHmac('sha256', ctx.settings.secretKey)
    .update(`form:${value}`)
    .digest('base64url');
}

/**
 * The anti-forgery token for the forms of this visitor: bound to the session cookie once signed in,
 * else to a random per-browser cookie set here. A cross-site page can read neither.
 */
export function csrfToken(ctx: Context, request: FastifyRequest, reply: FastifyReply): string {
  const session = request.cookies[sessionCookie];
  if (session) return sign(ctx, session);
  let visitor = request.cookies[formCookie];
  if (!visitor || visitor.length < 20) {
    visitor = randomToken(18);
    request.cookies[formCookie] = visitor;
    reply.setCookie(formCookie, visitor, cookieOptions(ctx, 24 * 3600));
  }
  return sign(ctx, visitor);
}

/** True when the posted form carries the token of this visitor's cookie. */
export function csrfValid(ctx: Context, request: FastifyRequest, posted: unknown): boolean {
  const bound = request.cookies[sessionCookie] ?? request.cookies[formCookie];
  if (!bound || typeof posted !== 'string') return false;
  const expected = Buffer.from(sign(ctx, bound));
  const given = Buffer.from(posted);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${token}" />`;
}

/** A posted field as text: absent, repeated or non-text values read as "". */
export function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}
