import { texts } from '../../l10n/l';

/** The texts of the sign-in screen. */
export const authTexts = texts({
  titleTwoStep: { en: 'Two-step verification', tr: 'İki adımlı doğrulama', ar: 'التحقق بخطوتين' },
  titleCreate: { en: 'Create account', tr: 'Hesap oluştur', ar: 'إنشاء حساب' },
  titleSignIn: { en: 'Welcome', tr: 'Hoş geldiniz', ar: 'أهلاً بك' },
  subtitleTwoStep: {
    en: 'Enter the code from your authenticator app or the message you received.',
    tr: 'Doğrulama uygulamanızdaki veya gelen mesajdaki kodu girin.',
    ar: 'اكتب الرمز من تطبيق المصادقة أو الرسالة التي وصلتك.',
  },
  subtitleCreate: {
    en: 'A free new account, no hassle',
    tr: 'Ücretsiz yeni hesap, zahmetsiz',
    ar: 'حساب جديد مجاني، بدون أي تعقيد',
  },
  subtitleSignIn: {
    en: 'Sign in to your Arlumo account',
    tr: 'Arlumo hesabınıza giriş yapın',
    ar: 'سجّل الدخول لحسابك في Arlumo',
  },
  code: { en: 'Verification code', tr: 'Doğrulama kodu', ar: 'رمز التحقق' },
  name: { en: 'Full name', tr: 'Ad soyad', ar: 'الاسم الكامل' },
  email: { en: 'Email', tr: 'E-posta', ar: 'البريد الإلكتروني' },
  phone: { en: 'Phone (optional)', tr: 'Telefon (isteğe bağlı)', ar: 'رقم الهاتف (اختياري)' },
  password: { en: 'Password', tr: 'Şifre', ar: 'كلمة المرور' },
  forgot: { en: 'Forgot your password?', tr: 'Şifrenizi mi unuttunuz?', ar: 'نسيت كلمة المرور؟' },
  server: { en: 'Server address', tr: 'Sunucu adresi', ar: 'عنوان الخادم' },
  serverHelp: {
    en: 'Leave as is unless you were asked to change it',
    tr: 'Değiştirmeniz istenmedikçe olduğu gibi bırakın',
    ar: 'اتركه كما هو إلا إذا طُلب منك تغييره',
  },
  submitTwoStep: { en: 'Verify', tr: 'Doğrula', ar: 'تحقق' },
  submitCreate: { en: 'Create account', tr: 'Hesap oluştur', ar: 'إنشاء حساب' },
  submitSignIn: { en: 'Sign in', tr: 'Giriş yap', ar: 'تسجيل الدخول' },
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
  toSignIn: {
    en: 'Have an account? Sign in',
    tr: 'Hesabınız var mı? Giriş yapın',
    ar: 'عندك حساب؟ سجّل الدخول',
  },
  toCreate: {
    en: 'No account? Create one',
    tr: 'Hesabınız yok mu? Yeni oluşturun',
    ar: 'ما عندك حساب؟ أنشئ حساباً جديداً',
  },
  passwordShort: {
    en: 'At least 8 characters',
    tr: 'En az 8 karakter',
    ar: 'كلمة المرور 8 أحرف على الأقل',
  },
  required: { en: 'This field is required', tr: 'Bu alan zorunludur', ar: 'هذا الحقل مطلوب' },
  invalidEmail: {
    en: 'Enter a valid email',
    tr: 'Geçerli bir e-posta girin',
    ar: 'اكتب بريداً إلكترونياً صحيحاً',
  },
  showPassword: { en: 'Show password', tr: 'Şifreyi göster', ar: 'إظهار كلمة المرور' },
  hidePassword: { en: 'Hide password', tr: 'Şifreyi gizle', ar: 'إخفاء كلمة المرور' },
});
