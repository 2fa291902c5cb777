import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Context } from './context.ts';
import { hashToken, randomToken } from './crypto.ts';
import { count, run } from './db/database.ts';
import type { Language } from './i18n.ts';

export interface Puzzle {
  a: number;
  b: number;
}

/** A small sum, stored as "a+b"; its answer is checked on the server. */
export function newPuzzle(): string {
  return `${crypto.randomInt(2, 10)}+${crypto.randomInt(2, 10)}`;
}

export function parsePuzzle(stored: string): Puzzle {
  const [a, b] = stored.split('+').map(Number);
  return { a, b };
}

export function puzzleSolvedBy(stored: string, answer: string): boolean {
  const { a, b } = parsePuzzle(stored);
  return answer.trim() !== '' && Number(answer.trim()) === a + b;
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
