import { texts } from '../l10n/l';

/** Sentences that several screens say the same way, written once. */
export const sharedTexts = texts({
  /** Above the camera, when a screen asks for the code on a product's box. */
  boxCodeScanHint: {
    en: 'Point the camera at the QR code on the product box',
    tr: 'Kamerayı ürün kutusundaki QR koduna tutun',
    ar: 'وجّه الكاميرا على رمز QR الموجود على علبة المنتج',
  },
  /** What to do when the phone's NFC is switched off. */
  nfcOffHelp: {
    en: 'Turn on NFC in your phone settings (often in the pull-down quick settings), then come back and tap "Check again".',
    tr: 'Telefon ayarlarından NFC\'yi açın (genellikle aşağı kaydırılan hızlı ayarlarda), sonra geri dönüp "Tekrar kontrol et"e dokunun.',
    ar: 'شغّل NFC من إعدادات الهاتف (غالباً من الإشعارات بالسحب للأسفل)، ثم ارجع واضغط «تحقق مرة ثانية».',
  },
});
