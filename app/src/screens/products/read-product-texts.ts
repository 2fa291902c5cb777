import { texts } from '../../l10n/l';
import { sharedTexts } from '../../views/shared-texts';

/** The texts of the read product screen. */
export const readTexts = texts({
  appBar: { en: 'Read a product', tr: 'Bir ürünü oku', ar: 'اقرأ منتجاً' },
  readTitle: {
    en: 'Tap the product to read it',
    tr: 'Okumak için ürüne dokunun',
    ar: 'المس المنتج للقراءة',
  },
  readBusy: {
    en: 'Hold the product near the back of your phone',
    tr: 'Ürünü telefonunuzun arkasına yaklaştırın',
    ar: 'قرّب المنتج من ظهر هاتفك',
  },
  readSubtitle: {
    en: 'Tap here, then hold the product to the back of your phone',
    tr: 'Buraya dokunun, sonra ürünü telefonun arkasına yaklaştırın',
    ar: 'اضغط هنا ثم قرّب المنتج من ظهر الهاتف',
  },
  serialLabel: {
    en: 'or type the serial number',
    tr: 'veya seri numarasını yazın',
    ar: 'أو اكتب الرقم التسلسلي',
  },
  search: { en: 'Search', tr: 'Ara', ar: 'بحث' },
  owned: { en: 'This product is yours', tr: 'Bu ürün sizin', ar: 'هذا المنتج لك' },
  notOwned: {
    en: 'This product is not on your account',
    tr: 'Bu ürün hesabınızda değil',
    ar: 'هذا المنتج ليس على حسابك',
  },
  serial: { en: 'Serial number', tr: 'Seri numarası', ar: 'الرقم التسلسلي' },
  status: { en: 'Status', tr: 'Durum', ar: 'الحالة' },
  linkedCard: { en: 'Linked card', tr: 'Bağlı kart', ar: 'البطاقة المربوطة' },
  writtenLink: { en: 'Written link', tr: 'Yazılı bağlantı', ar: 'الرابط المكتوب' },
  notFound: {
    en: 'This product was not found in Arlumo.',
    tr: "Bu ürün Arlumo'ta bulunamadı.",
    ar: 'لم نجد هذا المنتج في Arlumo.',
  },
  nfcOff: sharedTexts.nfcOffHelp,
  noNfc: {
    en: 'Your phone does not support NFC. Type the serial number instead.',
    tr: 'Telefonunuz NFC desteklemiyor. Bunun yerine seri numarasını yazın.',
    ar: 'هاتفك لا يدعم NFC. اكتب الرقم التسلسلي بدلاً من ذلك.',
  },
});
