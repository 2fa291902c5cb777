import { texts } from '../../l10n/l';

/** The texts of the stats screen. */
export const statsTexts = texts({
  titleBefore: { en: '', tr: '', ar: 'إحصائيات ' },
  titleAfter: { en: ' stats', tr: ' istatistikleri', ar: '' },
  range7d: { en: '7 days', tr: '7 gün', ar: '7 أيام' },
  range30d: { en: '30 days', tr: '30 gün', ar: '30 يوماً' },
  range90d: { en: '90 days', tr: '90 gün', ar: '90 يوماً' },
  views: { en: 'views', tr: 'görüntüleme', ar: 'زيارة' },
  taps: { en: 'taps', tr: 'dokunma', ar: 'لمسة' },
  scans: { en: 'QR scans', tr: 'QR tarama', ar: 'مسح QR' },
  saves: { en: 'contact saves', tr: 'kişi kaydı', ar: 'حفظ جهة' },
  installs: { en: 'installs', tr: 'yükleme', ar: 'تثبيت' },
  leads: { en: 'Contacts', tr: 'Kişiler', ar: 'العملاء' },
  copiedLinks: {
    en: 'Opened by a copied link (not counted as taps)',
    tr: 'Kopyalanmış bağlantıyla açılma (dokunma sayılmaz)',
    ar: 'فتح عبر رابط منسوخ (لا يُحسب لمسة)',
  },
  weekly: {
    en: 'Weekly totals, oldest on the left',
    tr: 'Haftalık toplamlar, en eskisi solda',
    ar: 'مجاميع أسبوعية، الأقدم على اليسار',
  },
  noData: { en: 'No data yet', tr: 'Henüz veri yok', ar: 'لا توجد بيانات بعد' },
  mostClicked: { en: 'Most clicked', tr: 'En çok tıklanan', ar: 'الأكثر ضغطاً' },
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});
