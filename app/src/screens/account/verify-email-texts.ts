/*
 * Holds the wording of the verify email screen in English, Turkish and Arabic. Most entries are
 * plain strings, but the explanation and the countdown are functions that build their sentence
 * around a value the caller passes.
 */
import { texts } from '../../l10n/l';

/** The texts of the verify email screen. */
export const verifyEmailTexts = texts({
  title: { en: 'Confirm your email', tr: 'E-postanızı doğrulayın', ar: 'أكّد بريدك الإلكتروني' },
  explanation: {
    // The address stands mid-sentence here and first in Turkish, so each language places it
    // itself.
    en: (e: string) => `We sent a 6-digit code to ${e}. Enter it here to activate your account.`,
    tr: (e: string) =>
      `${e} adresine 6 haneli bir kod gönderdik. Hesabınızı etkinleştirmek için buraya girin.`,
    ar: (e: string) => `أرسلنا رمزاً من 6 أرقام إلى ${e}. أدخله هنا لتفعيل حسابك.`,
  },
  countdown: {
    // The count is inserted as given, so 30 reads "Resend in 30s"; rounding and stopping at zero
    // are up to the caller.
    en: (n: number) => `Resend in ${n}s`,
    tr: (n: number) => `${n} sn sonra tekrar gönder`,
    ar: (n: number) => `إعادة الإرسال بعد ${n} ث`,
  },
  blocked: {
    en: 'Please confirm your email before using the app.',
    tr: 'Uygulamayı kullanmadan önce e-postanızı doğrulayın.',
    ar: 'تأكيد البريد مطلوب قبل استخدام التطبيق.',
  },
  code: { en: 'Verification code', tr: 'Doğrulama kodu', ar: 'رمز التحقق' },
  required: { en: 'This field is required', tr: 'Bu alan zorunludur', ar: 'هذا الحقل مطلوب' },
  verify: { en: 'Verify', tr: 'Doğrula', ar: 'تحقق' },
  resend: { en: 'Resend the code', tr: 'Kodu tekrar gönder', ar: 'أعد إرسال الرمز' },
  later: { en: 'Later', tr: 'Daha sonra', ar: 'لاحقاً' },
  signOut: { en: 'Sign out', tr: 'Çıkış yap', ar: 'تسجيل الخروج' },
  confirmed: {
    en: 'Your email is confirmed.',
    tr: 'E-postanız doğrulandı.',
    ar: 'تم تأكيد بريدك الإلكتروني.',
  },
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});
