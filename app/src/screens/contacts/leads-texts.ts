import { texts } from '../../l10n/l';

/** The contacts tab's texts. */
export const leadsTexts = texts({
  title: { en: 'Contacts', tr: 'Kişiler', ar: 'العملاء' },
  add: { en: 'Add contact', tr: 'Kişi ekle', ar: 'أضف جهة' },
  searchHint: {
    en: 'Search by name or number',
    tr: 'Ad veya numarayla ara',
    ar: 'ابحث بالاسم أو الرقم',
  },
  all: { en: 'All', tr: 'Tümü', ar: 'الكل' },
  emptyTitle: { en: 'No contacts yet', tr: 'Henüz kişi yok', ar: 'لا يوجد عملاء بعد' },
  emptyText: {
    en: 'People who leave their details on your card appear here, or add them yourself.',
    tr: 'Kartınıza bilgilerini bırakanlar burada görünür ya da kendiniz ekleyin.',
    ar: 'من يترك بياناته على بطاقتك يظهر هنا، أو أضفه بنفسك.',
  },
  scan: { en: 'Scan a paper card', tr: 'Kağıt kart tara', ar: 'امسح كرت ورقي' },
  scanSubtitle: {
    en: 'Take a photo and we read the details',
    tr: 'Fotoğrafını çekin, bilgileri biz okuyalım',
    ar: 'صوّر الكرت ونقرأ البيانات تلقائياً',
  },
  manual: { en: 'Add manually', tr: 'Elle ekle', ar: 'أضف يدوياً' },
  reading: { en: 'Reading the card…', tr: 'Kart okunuyor…', ar: 'نقرأ الكرت…' },
  cameraFailed: {
    en: 'Could not start the camera. Allow camera access in settings.',
    tr: 'Kamera başlatılamadı. Ayarlardan kamera izni verin.',
    ar: 'تعذّر تشغيل الكاميرا. اسمح للتطبيق باستخدامها من الإعدادات.',
  },
  export: { en: 'Export contacts', tr: 'Kişileri dışa aktar', ar: 'تصدير جهات الاتصال' },
  loadingMore: {
    en: 'Loading more contacts',
    tr: 'Daha fazla kişi yükleniyor',
    ar: 'نحمّل المزيد',
  },
  loadMoreAgain: {
    en: 'Could not load more. Try again',
    tr: 'Daha fazlası yüklenemedi. Tekrar dene',
    ar: 'تعذّر تحميل المزيد. حاول مرة ثانية',
  },
});
