import { texts } from '../../l10n/l';

/** The texts of the products screen. */
export const productsTexts = texts({
  myProducts: { en: 'My products', tr: 'Ürünlerim', ar: 'منتجاتي' },
  activate: { en: 'Activate your product', tr: 'Ürününü etkinleştir', ar: 'فعّل منتجك' },
  activateSubtitle: {
    en: 'An NFC card, keychain or sticker you bought',
    tr: 'Satın aldığınız NFC kart, anahtarlık veya etiket',
    ar: 'كرت أو ميدالية أو ستيكر NFC اشتريته',
  },
  read: { en: 'Read a product', tr: 'Bir ürünü oku', ar: 'اقرأ منتجاً' },
  readSubtitle: {
    en: 'See who owns it and where it points',
    tr: 'Kime ait olduğunu ve nereye yönlendirdiğini görün',
    ar: 'اعرف لمن المنتج وأين يوجّه',
  },
  emptyTitle: { en: 'No activated products', tr: 'Etkin ürün yok', ar: 'ما عندك منتجات مفعّلة' },
  emptyText: {
    en: 'Bought an NFC card or keychain? Tap "Activate your product".',
    tr: 'NFC kart veya anahtarlık mı aldınız? "Ürününü etkinleştir"e dokunun.',
    ar: 'اشتريت كرت أو ميدالية NFC؟ اضغط «فعّل منتجك».',
  },
});
