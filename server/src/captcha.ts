import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Context } from './context.ts';
import { hashToken, randomToken } from './crypto.ts';
import { count, run } from './db/database.ts';
import type { Language } from './i18n.ts';

// Digits that look and sound unlike each other in the three languages (no 0 or 1).
const digits = '23456789';
const answerLength = 5;

/** A fresh answer: five digits, kept on the server only and shown as a picture or spoken. */
export function newPuzzle(): string {
  let answer = '';
  for (let i = 0; i < answerLength; i++) answer += digits[crypto.randomInt(digits.length)];
  return answer;
}

/** What a person typed, with Arabic-Indic digits read as the same digits and spaces dropped. */
function typedDigits(typed: string): string {
  return typed
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\s-]+/g, '');
}

export function puzzleSolvedBy(stored: string, answer: string): boolean {
  const typed = typedDigits(answer);
  return (
    /^\d+$/.test(stored) &&
    typed.length === stored.length &&
    crypto.timingSafeEqual(Buffer.from(typed), Buffer.from(stored))
  );
}

/** Starts a security check: the nonce the app sends back and the page that clears it. */
export async function issueCaptcha(
  ctx: Context,
  language: Language,
): Promise<{ nonce: string; url: string }> {
  const nonce = randomToken(24);
  await ctx.repos.captcha.create(hashToken(nonce, ctx.settings.tokenPepper), newPuzzle(), 30 * 60);
  return { nonce, url: `${ctx.origin()}/captcha/${nonce}?lang=${language}` };
}

/** True when registrations from this address within the hour call for the check. */
export async function captchaNeeded(ctx: Context, ip: string): Promise<boolean> {
  if (ctx.settings.captcha === 'always') return true;
  if (ctx.settings.captcha === 'off') return false;
  return (await recentRegistrations(ctx, ip)) >= 3;
}

// Registrations are counted in the database, so that every service process sees all of them.
async function recentRegistrations(ctx: Context, ip: string): Promise<number> {
  const since = Date.now() - 60 * 60 * 1000;
  await run(ctx.repos.db, sql`DELETE FROM registrations WHERE at <= ${since}`);
  return count(
    ctx.repos.db,
    sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM registrations WHERE address = ${ip} AND at > ${since}`,
  );
}

export async function countRegistration(ctx: Context, ip: string): Promise<void> {
  await run(
    ctx.repos.db,
    sql`INSERT INTO registrations (address, at) VALUES (${ip}, ${Date.now()})`,
  );
}
