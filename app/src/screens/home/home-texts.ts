/*
 * Supplies the wording of the home screen in English, Turkish and Arabic as one table handed to
 * `texts`. Most entries are plain strings; `teamCards` holds functions that place a name. `hello`
 * ends in a space in all three languages so that more text can follow it, while `helloAlone`
 * stands by itself. `noProductsText` quotes the `activate` label word for word in each language,
 * so the two must be changed together.
 */
import { texts } from '../../l10n/l';

/** The texts of the home screen. */
export const homeTexts = texts({
  hello: { en: 'Hello ', tr: 'Merhaba ', ar: 'أهلاً ' },
  helloAlone: { en: 'Hello', tr: 'Merhaba', ar: 'أهلاً' },
  offline: {
    en: 'No connection. Showing the last saved copy.',
    tr: 'Bağlantı yok. Son kaydedilen kopya gösteriliyor.',
    ar: 'لا يوجد اتصال. تعرض الآن آخر نسخة محفوظة.',
  },
  activate: { en: 'Activate your product', tr: 'Ürününü etkinleştir', ar: 'فعّل منتجك' },
  activateSub: {
    en: 'An NFC card, keychain or sticker you bought',
    tr: 'Satın aldığınız NFC kart, anahtarlık veya etiket',
    ar: 'كرت أو ميدالية أو ستيكر NFC اشتريته',
  },
  createCard: { en: 'Create a card', tr: 'Kart oluştur', ar: 'أنشئ بطاقة' },
  shareCard: { en: 'Share my card', tr: 'Kartımı paylaş', ar: 'شارك بطاقتي' },
  myCards: { en: 'My cards', tr: 'Kartlarım', ar: 'بطاقاتي' },
  teamCards: {
    // A function per language because the name's place differs: for 'Design' English gives "Cards
    // of Design" and Turkish "Design kartları".
    en: (name: string) => `Cards of ${name}`,
    tr: (name: string) => `${name} kartları`,
    ar: (name: string) => `بطاقات ${name}`,
  },
  noCards: { en: 'No cards yet', tr: 'Henüz kartınız yok', ar: 'ما عندك بطاقات بعد' },
  noCardsText: {
    en: 'Create your first card in five simple steps.',
    tr: 'İlk kartınızı beş basit adımda oluşturun.',
    ar: 'أنشئ بطاقتك الأولى بخمس خطوات بسيطة.',
  },
  myProducts: { en: 'My products', tr: 'Ürünlerim', ar: 'منتجاتي' },
  seeAll: { en: 'See all', tr: 'Tümünü gör', ar: 'عرض الكل' },
  noProducts: { en: 'No activated products', tr: 'Etkin ürün yok', ar: 'ما عندك منتجات مفعّلة' },
  noProductsText: {
    en: 'Bought an NFC card or keychain? Tap "Activate your product".',
    tr: 'NFC kart veya anahtarlık mı aldınız? "Ürününü etkinleştir"e dokunun.',
    ar: 'اشتريت كرت أو ميدالية NFC؟ اضغط «فعّل منتجك».',
  },
});
