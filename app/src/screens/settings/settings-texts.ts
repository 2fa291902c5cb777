/*
 * Supplies the wording of the settings area in English, Turkish and Arabic, keyed by entry;
 * SettingsScreen passes the table to useTexts and reads its labels from the result. An entry is
 * either a plain string per language or, where a name has to be woven in, a function per language.
 * Punctuation matters where the screen joins texts: the plan label carries its own colon and space
 * because the plan name is appended directly, whereas the server label has none because the screen
 * adds them.
 */
import { texts } from '../../l10n/l';

/** The texts of the settings screen. */
export const settingsTexts = texts({
  title: { en: 'Settings', tr: 'Ayarlar', ar: 'الإعدادات' },
  plan: { en: 'Plan: ', tr: 'Plan: ', ar: 'الباقة: ' },
  distributor: { en: 'Distributor account', tr: 'Bayi hesabı', ar: 'حساب وكيل' },
  emailTitle: { en: 'Email not confirmed', tr: 'E-posta doğrulanmadı', ar: 'البريد غير مؤكَّد' },
  emailText: {
    en: 'Confirm it with a code sent to your inbox',
    tr: 'Gelen kutunuza gelen kodla doğrulayın',
    ar: 'أكّده برمز يصلك على بريدك',
  },
  language: { en: 'Language', tr: 'Dil', ar: 'اللغة' },
  account: { en: 'Manage account', tr: 'Hesabı yönet', ar: 'إدارة الحساب' },
  accountText: {
    en: 'Plan, details and password',
    tr: 'Plan, bilgiler ve şifre',
    ar: 'الاشتراك والبيانات وكلمة المرور',
  },
  help: { en: 'Help & support', tr: 'Yardım ve destek', ar: 'الدعم والمساعدة' },
  helpText: {
    en: 'Contact us if you have a problem',
    tr: 'Bir sorun olursa bize ulaşın',
    ar: 'تواصل معنا إذا واجهتك مشكلة',
  },
  about: { en: 'About', tr: 'Hakkında', ar: 'عن التطبيق' },
  aboutText: {
    en: 'Arlumo: digital business cards and smart NFC products.',
    tr: 'Arlumo: dijital kartvizitler ve akıllı NFC ürünleri.',
    ar: 'Arlumo: بطاقات أعمال رقمية ومنتجات NFC ذكية.',
  },
  close: { en: 'Close', tr: 'Kapat', ar: 'إغلاق' },
  signOut: { en: 'Sign out', tr: 'Çıkış yap', ar: 'تسجيل الخروج' },
  signOutQuestion: {
    en: 'Sign out on this phone?',
    tr: 'Bu telefonda çıkış yapılsın mı?',
    ar: 'هل تريد تسجيل الخروج من هذا الهاتف؟',
  },
  server: { en: 'Server', tr: 'Sunucu', ar: 'الخادم' },
  company: { en: 'Your company', tr: 'Şirketiniz', ar: 'شركتك' },
  admin: { en: 'Admin', tr: 'Yönetici', ar: 'مدير' },
  member: { en: 'Member', tr: 'Üye', ar: 'عضو' },
  showing: {
    en: 'Whose cards, products and contacts the app shows:',
    tr: 'Uygulama kimin kartlarını, ürünlerini ve kişilerini göstersin:',
    ar: 'يعرض التطبيق بطاقات ومنتجات وجهات اتصال:',
  },
  me: { en: 'Me', tr: 'Ben', ar: 'أنا' },
  teamLost: {
    // An empty name also takes the fallback, since || is used rather than ??: "Acme" gives "a
    // member of Acme", and "" gives "a member of the company".
    en: (name: string) =>
      `You are no longer a member of ${name || 'the company'}. The app shows your own data.`,
    // The fallback word already carries the genitive ending this sentence needs; a real name is
    // inserted unchanged, without a suffix.
    tr: (name: string) =>
      `Artık ${name || 'şirketin'} üyesi değilsiniz. Uygulama kendi verilerinizi gösteriyor.`,
    // The fallback includes the definite article, so it reads correctly after the preposition.
    ar: (name: string) => `لم تعد عضوًا في ${name || 'الشركة'}. يعرض التطبيق بياناتك أنت.`,
  },
  dismiss: { en: 'Dismiss', tr: 'Kapat', ar: 'إخفاء' },
});
