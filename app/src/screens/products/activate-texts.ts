import { texts } from '../../l10n/l';
import { sharedTexts } from '../../views/shared-texts';

/** The texts of the activate screen. */
export const activateTexts = texts({
  appBar: { en: 'Activate your product', tr: 'Ürününü etkinleştir', ar: 'فعّل منتجك' },
  intro: {
    en: 'The product box has a QR code, a serial number and an activation code. Scan the code or type them in.',
    tr: 'Ürün kutusunda bir QR kodu, seri numarası ve etkinleştirme kodu var. Kodu tarayın veya elle yazın.',
    ar: 'على علبة المنتج يوجد رمز QR ورقم تسلسلي وكود تفعيل. امسح الرمز أو اكتبهما بيدك.',
  },
  scanTitle: {
    en: 'Scan the code on the box',
    tr: 'Kutudaki kodu tara',
    ar: 'امسح الرمز على العلبة',
  },
  scanSubtitle: { en: 'The fastest way', tr: 'En hızlı yol', ar: 'أسرع طريقة' },
  divider: { en: 'or type it in', tr: 'veya elle yazın', ar: 'أو اكتبه بيدك' },
  serial: { en: 'Serial number', tr: 'Seri numarası', ar: 'الرقم التسلسلي' },
  code: { en: 'Activation code', tr: 'Etkinleştirme kodu', ar: 'كود التفعيل' },
  required: { en: 'This field is required', tr: 'Bu alan zorunludur', ar: 'هذا الحقل مطلوب' },
  activate: { en: 'Activate', tr: 'Etkinleştir', ar: 'فعّل' },
  scanHint: sharedTexts.boxCodeScanHint,
  activatedBefore: { en: '"', tr: '"', ar: 'تم تفعيل «' },
  activatedAfter: {
    en: '" is now activated on your account',
    tr: '" hesabınızda etkinleştirildi',
    ar: '» على حسابك',
  },
  whichCard: {
    en: 'Which card should this product open?',
    tr: 'Bu ürün hangi kartı açsın?',
    ar: 'أي بطاقة يفتح هذا المنتج؟',
  },
  whichCardText: {
    en: 'When someone taps the product, this card opens.',
    tr: 'Ürüne dokunulduğunda bu kart açılır.',
    ar: 'عند لمس المنتج بالهاتف ستفتح هذه البطاقة.',
  },
  noCards: { en: 'No cards yet', tr: 'Henüz kartınız yok', ar: 'ما عندك بطاقات بعد' },
  noCardsText: {
    en: 'Create a card to link to the product.',
    tr: 'Ürüne bağlamak için bir kart oluşturun.',
    ar: 'أنشئ بطاقة لتربطها بالمنتج.',
  },
  createCard: { en: 'Create a card', tr: 'Kart oluştur', ar: 'أنشئ بطاقة' },
  write: {
    en: 'Continue to write the product',
    tr: 'Ürünü yazmaya devam et',
    ar: 'تابع لكتابة المنتج',
  },
  later: { en: "I'll write it later", tr: 'Daha sonra yazacağım', ar: 'أكتبه لاحقاً' },
  chooseFirst: { en: 'Choose a card first', tr: 'Önce bir kart seçin', ar: 'اختر البطاقة أولاً' },
});
