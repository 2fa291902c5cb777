import { texts } from '../../l10n/l';

/** The texts of the lead form screen. */
export const formTexts = texts({
  reviewTitle: { en: 'Review the details', tr: 'Bilgileri kontrol edin', ar: 'راجع البيانات' },
  addTitle: { en: 'Add contact', tr: 'Kişi ekle', ar: 'أضف جهة' },
  reviewNotice: {
    en: 'We read these details from the card. Fix any mistake, then save.',
    tr: 'Bu bilgileri karttan okuduk. Hataları düzeltip kaydedin.',
    ar: 'قرأنا هذه البيانات من الكرت. صحّح أي خطأ ثم احفظ.',
  },
  unsure: {
    en: 'Please check this: it was hard to read on the card.',
    tr: 'Lütfen kontrol edin: bu bilgi kartta zor okundu.',
    ar: 'تحقّق من هذا: كانت قراءته من الكرت غير مؤكدة.',
  },
  name: { en: 'Full name', tr: 'Ad soyad', ar: 'الاسم الكامل' },
  phone: { en: 'Phone number', tr: 'Telefon numarası', ar: 'رقم الهاتف' },
  email: { en: 'Email', tr: 'E-posta', ar: 'البريد الإلكتروني' },
  organization: { en: 'Company', tr: 'Şirket', ar: 'الشركة' },
  jobTitle: { en: 'Job title', tr: 'Unvan', ar: 'المسمّى الوظيفي' },
  note: { en: 'Note', tr: 'Not', ar: 'ملاحظة' },
  save: { en: 'Save contact', tr: 'Kişiyi kaydet', ar: 'احفظ جهة الاتصال' },
  saved: { en: 'Saved', tr: 'Kaydedildi', ar: 'تم الحفظ' },
  required: { en: 'This field is required', tr: 'Bu alan zorunludur', ar: 'هذا الحقل مطلوب' },
});
