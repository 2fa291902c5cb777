// The contacts export: the rows of a user's contacts as a vCard file, a CSV sheet or an .xlsx
// workbook, written batch by batch so that one long export never holds the event loop.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { LeadRow } from '../db/leads.ts';
import type { Language, Tri } from '../i18n.ts';
import { byteOrderMark, csvLine } from './csv.ts';
import { vcard } from '../vcard.ts';
import { WorkbookPacker } from './xlsx.ts';

// Contacts written between two turns of the event loop: a few milliseconds of work at most.
const writtenPerTurn = 100;

export const exportFormats = ['vcf', 'csv', 'xlsx'] as const;
export type ExportFormat = (typeof exportFormats)[number];

const columns = {
  en: [
    'Name',
    'Phone',
    'Email',
    'Company',
    'Job title',
    'Status',
    'Source',
    'Note',
    'Added',
    'Taken at',
    'Event',
    'Latitude',
    'Longitude',
    'Accuracy (m)',
  ],
  tr: [
    'Ad soyad',
    'Telefon',
    'E-posta',
    'Şirket',
    'Unvan',
    'Durum',
    'Kaynak',
    'Not',
    'Eklenme',
    'Alınma zamanı',
    'Etkinlik',
    'Enlem',
    'Boylam',
    'Doğruluk (m)',
  ],
  ar: [
    'الاسم',
    'الهاتف',
    'البريد الإلكتروني',
    'الشركة',
    'المسمّى الوظيفي',
    'الحالة',
    'المصدر',
    'ملاحظة',
    'تاريخ الإضافة',
    'وقت التسجيل',
    'الفعالية',
    'خط العرض',
    'خط الطول',
    'الدقة (م)',
  ],
} satisfies Record<Language, string[]>;

// The words the app shows for a contact's status and source.
const statusLabels: Record<string, Tri> = {
  new: { en: 'New', tr: 'Yeni', ar: 'جديد' },
  contacted: { en: 'Contacted', tr: 'İletişime geçildi', ar: 'تم التواصل' },
  won: { en: 'Customer', tr: 'Müşteri oldu', ar: 'صار زبوناً' },
  lost: { en: 'Lost', tr: 'Kaybedildi', ar: 'لم يكمل' },
};
const otherStatus: Tri = { en: 'Other', tr: 'Diğer', ar: 'أخرى' };
const sourceLabels: Record<string, Tri> = {
  manual: { en: 'Added manually', tr: 'Elle eklendi', ar: 'أُضيف يدوياً' },
  scan: { en: 'From a paper card scan', tr: 'Kağıt kart taramasından', ar: 'من مسح كرت ورقي' },
  form: { en: 'From the card form', tr: 'Kart formundan', ar: 'من نموذج البطاقة' },
};
const otherSource: Tri = { en: 'From the card', tr: 'Karttan', ar: 'من البطاقة' };

export function statusLabel(status: string, language: Language): string {
  return (statusLabels[status] ?? otherStatus)[language];
}

export function sourceLabel(source: string, language: Language): string {
  return (sourceLabels[source] ?? otherSource)[language];
}

/** Latitude, longitude and accuracy as written numbers, or empty cells where none was taken. */
function placeCells(lead: LeadRow): string[] {
  if (lead.latitude === null || lead.longitude === null) return ['', '', ''];
  const accuracy = lead.accuracy === null ? '' : String(Number(lead.accuracy));
  return [String(Number(lead.latitude)), String(Number(lead.longitude)), accuracy];
}

/** One contact as the sheet's cells, in the order of the column names; all of them texts. */
export function leadCells(lead: LeadRow, language: Language): string[] {
  return [
    lead.name,
    lead.phone ?? '',
    lead.email ?? '',
    lead.organization ?? '',
    lead.job_title ?? '',
    statusLabel(lead.status, language),
    sourceLabel(lead.source, language),
    lead.note ?? '',
    lead.created_at,
    lead.taken_at ?? lead.created_at,
    lead.event ?? '',
    ...placeCells(lead),
  ];
}

export function columnNames(language: Language): string[] {
  return columns[language];
}

function leadVcard(lead: LeadRow): string {
  return vcard({
    name: lead.name,
    phone: lead.phone,
    email: lead.email,
    organization: lead.organization,
    jobTitle: lead.job_title,
    note: lead.note,
    createdAt: lead.created_at,
    takenAt: lead.taken_at,
    event: lead.event,
    place:
      lead.latitude === null || lead.longitude === null
        ? null
        : {
            latitude: Number(lead.latitude),
            longitude: Number(lead.longitude),
            accuracy: lead.accuracy === null ? null : Number(lead.accuracy),
          },
  });
}

/**
 * The file's pieces, one per batch of contacts, with a turn of the event loop between batches so
 * that other requests are answered while an export runs. A workbook is one zipped piece: its rows
 * are gathered batch by batch and packed off the main thread.
 */
export async function* exportPieces(
  batches: AsyncIterable<readonly LeadRow[]>,
  format: ExportFormat,
  language: Language,
): AsyncGenerator<string | Buffer> {
  if (format === 'xlsx') {
    const packer = new WorkbookPacker(columnNames(language), language);
    try {
      for await (const batch of batches) {
        packer.add(batch.map((lead) => leadCells(lead, language)));
        await nextTurn();
      }
      yield await packer.finish();
    } finally {
      packer.cancel();
    }
    return;
  }
  if (format === 'csv') yield byteOrderMark + csvLine(columnNames(language));
  for await (const batch of batches) {
    for (let start = 0; start < batch.length; start += writtenPerTurn) {
      const slice = batch.slice(start, start + writtenPerTurn);
      yield format === 'csv'
        ? slice.map((lead) => csvLine(leadCells(lead, language))).join('')
        : slice.map(leadVcard).join('');
      await nextTurn();
    }
  }
}

export const exportTypes: Record<ExportFormat, string> = {
  vcf: 'text/vcard; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
