import crypto from 'node:crypto';
import type { Context } from './context.ts';
import { hashToken, randomToken } from './crypto.ts';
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
export function issueCaptcha(ctx: Context, language: Language): { nonce: string; url: string } {
  const nonce = randomToken(24);
  ctx.repos.captcha.create(hashToken(nonce, ctx.settings.tokenPepper), newPuzzle(), 30 * 60);
  return { nonce, url: `${ctx.origin()}/captcha/${nonce}?lang=${language}` };
}

/** True when registrations from this address within the hour call for the check. */
export function captchaNeeded(ctx: Context, ip: string): boolean {
  if (ctx.settings.captcha === 'always') return true;
  if (ctx.settings.captcha === 'off') return false;
  return recentRegistrations(ctx, ip) >= 3;
}

function recentRegistrations(ctx: Context, ip: string): number {
  const since = Date.now() - 60 * 60 * 1000;
  const times = (ctx.registrations.get(ip) ?? []).filter((at) => at > since);
  ctx.registrations.set(ip, times);
  return times.length;
}

export function countRegistration(ctx: Context, ip: string): void {
  const times = ctx.registrations.get(ip) ?? [];
  times.push(Date.now());
  ctx.registrations.set(ip, times);
}
