// The app's languages: the localization object `L` of each, the `Tri` text type every screen keeps
// its texts in, and the one rule that picks a text for the current language.

export type LanguageCode = 'ar' | 'en' | 'tr';

export type TextDirection = 'rtl' | 'ltr';

/** One text in the three languages; a table entry missing any of them does not compile. */
export type Tri<T = string> = { readonly ar: T; readonly en: T; readonly tr: T };

export type TriTable = Readonly<Record<string, Tri<unknown>>>;

/** A table of texts with each entry reduced to the current language's variant. */
export type Picked<T extends TriTable> = {
  readonly [K in keyof T]: T[K] extends Tri<infer V> ? V : never;
};

/** Declares a screen's text table; the type refuses an entry without all three languages. */
export function texts<T extends TriTable>(table: T): T {
  return table;
}

/** The text of the current language: Turkish for `LTr`, English for `LEn`, Arabic for every other. */
export function pick<T>(l: L, tri: Tri<T>): T {
  if (l instanceof LTr) return tri.tr;
  if (l instanceof LEn) return tri.en;
  return tri.ar;
}

export function pickAll<T extends TriTable>(l: L, table: T): Picked<T> {
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(table)) picked[key] = pick(l, table[key]);
  return picked as Picked<T>;
}

const sectionNameTable: Readonly<Record<string, Tri>> = {
  contact: { en: 'Contact buttons', tr: 'İletişim düğmeleri', ar: 'أزرار التواصل' },
  about: { en: 'About', tr: 'Hakkında', ar: 'نبذة' },
  social: { en: 'Social', tr: 'Sosyal medya', ar: 'سوشيال' },
  services: { en: 'Services', tr: 'Hizmetler', ar: 'الخدمات' },
  gallery: { en: 'Gallery', tr: 'Galeri', ar: 'معرض الأعمال' },
  video: { en: 'Video', tr: 'Video', ar: 'فيديو' },
  hours: { en: 'Opening hours', tr: 'Çalışma saatleri', ar: 'ساعات العمل' },
  map: { en: 'Map', tr: 'Harita', ar: 'الخريطة' },
  form: { en: 'Contact form', tr: 'İletişim formu', ar: 'نموذج تواصل' },
  booking: { en: 'Bookings', tr: 'Randevular', ar: 'حجز مواعيد' },
  testimonials: { en: 'Testimonials', tr: 'Yorumlar', ar: 'شهادات' },
  apps: { en: 'App downloads', tr: 'Uygulama indirme', ar: 'تحميل التطبيق' },
  links: { en: 'Links', tr: 'Bağlantılar', ar: 'روابط' },
  store: { en: 'Order from my store', tr: 'Mağazamdan sipariş', ar: 'اطلب من متجري' },
  whatsapp: { en: 'WhatsApp', tr: 'WhatsApp', ar: 'واتساب' },
  phone: { en: 'Call', tr: 'Arama', ar: 'اتصال' },
  email: { en: 'Email', tr: 'E-posta', ar: 'إيميل' },
  instagram: { en: 'Instagram', tr: 'Instagram', ar: 'إنستغرام' },
  facebook: { en: 'Facebook', tr: 'Facebook', ar: 'فيسبوك' },
  website: { en: 'Website', tr: 'Web sitesi', ar: 'الموقع' },
  location: { en: 'Location', tr: 'Konum', ar: 'الموقع الجغرافي' },
  other: { en: 'Section', tr: 'Bölüm', ar: 'قسم' },
};

// A Map, so that keys such as "constructor" are not found on the object's prototype.
const sectionNames = new Map(Object.entries(sectionNameTable));
const otherSection = sectionNameTable.other;

const callWord: Tri = { en: 'Call', tr: 'Ara', ar: 'اتصال' };

// Codes that were withdrawn from ISO 639 and are still reported by some systems.
const replacedCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function languageCodeOf(locale: string): string {
  const code = locale.trim().split(/[-_]/)[0].toLowerCase();
  return replacedCodes[code] ?? code;
}

/** The localization object of one language; there are exactly three kinds: LAr, LEn, LTr. */
export abstract class L {
  abstract readonly localeName: LanguageCode;
  abstract readonly dir: TextDirection;

  /** The word for a phone call. */
  get call(): string {
    return pick(this, callWord);
  }

  /** The display name of a card section or link kind; "other" for every key not known. */
  sectionName(key: string): string {
    return pick(this, sectionNames.get(key) ?? otherSection);
  }

  /** The `L` of an app language code; a code that is not one of the three gives Arabic. */
  static forLanguage(code: string): L {
    if (code === 'en') return enL;
    if (code === 'tr') return trL;
    return arL;
  }

  /** True exactly when the locale's language is Arabic, English or Turkish. */
  static isSupported(locale: string): boolean {
    const code = languageCodeOf(locale);
    return code === 'ar' || code === 'en' || code === 'tr';
  }

  /** The `L` of a supported locale; any other locale is a programming error. */
  static load(locale: string): L {
    const code = languageCodeOf(locale);
    if (code === 'ar' || code === 'en' || code === 'tr') return L.forLanguage(code);
    throw new Error(
      `L.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
        'localizations generation tool. Please report it together with the localization ' +
        'configuration that was used.',
    );
  }
}

export class LAr extends L {
  readonly localeName = 'ar';
  readonly dir = 'rtl';
}

export class LEn extends L {
  readonly localeName = 'en';
  readonly dir = 'ltr';
}

export class LTr extends L {
  readonly localeName = 'tr';
  readonly dir = 'ltr';
}

// One constant instance per language, so that a language change is the only thing that changes `L`.
const arL = new LAr();
const enL = new LEn();
const trL = new LTr();

/** The text wrapped in left-to-right isolation marks, for a machine value inside a sentence. */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}
