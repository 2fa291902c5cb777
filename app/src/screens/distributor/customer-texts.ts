import { texts } from '../../l10n/l';
import { sharedTexts } from '../../views/shared-texts';

/** The texts of activating a product for a customer. */
export const customerTexts = texts({
  title: { en: 'Activate for a customer', tr: 'Müşteri için etkinleştir', ar: 'فعّل لزبون' },
  product: { en: 'The product', tr: 'Ürün', ar: 'المنتج' },
  scan: { en: 'Scan the code on the box', tr: 'Kutudaki kodu tara', ar: 'امسح الرمز على العلبة' },
  serial: { en: 'Serial number', tr: 'Seri numarası', ar: 'الرقم التسلسلي' },
  code: { en: 'Activation code', tr: 'Etkinleştirme kodu', ar: 'كود التفعيل' },
  customer: { en: 'The customer', tr: 'Müşteri', ar: 'الزبون' },
  name: { en: 'Customer name', tr: 'Müşteri adı', ar: 'اسم الزبون' },
  phone: { en: 'Customer phone', tr: 'Müşteri telefonu', ar: 'رقم هاتف الزبون' },
  phoneHelp: {
    en: 'We send the login link to it on WhatsApp',
    tr: 'Giriş bağlantısını WhatsApp ile göndereceğiz',
    ar: 'نرسل له رابط الدخول على واتساب',
  },
  email: {
    en: 'Email (optional)',
    tr: 'E-posta (isteğe bağlı)',
    ar: 'البريد الإلكتروني (اختياري)',
  },
  card: { en: "The customer's card", tr: 'Müşterinin kartı', ar: 'بطاقة الزبون' },
  jobTitle: {
    en: 'Job title (optional)',
    tr: 'Unvan (isteğe bağlı)',
    ar: 'المسمّى الوظيفي (اختياري)',
  },
  company: { en: 'Company (optional)', tr: 'Şirket (isteğe bağlı)', ar: 'الشركة (اختياري)' },
  look: { en: 'Look', tr: 'Görünüm', ar: 'الشكل' },
  submit: { en: 'Activate and write', tr: 'Etkinleştir ve yaz', ar: 'فعّل واكتب المنتج' },
  required: { en: 'This field is required', tr: 'Bu alan zorunludur', ar: 'هذا الحقل مطلوب' },
  badPhone: {
    en: 'Enter a valid phone number',
    tr: 'Geçerli bir telefon numarası girin',
    ar: 'اكتب رقم هاتف صحيحاً',
  },
  scanHint: sharedTexts.boxCodeScanHint,
  allDone: { en: 'All done!', tr: 'Her şey hazır!', ar: 'كل شيء جاهز!' },
  activated: {
    en: 'Product activated for the customer',
    tr: 'Ürün müşteri için etkinleştirildi',
    ar: 'تم تفعيل المنتج للزبون',
  },
  resultText: {
    en: 'Send the customer their login link so they can edit their card.',
    tr: 'Müşteriye kartını düzenleyebilmesi için giriş bağlantısını gönderin.',
    ar: 'أرسل للزبون رابط الدخول لحسابه ليعدّل بطاقته بنفسه.',
  },
  writeNow: { en: 'Write the product now', tr: 'Ürünü şimdi yaz', ar: 'اكتب على المنتج الآن' },
  writeNowSubtitle: {
    en: 'Hold the product to your phone',
    tr: 'Ürünü telefona yaklaştırın',
    ar: 'قرّب المنتج من الهاتف',
  },
  whatsapp: { en: 'Send on WhatsApp', tr: 'WhatsApp ile gönder', ar: 'أرسل على واتساب' },
  sms: { en: 'Send by SMS', tr: 'SMS ile gönder', ar: 'أرسل برسالة SMS' },
  share: { en: 'Share another way', tr: 'Başka yolla paylaş', ar: 'مشاركة بطريقة أخرى' },
  done: { en: 'Done', tr: 'Bitti', ar: 'تم' },
  noShareSheet: {
    en: 'Could not open the share sheet',
    tr: 'Paylaşım menüsü açılamadı',
    ar: 'تعذّر فتح قائمة المشاركة',
  },
});
