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
  kindLink: { en: 'Link', tr: 'Bağlantı', ar: 'الرابط' },
  kindContact: { en: 'Contact', tr: 'Kişi kartı', ar: 'جهة اتصال' },
  contactHint: {
    en: 'A phone without internet saves you as a contact straight from the camera',
    tr: 'İnterneti olmayan bir telefon sizi doğrudan kameradan kişi olarak kaydeder',
    ar: 'يحفظك الهاتف جهةَ اتصال من الكاميرا مباشرة، حتى بلا إنترنت',
  },
  contactLeftOut: {
    en: 'Left out so the code stays readable: {parts}',
    tr: 'Kod okunaklı kalsın diye çıkarıldı: {parts}',
    ar: 'حُذف ليبقى الرمز مقروءاً: {parts}',
  },
  contactQrLabel: {
    en: 'Contact QR code of {name}',
    tr: '{name} kişi QR kodu',
    ar: 'رمز QR لجهة اتصال {name}',
  },
  partPhone2: { en: 'second phone', tr: 'ikinci telefon', ar: 'الهاتف الثاني' },
  partTitle: { en: 'title', tr: 'unvan', ar: 'المسمى' },
  partCompany: { en: 'company', tr: 'şirket', ar: 'الشركة' },
  partEmail: { en: 'e-mail', tr: 'e-posta', ar: 'البريد' },
  partPhone: { en: 'phone', tr: 'telefon', ar: 'الهاتف' },
  elsewhere: { en: 'Your card elsewhere', tr: 'Kartınız her yerde', ar: 'بطاقتك في كل مكان' },
  copySignature: { en: 'Copy signature', tr: 'İmzayı kopyala', ar: 'نسخ التوقيع' },
  signatureCopied: {
    en: 'Signature copied. Paste it into your mail program’s signature settings.',
    tr: 'İmza kopyalandı. E-posta programınızın imza ayarlarına yapıştırın.',
    ar: 'تم نسخ التوقيع. الصقه في إعدادات التوقيع في برنامج البريد.',
  },
  signatureFailed: {
    en: 'Could not copy the signature',
    tr: 'İmza kopyalanamadı',
    ar: 'تعذّر نسخ التوقيع',
  },
  saveBackground: {
    en: 'Save call background',
    tr: 'Arama arka planını kaydet',
    ar: 'حفظ خلفية مكالمات الفيديو',
  },
  backgroundSaved: {
    en: 'Call background saved',
    tr: 'Arama arka planı kaydedildi',
    ar: 'تم حفظ خلفية المكالمات',
  },
  mirrorNote: {
    en: 'Video apps mirror only your own preview: the people you call see the text the right way round.',
    tr: 'Görüntülü arama uygulamaları yalnızca kendi önizlemenizi ayna gibi gösterir: aradığınız kişiler yazıyı doğru yönde görür.',
    ar: 'تطبيقات الفيديو تعكس معاينتك أنت فقط: من تتصل بهم يرون الكتابة في اتجاهها الصحيح.',
  },
  addToWallet: { en: 'Add to Apple Wallet', tr: 'Apple Cüzdan’a ekle', ar: 'أضف إلى Apple Wallet' },
});
