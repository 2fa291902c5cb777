// The contacts export: the rows of a user's contacts as a vCard file or a CSV sheet.
import type { LeadRow } from '../db/leads.ts';
import type { Language } from '../i18n.ts';
import { csv } from './csv.ts';
import { vcards } from '../vcard.ts';

export type ExportFormat = 'vcf' | 'csv';

const columns = {
  en: ['Name', 'Phone', 'Email', 'Company', 'Job title', 'Status', 'Source', 'Note', 'Added'],
  tr: ['Ad soyad', 'Telefon', 'E-posta', 'Şirket', 'Unvan', 'Durum', 'Kaynak', 'Not', 'Eklenme'],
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
  ],
} satisfies Record<Language, string[]>;

export function leadsCsv(leads: readonly LeadRow[], language: Language): string {
  return csv(
    columns[language],
    leads.map((lead) => [
      lead.name,
      lead.phone,
      lead.email,
      lead.organization,
      lead.job_title,
      lead.status,
      lead.source,
      lead.note,
      lead.created_at,
    ]),
  );
}

export function leadsVcf(leads: readonly LeadRow[]): string {
  return vcards(
    leads.map((lead) => ({
      name: lead.name,
      phone: lead.phone,
      email: lead.email,
      organization: lead.organization,
      jobTitle: lead.job_title,
      note: lead.note,
      createdAt: lead.created_at,
    })),
  );
}

export const exportTypes: Record<ExportFormat, string> = {
  vcf: 'text/vcard; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};
