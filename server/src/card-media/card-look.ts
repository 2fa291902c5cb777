import type { Context } from '../context.ts';
import type { CardRow } from '../db/cards.ts';
import { asLanguage, type Language } from '../i18n.ts';
import { cardUrl } from '../records.ts';
import { phoneDigits } from '../vcard.ts';

/** What the things made from a card (signature, call background, wallet pass) draw. */
export interface CardLook {
  slug: string;
  name: string;
  title: string;
  company: string;
  phones: string[];
  email: string;
  /** The card's public link, which its QR codes carry. */
  url: string;
  language: Language;
  dir: 'rtl' | 'ltr';
  primary: string;
  background: string;
  /** Text on the background and on the primary colour, each chosen to stay readable. */
  ink: string;
  onPrimary: string;
  /** The stored photo's name, when the card has one of ours. */
  photo?: string;
  /** Changes whenever anything drawn here may have changed. */
  version: string;
}

const hex = /^#[0-9a-f]{6}$/i;

/** A profile value as text; anything but text, numbers and flags reads as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Whether a #RRGGBB colour is dark by its relative luminance, so light text goes on it. */
export function isDark(value: string): boolean {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(value.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.4;
}

/** The monogram of a name: two initials, or one letter in Arabic script. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const count = /\p{Script=Arabic}/u.test(words[0] ?? '') ? 1 : 2;
  return words
    .slice(0, count)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
}
const colour = (value: unknown, fallback: string) =>
  typeof value === 'string' && hex.test(value) ? value.toUpperCase() : fallback;

/** The card's photo name, when its profile points at a photo uploaded here. */
export function storedPhotoName(profile: Record<string, unknown>): string | undefined {
  const match = /\/api\/v1\/photos\/([A-Za-z0-9_-]{8,64}\.(?:jpg|png|webp))$/.exec(
    text(profile.photo),
  );
  return match ? match[1] : undefined;
}

export async function cardLook(ctx: Context, card: CardRow): Promise<CardLook> {
  const profile = JSON.parse(card.profile) as Record<string, unknown>;
  const template = await ctx.repos.catalogue.template(card.template_code);
  const design = JSON.parse(template?.design ?? '{}') as Record<string, unknown>;
  const primary = colour(design.primary, '#1E6ACC');
  const background = colour(design.background, '#FFFFFF');
  const phones: string[] = [];
  const seen = new Set<string>();
  for (const phone of [text(profile.phone), text(profile.whatsapp)].map((p) => p.trim())) {
    const key = phoneDigits(phone);
    if (!phone || seen.has(key)) continue;
    seen.add(key);
    phones.push(phone);
  }
  const language = asLanguage(card.locale) ?? 'ar';
  return {
    slug: card.slug,
    name: text(profile.name).trim() || card.name,
    title: text(profile.title).trim(),
    company: text(profile.company).trim(),
    phones,
    email: text(profile.email).trim(),
    url: cardUrl(ctx, card.slug),
    language,
    dir: language === 'ar' ? 'rtl' : 'ltr',
    primary,
    background,
    ink: isDark(background) ? '#F5F7FB' : '#142B49',
    onPrimary: isDark(primary) ? '#FFFFFF' : '#142B49',
    photo: storedPhotoName(profile),
    version: `${card.updated_at}|${card.template_code}|${ctx.origin()}`,
  };
}
