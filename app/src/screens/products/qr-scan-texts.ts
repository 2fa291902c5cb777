import { texts } from '../../l10n/l';

/** The texts of the qr scan screen. */
export const scanTexts = texts({
  title: { en: 'Scan QR code', tr: 'QR kodu tara', ar: 'مسح رمز QR' },
  cameraFailure: {
    en: 'Could not start the camera. Allow camera access in settings.',
    tr: 'Kamera başlatılamadı. Ayarlardan kamera izni verin.',
    ar: 'تعذّر تشغيل الكاميرا. اسمح للتطبيق باستخدامها من الإعدادات.',
  },
  openSettings: { en: 'Open settings', tr: 'Ayarları aç', ar: 'افتح الإعدادات' },
  tryAgain: { en: 'Try again', tr: 'Tekrar dene', ar: 'حاول مرة ثانية' },
  torch: { en: 'Flashlight', tr: 'Fener', ar: 'الفلاش' },
});
