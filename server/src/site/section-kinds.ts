/*
 * Gives section kinds their display names and tells what sort of content each one carries. Both
 * functions take any string: a kind they don't know is named by the `other` entry and handled as
 * text.
 */
import type { Language, Tri } from '../i18n.ts';

/** Names of the kinds of card sections, as the app names them too. */
const names: ReadonlyMap<string, Tri> = new Map(
  Object.entries({
    contact: { en: 'Contact buttons', tr: 'İletişim düğmeleri', ar: 'أزرار التواصل' },
    about: { en: 'About', tr: 'Hakkında', ar: 'نبذة' },
    social: { en: 'Social', tr: 'Sosyal medya', ar: 'سوشيال' },
    services: { en: 'Services', tr: 'Hizmetler', ar: 'الخدمات' },
    gallery: { en: 'Gallery', tr: 'Galeri', ar: 'معرض الأعمال' },
    hours: { en: 'Opening hours', tr: 'Çalışma saatleri', ar: 'ساعات العمل' },
    form: { en: 'Contact form', tr: 'İletişim formu', ar: 'نموذج تواصل' },
    links: { en: 'Links', tr: 'Bağlantılar', ar: 'روابط' },
    other: { en: 'Section', tr: 'Bölüm', ar: 'قسم' },
  }),
);

/** The kinds the web editor can add, each with the content it edits. */
export const addableKinds = ['about', 'services', 'hours', 'links', 'social', 'form'] as const;
/**
 * Follows the array above through its `as const`, so a kind added there joins this type too.
 */
export type AddableKind = (typeof addableKinds)[number];

/**
 * `about`, `hours` and unknown kinds reach the last line and count as text.
 */
export function contentOf(kind: string): 'text' | 'items' | 'links' | 'none' {
  if (kind === 'services') return 'items';
  if (kind === 'links' || kind === 'social') return 'links';
  if (kind === 'contact' || kind === 'form' || kind === 'gallery') return 'none';
  return 'text';
}

/**
 * The `!` holds only while the map keeps its `other` entry.
 */
export function sectionName(kind: string, language: Language): string {
  return (names.get(kind) ?? names.get('other')!)[language];
}
