import { texts } from '../../l10n/l';

/** The texts of the share screen. */
export const shareTexts = texts({
  title: { en: 'My card QR', tr: 'Kart QR kodum', ar: 'رمز QR لبطاقتي' },
  hint: {
    en: 'Point a phone camera at the code to open the card',
    tr: 'Kartı açmak için telefon kamerasını koda tutun',
    ar: 'وجّه كاميرا الهاتف على الرمز لفتح البطاقة',
  },
  share: { en: 'Share link', tr: 'Bağlantıyı paylaş', ar: 'شارك الرابط' },
  save: { en: 'Save to photos', tr: 'Fotoğraflara kaydet', ar: 'حفظ في الصور' },
  copy: { en: 'Copy link', tr: 'Bağlantıyı kopyala', ar: 'نسخ الرابط' },
  offline: {
    en: 'This code works even without internet',
    tr: 'Bu kod internet olmadan da çalışır',
    ar: 'هذا الرمز يعمل حتى بدون إنترنت',
  },
  saved: {
    en: 'QR saved to your photos',
    tr: 'QR fotoğraflarınıza kaydedildi',
    ar: 'تم حفظ رمز QR في الصور',
  },
  saveFailed: {
    en: 'Could not save. Allow access to photos.',
    tr: 'Kaydedilemedi. Fotoğraflara erişime izin verin.',
    ar: 'تعذّر الحفظ. اسمح للتطبيق بالوصول إلى الصور.',
  },
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});
