import crypto from 'node:crypto';
import type { Context } from './context.ts';
import { hashToken, randomToken } from './crypto.ts';
import type { Language } from './i18n.ts';
import { reserve, type Reservation } from './limiter.ts';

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

/**
 * A registration from this address that needs no security check, counted before the account is
 * made (given back when it is not), or undefined when the check is needed: in "auto" mode the first
 * few registrations of an address in the hour are free, however many arrive at once.
 */
export async function freeRegistration(ctx: Context, ip: string): Promise<Reservation | undefined> {
  if (ctx.settings.captcha === 'always') return undefined;
  if (ctx.settings.captcha === 'off') return { release: async () => undefined };
  const counted = await reserve([[ctx.limits.uncheckedRegistrations, ip]]);
  return typeof counted === 'number' ? undefined : counted;
}
