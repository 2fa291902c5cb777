// Labels of a contact's status and source, shared by the list, the detail and the export.
import type { Lead } from '../../core/models';
import type { L, TextDirection, Tri } from '../../l10n/l';
import { isolateLtr, pick } from '../../l10n/l';

/** The statuses a user can give a contact, in the order the chips show them. */
export const leadStatuses = ['new', 'contacted', 'won', 'lost'] as const;

export type LeadStatus = (typeof leadStatuses)[number];

const statusLabels: Readonly<Record<LeadStatus | 'other', Tri>> = {
  new: { en: 'New', tr: 'Yeni', ar: 'جديد' },
  contacted: { en: 'Contacted', tr: 'İletişime geçildi', ar: 'تم التواصل' },
  won: { en: 'Customer', tr: 'Müşteri oldu', ar: 'صار زبوناً' },
  lost: { en: 'Lost', tr: 'Kaybedildi', ar: 'لم يكمل' },
  other: { en: 'Other', tr: 'Diğer', ar: 'أخرى' },
};

const sourceLabels: Readonly<Record<'manual' | 'scan' | 'form' | 'other', Tri>> = {
  manual: { en: 'Added manually', tr: 'Elle eklendi', ar: 'أُضيف يدوياً' },
  scan: { en: 'From a paper card scan', tr: 'Kağıt kart taramasından', ar: 'من مسح كرت ورقي' },
  form: { en: 'From the card form', tr: 'Kart formundan', ar: 'من نموذج البطاقة' },
  other: { en: 'From the card', tr: 'Karttan', ar: 'من البطاقة' },
};

export function isLeadStatus(value: string): value is LeadStatus {
  return (leadStatuses as readonly string[]).includes(value);
}

/** The label of a status; a value outside the four reads "Other". */
export function leadStatusLabel(l: L, status: string): string {
  return pick(l, isLeadStatus(status) ? statusLabels[status] : statusLabels.other);
}

/** The label of where a contact came from; an unknown source reads "From the card". */
export function leadSourceLabel(l: L, source: string): string {
  const key = source === 'manual' || source === 'scan' || source === 'form' ? source : 'other';
  return pick(l, sourceLabels[key]);
}

/**
 * The row's second line: job title, organization and phone, those present, joined by " · ". The
 * phone is isolated left to right; in a right-to-left line each word part is isolated too, so a
 * Latin job title and company keep their order from the right instead of running together.
 */
export function leadSubtitle(
  lead: Pick<Lead, 'jobTitle' | 'organization' | 'phone'>,
  dir: TextDirection = 'ltr',
): string {
  const present = (part: string | undefined) => part?.trim() ?? '';
  const words = (part: string) => (dir === 'rtl' ? `\u2068${part}\u2069` : part);
  const job = present(lead.jobTitle);
  const organization = present(lead.organization);
  const phone = present(lead.phone);
  return [
    ...(job === '' ? [] : [words(job)]),
    ...(organization === '' ? [] : [words(organization)]),
    ...(phone === '' ? [] : [isolateLtr(phone)]),
  ].join(' · ');
}
