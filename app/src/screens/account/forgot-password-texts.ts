import { texts } from '../../l10n/l';

/** The texts of the forgot password screen. */
export const forgotPasswordTexts = texts({
  titleForm: { en: 'Reset your password', tr: 'Şifrenizi sıfırlayın', ar: 'استعادة كلمة المرور' },
  titleSent: { en: 'Check your inbox', tr: 'Gelen kutunuzu kontrol edin', ar: 'تفقّد بريدك' },
  intro: {
    en: "Enter your email and we'll send you a link to set a new password.",
    tr: 'E-postanızı girin, yeni bir şifre belirlemeniz için size bir bağlantı gönderelim.',
    ar: 'أدخل بريدك الإلكتروني وسنرسل لك رابطاً لتعيين كلمة مرور جديدة.',
  },
  sent: {
    en: 'If this email is registered, a message with the link will arrive within minutes. Open the link on your phone or computer to set the password, then come back and sign in.',
    tr: 'Bu e-posta kayıtlıysa, bağlantıyı içeren bir mesaj birkaç dakika içinde gelecek. Şifreyi belirlemek için bağlantıyı telefonunuzda veya bilgisayarınızda açın, sonra geri dönüp giriş yapın.',
    ar: 'إذا كان البريد مسجّلاً لدينا ستصلك رسالة فيها الرابط خلال دقائق. افتح الرابط من هاتفك أو حاسوبك لتعيين كلمة المرور، ثم عد وسجّل الدخول.',
  },
  email: { en: 'Email', tr: 'E-posta', ar: 'البريد الإلكتروني' },
  invalidEmail: {
    en: 'Enter a valid email',
    tr: 'Geçerli bir e-posta girin',
    ar: 'اكتب بريداً إلكترونياً صحيحاً',
  },
  send: { en: 'Send the link', tr: 'Bağlantıyı gönder', ar: 'أرسل الرابط' },
  backToSignIn: { en: 'Back to sign in', tr: 'Girişe dön', ar: 'العودة لتسجيل الدخول' },
  again: { en: 'Send again', tr: 'Tekrar gönder', ar: 'إرسال مرة ثانية' },
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});
