import { texts } from '../../l10n/l';

/** The texts of the lead detail screen. */
export const detailTexts = texts({
  call: { en: 'Call', tr: 'Ara', ar: 'اتصال' },
  whatsapp: { en: 'WhatsApp', tr: 'WhatsApp', ar: 'واتساب' },
  email: { en: 'Email', tr: 'E-posta', ar: 'إيميل' },
  status: { en: 'Status', tr: 'Durum', ar: 'الحالة' },
  note: { en: 'Note', tr: 'Not', ar: 'ملاحظة' },
  noteHint: {
    en: 'e.g. wants a quote next week',
    tr: 'ör. gelecek hafta fiyat teklifi istiyor',
    ar: 'مثلاً: يريد عرض سعر الأسبوع القادم',
  },
  save: { en: 'Save', tr: 'Kaydet', ar: 'حفظ' },
  saved: { en: 'Saved', tr: 'Kaydedildi', ar: 'تم الحفظ' },
  toPhone: {
    en: 'Save to phone contacts',
    tr: 'Telefon rehberine kaydet',
    ar: 'احفظ في جهات اتصال الهاتف',
  },
  toPhoneFailed: {
    en: 'Could not open the phone contacts',
    tr: 'Telefon rehberi açılamadı',
    ar: 'تعذّر فتح جهات اتصال الهاتف',
  },
});
