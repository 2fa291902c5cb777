import { texts } from '../../l10n/l';

/** The texts of the card edit screen. */
export const cardEditTexts = texts({
  title: { en: 'Edit card', tr: 'Kartı düzenle', ar: 'تعديل البطاقة' },
  changePhoto: { en: 'Change photo', tr: 'Fotoğrafı değiştir', ar: 'غيّر الصورة' },
  on: { en: 'The card is on', tr: 'Kart açık', ar: 'البطاقة ظاهرة' },
  off: { en: 'The card is off', tr: 'Kart kapalı', ar: 'البطاقة موقوفة' },
  onOffHint: {
    en: 'When off, visitors see "not available".',
    tr: 'Kapalıyken ziyaretçiler "kullanılamıyor" görür.',
    ar: 'عند الإيقاف تظهر للزوار رسالة «غير متاحة».',
  },
  basic: { en: 'Basic info', tr: 'Temel bilgiler', ar: 'المعلومات الأساسية' },
  name: { en: 'Full name', tr: 'Ad soyad', ar: 'الاسم الكامل' },
  jobTitle: { en: 'Job title', tr: 'Unvan', ar: 'المسمّى الوظيفي' },
  company: { en: 'Company', tr: 'Şirket', ar: 'الشركة' },
  phone: { en: 'Phone number', tr: 'Telefon numarası', ar: 'رقم الهاتف' },
  whatsapp: { en: 'WhatsApp number', tr: 'WhatsApp numarası', ar: 'رقم الواتساب' },
  email: { en: 'Email', tr: 'E-posta', ar: 'البريد الإلكتروني' },
  bio: { en: 'Short bio', tr: 'Kısa tanıtım', ar: 'نبذة قصيرة' },
  required: { en: 'This field is required', tr: 'Bu alan zorunludur', ar: 'هذا الحقل مطلوب' },
  sections: { en: 'Card sections', tr: 'Kart bölümleri', ar: 'أقسام البطاقة' },
  sectionsHint: {
    en: 'Show or hide sections, and drag to reorder them.',
    tr: 'Bölümleri gösterin veya gizleyin, sıralamak için sürükleyin.',
    ar: 'أظهر أو أخفِ الأقسام، واسحبها لتغيير ترتيبها.',
  },
  noSections: { en: 'No sections', tr: 'Bölüm yok', ar: 'لا توجد أقسام' },
  advanced: { en: 'Advanced design', tr: 'Gelişmiş tasarım', ar: 'تصميم متقدم' },
  advancedSub: {
    en: 'Colours, fonts and extra sections in the full editor',
    tr: 'Tam düzenleyicide renkler, yazı tipleri ve ek bölümler',
    ar: 'الألوان والخطوط والأقسام الإضافية في المحرر الكامل',
  },
  save: { en: 'Save changes', tr: 'Değişiklikleri kaydet', ar: 'حفظ التعديلات' },
  saved: { en: 'Saved', tr: 'Kaydedildi', ar: 'تم الحفظ' },
  photoUpdated: { en: 'Photo updated', tr: 'Fotoğraf güncellendi', ar: 'تم تحديث الصورة' },
  photoFailed: { en: 'Could not get the photo', tr: 'Fotoğraf alınamadı', ar: 'تعذّر أخذ الصورة' },
  drag: { en: 'Drag to reorder', tr: 'Sıralamak için sürükle', ar: 'اسحب لتغيير الترتيب' },
  up: { en: 'Move up', tr: 'Yukarı taşı', ar: 'انقل للأعلى' },
  down: { en: 'Move down', tr: 'Aşağı taşı', ar: 'انقل للأسفل' },
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});
