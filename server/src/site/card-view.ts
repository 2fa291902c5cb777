/*
 * Draws a stored digital card as HTML and works out where its contact buttons and links lead. Card
 * data is loosely typed, so values pass through small readers that turn odd input into an empty
 * string, an empty list or undefined, and whatever comes out empty is mostly left off the page.
 * The main drawing function filters the sections, hands each to a switch on its type and wraps the
 * result with a heading. The readers for contact targets, links and visibility also serve the
 * redirect route, so a click is resolved by the same rules that drew the button.
 */
import type { Language, Tri } from '../i18n.ts';
import { html, ltr, raw, webUrl, type HtmlValue, type SafeHtml } from './html.ts';
import { sectionName } from './section-kinds.ts';
import { isEmail, strictEmail } from '../text.ts';

/**
 * Using satisfies checks each entry against Tri while keeping the exact keys, so a misspelled key
 * such as cardTexts.formNmae fails to compile.
 */
export const cardTexts = {
  call: { en: 'Call', tr: 'Ara', ar: 'اتصال' },
  whatsapp: { en: 'WhatsApp', tr: 'WhatsApp', ar: 'واتساب' },
  email: { en: 'Email', tr: 'E-posta', ar: 'إيميل' },
  saveContact: { en: 'Save contact', tr: 'Kişiyi kaydet', ar: 'حفظ جهة الاتصال' },
  formTitle: { en: 'Leave your details', tr: 'Bilgilerinizi bırakın', ar: 'اترك بياناتك' },
  formName: { en: 'Full name', tr: 'Ad soyad', ar: 'الاسم الكامل' },
  formPhone: { en: 'Phone number', tr: 'Telefon numarası', ar: 'رقم الهاتف' },
  formEmail: { en: 'Email', tr: 'E-posta', ar: 'البريد الإلكتروني' },
  formMessage: { en: 'Message', tr: 'Mesaj', ar: 'الرسالة' },
  formConsent: {
    en: 'I agree that the owner of this card keeps these details to contact me.',
    tr: 'Bu kartın sahibinin benimle iletişim kurmak için bu bilgileri saklamasını kabul ediyorum.',
    ar: 'أوافق على أن يحتفظ صاحب هذه البطاقة ببياناتي للتواصل معي.',
  },
  formSend: { en: 'Send', tr: 'Gönder', ar: 'إرسال' },
  formProblem: {
    en: 'Please check the information you entered.',
    tr: 'Lütfen girdiğiniz bilgileri kontrol edin.',
    ar: 'تأكد من البيانات التي أدخلتها.',
  },
  poweredBy: {
    en: 'Made with Arlumo',
    tr: 'Arlumo ile hazırlandı',
    ar: 'صُنعت بواسطة Arlumo',
  },
} satisfies Record<string, Tri>;

/** What a card page draws: the stored card, read leniently, as the app and the editor write it. */
export interface CardView {
  name: string;
  template: string;
  /**
   * Parsed JSON with no checked shape: read its values through text() or a reader built on it,
   * never by a cast to string.
   */
  profile: Record<string, unknown>;
  sections: Record<string, unknown>[];
  /** Where the buttons lead; none on a template preview, whose buttons lead nowhere. */
  links?: {
    /**
     * Receives phone, whatsapp, email, or link-<section id>-<index>. The redirect route takes the
     * same names apart again, so both sides must change together.
     */
    go: (target: string) => string;
    vcard: string;
    contact: string;
  };
}

/** The contact form as the visitor left it, with the fields at fault. */
export interface FormState {
  /**
   * Keyed by input name: name, phone, email, note and consent. A checkbox counts as ticked only
   * when its value is exactly yes.
   */
  values: Record<string, string>;
  /**
   * Messages already in the visitor's language, keyed like the values. The extra key csrf carries
   * a fault of the whole form, such as an expired token or too many attempts, and is shown at the
   * top of the form.
   */
  errors: Record<string, string>;
  /**
   * While a page is drawn for the cache this holds a random marker, and the finished HTML is split
   * at it so that each visitor's token can be put in. It must therefore reach the page unchanged.
   */
  csrf: string;
}

/**
 * Objects and arrays become an empty string, so a malformed field disappears instead of showing as
 * [object Object]. Numbers and booleans are kept: 0 gives "0", which is truthy as a string and so
 * survives the || fallbacks used by callers.
 */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A per-language title, falling back to Arabic, English, then Turkish. */
export function pickTitle(value: unknown, language: Language): string {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const map = value as Record<string, unknown>;
    // A blank title counts as missing. For Turkish, { tr: ' ', en: 'Services' } skips the blank
    // tr, finds no ar and returns Services. When every entry is blank the result is empty, and
    // cardBody then uses the default heading.
    for (const key of [language, 'ar', 'en', 'tr']) {
      const picked = text(map[key]).trim();
      if (picked) return picked;
    }
    return '';
  }
  return text(value).trim();
}

/** A section is shown unless it says otherwise. */
export function sectionShown(section: Record<string, unknown>): boolean {
  const enabled = section.enabled;
  if (enabled === undefined || enabled === null) return true;
  // Several spellings of true are accepted because the stored value may be a boolean, a number or
  // a string. Everything else hides the section, including 0, 'false' and 'yes'.
  return enabled === true || enabled === 1 || enabled === '1' || enabled === 'true';
}

/** The digits of a phone number with a leading plus, as dial links want them. */
export function dialNumber(phone: string): string {
  // Spaces, brackets and dashes go first, so a plus inside brackets still counts as leading:
  // "(+90) 532" becomes "+90532". Later pluses are dropped, so "00+90" becomes "0090". Text
  // without digits gives an empty string or a lone plus, which callers rule out by counting
  // digits.
  const digits = phone.replace(/[^0-9+]/g, '');
  return digits.startsWith('+')
    ? `+${digits.slice(1).replace(/\+/g, '')}`
    : digits.replace(/\+/g, '');
}

// The one strict address rule: a card's email can never carry ?cc= or &body= into a mailto link.
export const emailPattern = strictEmail;

/** The contact targets of a card: where "call", "WhatsApp" and "email" lead, when the card has them. */
export function contactTargets(profile: Record<string, unknown>): Record<string, string> {
  // A target that fails its check gets no key at all, so callers can test targets[name] to decide
  // whether a button exists.
  const targets: Record<string, string> = {};
  const phone = dialNumber(text(profile.phone));
  // A card without its own WhatsApp number offers the phone number there too.
  const whatsapp = dialNumber(text(profile.whatsapp)) || phone;
  const email = text(profile.email).trim();
  // Lengths are counted without the plus. The lower limit lets short service numbers be dialled: a
  // phone of 112 gives tel:112 but no WhatsApp button, which needs six digits. A phone of "+90 555
  // 000" gives tel:+90555000 and wa.me/90555000, since the WhatsApp address takes the number
  // without its plus.
  if (phone.replace('+', '').length >= 3) targets.phone = `tel:${phone}`;
  if (whatsapp.replace('+', '').length >= 6)
    targets.whatsapp = `https://wa.me/${whatsapp.replace('+', '')}`;
  // Letters beyond ASCII are percent-encoded: a redirect's Location header carries ASCII only.
  if (isEmail(email)) targets.email = `mailto:${encodeURI(email)}`;
  return targets;
}

/** The links of a social or links section, each a plain web address. */
export function sectionLinks(section: Record<string, unknown>): { url: string; label: string }[] {
  const list = Array.isArray(section.links) ? section.links : [];
  const links: { url: string; label: string }[] = [];
  for (const item of list) {
    // A bare string is treated as an entry with an address and no label, so it is labelled with
    // its host name.
    const entry = typeof item === 'string' ? { url: item } : (item as Record<string, unknown>);
    // Entries without a usable address are left out before positions are counted. With the second
    // of three refused, the third gets index 1. The redirect route indexes this same filtered
    // list, so both must keep the same filter and order. The optional chaining covers null
    // entries, and the label is read only once an address was found.
    const url = webUrl(entry?.url);
    if (url) links.push({ url, label: text(entry.label).trim() || new URL(url).hostname });
  }
  return links;
}

/** The lines of a list section (services and the like): texts, or items with a title. */
export function sectionItems(section: Record<string, unknown>): string[] {
  const list = Array.isArray(section.items) ? section.items : [];
  // An object gives its title, or its value when the title is empty. Lines that are blank after
  // trimming are dropped, so a list of blanks comes back empty and its section is not drawn.
  return list
    .map((item) =>
      typeof item === 'object' && item !== null
        ? text((item as Record<string, unknown>).title) ||
          text((item as Record<string, unknown>).value)
        : text(item),
    )
    .map((line) => line.trim())
    .filter(Boolean);
}

/**
 * Anchored at both ends, so nothing may come before or after the photo path. The ending must be
 * lowercase jpg, png or webp; a name ending in .jpeg is refused.
 */
const photoPath = /^\/api\/v1\/photos\/[A-Za-z0-9_-]{8,64}\.(jpg|png|webp)$/;

/** The card's own uploaded photo as a path on this service; anything else is not drawn. */
export function photoSrc(value: unknown): string | undefined {
  const candidate = text(value);
  if (!candidate) return undefined;
  try {
    // The base only lets a relative path parse; its host is never used. Only the pathname is kept,
    // so a full address and a bare path to the same photo give the same result, and a query such
    // as ?v=2 is dropped. Dot segments are resolved before the pattern is tested.
    const path = new URL(candidate, 'http://service.invalid').pathname;
    return photoPath.test(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The gallery's pictures that are photos uploaded to this service. */
export function galleryImages(section: Record<string, unknown>): string[] {
  const list = Array.isArray(section.images) ? section.images : [];
  // An entry without an address reads as empty text and is filtered out, so one bad picture does
  // not cost the gallery its others.
  return list
    .map((item) =>
      photoSrc(typeof item === 'string' ? item : (item as Record<string, unknown>)?.url),
    )
    .filter((src): src is string => src !== undefined);
}

/** The monogram of a name: two initials, or one letter in Arabic script, where joined initials read as a word. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  // The first word alone decides: "ada king lovelace" gives AK, while a name starting in Arabic
  // script gives one letter. An empty name gives an empty monogram.
  const count = /\p{Script=Arabic}/u.test(words[0] ?? '') ? 1 : 2;
  // Array.from splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut in half as word[0] would do.
  return words
    .slice(0, count)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
}

/**
 * Two or more line breaks start a new paragraph: "a\n\n\nb" gives two. A single break stays inside
 * its paragraph as plain whitespace in the HTML.
 */
function paragraphs(value: string): SafeHtml {
  return html`${value
    .split(/\n{2,}/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => html`<p dir="auto">${part}</p>`)}`;
}

function contactButtons(view: CardView, language: Language): SafeHtml {
  const targets = contactTargets(view.profile);
  // The target name serves as lookup key, class suffix, test id and redirect name at once, so
  // renaming one affects the styles and the route as well. A missing target draws nothing.
  const button = (target: string, label: Tri, icon: string) =>
    targets[target]
      ? html`<a
          class="action action-${target}"
          href="${view.links ? view.links.go(target) : '#'}"
          data-testid="contact_${target}"
          >${raw(icon)}<span>${label[language]}</span></a
        >`
      : '';
  return html`<nav class="actions" aria-label="${sectionName('contact', language)}">
    ${button('phone', cardTexts.call, icons.phone)}${button(
      'whatsapp',
      cardTexts.whatsapp,
      icons.whatsapp,
    )}${button('email', cardTexts.email, icons.email)}
  </nav>`;
}

function contactForm(view: CardView, language: Language, state: FormState | undefined): SafeHtml {
  // Without a state, as on a preview, the fields start empty, no faults are shown and the hidden
  // token is left out.
  const values = state?.values ?? {};
  const errors = state?.errors ?? {};
  // The attrs string goes in through raw(), unescaped, so it must stay a literal written in this
  // code. What the visitor typed goes through the html template instead. The error's id ends in
  // _error so that aria-describedby can tie the message to its field.
  const input = (name: string, label: Tri, type: string, attrs: string, dir?: string) =>
    html`<label for="lead_${name}">${label[language]}</label>
      <input
        id="lead_${name}"
        name="${name}"
        type="${type}"
        value="${values[name] ?? ''}"
        ${raw(attrs)}${dir ? html` dir="${dir}"` : ''}
        ${errors[name] ? html` aria-invalid="true" aria-describedby="lead_${name}_error"` : ''}
        data-testid="lead_${name}"
      />
      ${errors[name]
        ? html`<p class="field-error" id="lead_${name}_error">${errors[name]}</p>`
        : ''}`;
  // With novalidate the browser sends the form despite its required and maxlength attributes, so
  // the server's translated messages are the ones seen. The line break right after the opening
  // textarea tag is deliberate: HTML parsers drop one newline there, which keeps a note's own
  // first newline, and any indentation at that spot would become part of the note.
  return html`<form
    method="post"
    action="${view.links?.contact ?? '#'}"
    class="lead-form"
    id="contact"
    novalidate
  >
    ${state ? html`<input type="hidden" name="csrf" value="${state.csrf}" />` : ''}
    ${Object.keys(errors).length
      ? html`<p class="form-error" role="alert" data-testid="lead_error">
          ${errors.csrf ?? cardTexts.formProblem[language]}
        </p>`
      : ''}
    ${input(
      'name',
      cardTexts.formName,
      'text',
      'maxlength="120" autocomplete="name" required',
      'auto',
    )}
    ${input('phone', cardTexts.formPhone, 'tel', 'maxlength="40" autocomplete="tel"', 'ltr')}
    ${input('email', cardTexts.formEmail, 'email', 'maxlength="254" autocomplete="email"', 'ltr')}
    <label for="lead_note">${cardTexts.formMessage[language]}</label>
    <textarea
      id="lead_note"
      name="note"
      rows="3"
      maxlength="2000"
      dir="auto"
      data-testid="lead_note"
    >
${values.note ?? ''}</textarea
    >
    ${errors.note ? html`<p class="field-error">${errors.note}</p>` : ''}
    <label class="consent"
      ><input
        type="checkbox"
        name="consent"
        value="yes"
        required${values.consent === 'yes' ? raw(' checked') : ''}
        data-testid="lead_consent"
      />
      <span>${cardTexts.formConsent[language]}</span></label
    >
    ${errors.consent ? html`<p class="field-error">${errors.consent}</p>` : ''}
    <button type="submit" data-testid="lead_send" ${view.links ? '' : raw(' disabled')}>
      ${cardTexts.formSend[language]}
    </button>
  </form>`;
}

function sectionBody(
  view: CardView,
  section: Record<string, unknown>,
  language: Language,
  form: FormState | undefined,
): HtmlValue {
  // The older or newer spelling of the field is not told apart: type wins and kind is used when
  // type is empty. An empty string returned from a case makes cardBody leave out the whole
  // section, heading included.
  const type = text(section.type) || text(section.kind);
  switch (type) {
    case 'contact':
      return contactButtons(view, language);
    case 'form':
      return contactForm(view, language, form);
    case 'services': {
      const items = sectionItems(section);
      return items.length
        ? html`<ul class="items">
            ${items.map((item) => html`<li dir="auto">${item}</li>`)}
          </ul>`
        : '';
    }
    case 'social':
    case 'links': {
      // The position in this list goes into the link name: the first link of section a-b becomes
      // link-a-b-0. The route splits at the last hyphen before the digits, so an id may itself
      // contain hyphens.
      const links = sectionLinks(section);
      return links.length
        ? html`<ul class="links">
            ${links.map(
              (link, index) =>
                html`<li>
                  <a
                    href="${view.links ? view.links.go(`link-${section.id ?? ''}-${index}`) : '#'}"
                    rel="nofollow noopener"
                    >${ltr(link.label)}</a
                  >
                </li>`,
            )}
          </ul>`
        : '';
    }
    case 'gallery': {
      const images = galleryImages(section);
      return images.length
        ? html`<div class="gallery">
            ${images.map(
              (src) =>
                html`<img
                  src="${src}"
                  width="160"
                  height="160"
                  alt=""
                  loading="lazy"
                  decoding="async"
                />`,
            )}
          </div>`
        : '';
    }
    // Types without a case of their own are drawn as plain text, so an unfamiliar section still
    // shows its words if it has any.
    default: {
      const body = text(section.text) || text(section.content);
      return body ? paragraphs(body) : '';
    }
  }
}

/** The heading of a section without its own title; the contact buttons need none. */
function defaultTitle(type: string, language: Language): string {
  if (type === 'contact') return '';
  if (type === 'form') return cardTexts.formTitle[language];
  return sectionName(type, language);
}

// The owner's own words keep the direction of their script (dir="auto"), whatever the page's language.
/** The card itself: header in the template's colours, then the shown sections in their order. */
export function cardBody(view: CardView, language: Language, form?: FormState): SafeHtml {
  const profile = view.profile;
  // A blank profile name falls back to the card's own name, which then also feeds the monogram and
  // the photo's alt text.
  const name = text(profile.name).trim() || view.name;
  const photo = photoSrc(profile.photo);
  const sections = view.sections.filter(sectionShown);
  // Looks at all sections, not just the shown ones. With no contact section the buttons are drawn
  // below the header, but one that is switched off must not bring them back there. The redirect
  // route applies the same test before it follows a button.
  const hasContact = view.sections.some((s) => text(s.type) === 'contact');
  const rendered = sections.map((section) => {
    const body = sectionBody(view, section, language, form);
    // Checked before the heading is built, so an empty list or gallery leaves no lone title
    // behind.
    if (!body) return '';
    const type = text(section.type);
    const title = pickTitle(section.title, language) || defaultTitle(type, language);
    return html`<section class="section section-${type.replace(/[^a-z0-9_-]/gi, '')}">
      ${title ? html`<h2 dir="auto">${title}</h2>` : ''}${body}
    </section>`;
  });
  // Template and section codes are stripped to letters, digits, hyphens and underscores before
  // they enter a class name, so a code with a space cannot turn into two classes. The monogram is
  // hidden from screen readers because the heading below already says the name.
  return html`<main
    class="card tpl-${view.template.replace(/[^a-z0-9_-]/gi, '')}"
    data-testid="cardPage"
  >
    <header class="card-head">
      <div class="band"></div>
      ${photo
        ? html`<img
            class="photo"
            src="${photo}"
            width="112"
            height="112"
            alt="${name}"
            decoding="async"
          />`
        : html`<div class="photo monogram" aria-hidden="true">${initials(name)}</div>`}
      <h1 data-testid="cardName" dir="auto">${name}</h1>
      ${text(profile.title).trim()
        ? html`<p class="job" dir="auto">${text(profile.title).trim()}</p>`
        : ''}
      ${text(profile.company).trim()
        ? html`<p class="company" dir="auto">${text(profile.company).trim()}</p>`
        : ''}
      ${text(profile.address).trim()
        ? html`<p class="company" dir="auto" data-testid="cardAddress">
            ${text(profile.address).trim()}
          </p>`
        : ''}
      ${text(profile.website).trim()
        ? html`<p class="company" dir="auto" data-testid="cardWebsite">
            ${text(profile.website).trim()}
          </p>`
        : ''}
      <a class="save" href="${view.links?.vcard ?? '#'}" data-testid="saveContact"
        >${raw(icons.save)}<span>${cardTexts.saveContact[language]}</span></a
      >
    </header>
    ${hasContact ? '' : contactButtons(view, language)} ${rendered}
    <footer class="made">${cardTexts.poweredBy[language]}</footer>
  </main>`;
}

/**
 * Callers insert the result through raw(), so the path must be a fixed literal. currentColor makes
 * the icon follow the text colour of its button. This constant has to stand above icons, which
 * calls it while the module loads.
 */
const svg = (path: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path fill="currentColor" d="${path}"/></svg>`;

// Material Design icon paths (Apache 2.0), drawn inline so the page needs no icon font.
const icons = {
  phone: svg(
    'M6.62,10.79C8.06,13.62 10.38,15.94 13.21,17.38L15.41,15.18C15.69,14.9 16.08,14.82 16.43,14.93C17.55,15.3 18.75,15.5 20,15.5A1,1 0 0,1 21,16.5V20A1,1 0 0,1 20,21A17,17 0 0,1 3,4A1,1 0 0,1 4,3H7.5A1,1 0 0,1 8.5,4C8.5,5.25 8.7,6.45 9.07,7.57C9.18,7.92 9.1,8.31 8.82,8.59L6.62,10.79Z',
  ),
  whatsapp: svg(
    'M12.04 2C6.58 2 2.13 6.45 2.13 11.91C2.13 13.66 2.59 15.36 3.45 16.86L2.05 22L7.3 20.62C8.75 21.41 10.38 21.83 12.04 21.83C17.5 21.83 21.95 17.38 21.95 11.92C21.95 9.27 20.92 6.78 19.05 4.91C17.18 3.03 14.69 2 12.04 2M12.05 3.67C14.25 3.67 16.31 4.53 17.87 6.09C19.42 7.65 20.28 9.72 20.28 11.92C20.28 16.46 16.58 20.15 12.04 20.15C10.56 20.15 9.11 19.76 7.85 19L7.55 18.83L4.43 19.65L5.26 16.61L5.06 16.29C4.24 15 3.8 13.47 3.8 11.91C3.81 7.37 7.5 3.67 12.05 3.67M8.53 7.33C8.37 7.33 8.1 7.39 7.87 7.64C7.65 7.89 7 8.5 7 9.71C7 10.93 7.89 12.1 8 12.27C8.14 12.44 9.76 14.94 12.25 16C12.84 16.27 13.3 16.42 13.66 16.53C14.25 16.72 14.79 16.69 15.22 16.63C15.7 16.56 16.68 16.03 16.89 15.45C17.1 14.87 17.1 14.38 17.04 14.27C16.97 14.17 16.81 14.11 16.56 14C16.31 13.86 15.09 13.26 14.87 13.18C14.64 13.1 14.5 13.06 14.31 13.3C14.15 13.55 13.67 14.11 13.53 14.27C13.38 14.44 13.24 14.46 13 14.34C12.74 14.21 11.94 13.95 11 13.11C10.26 12.45 9.77 11.64 9.62 11.39C9.5 11.15 9.61 11 9.73 10.89C9.84 10.78 10 10.6 10.1 10.45C10.23 10.31 10.27 10.2 10.35 10.04C10.43 9.87 10.39 9.73 10.33 9.61C10.27 9.5 9.77 8.26 9.56 7.77C9.36 7.29 9.16 7.35 9 7.34C8.86 7.34 8.7 7.33 8.53 7.33Z',
  ),
  email: svg(
    'M20,8L12,13L4,8V6L12,11L20,6M20,4H4C2.89,4 2,4.89 2,6V18A2,2 0 0,0 4,20H20A2,2 0 0,0 22,18V6C22,4.89 21.1,4 20,4Z',
  ),
  save: svg(
    'M15,14C12.33,14 7,15.33 7,18V20H23V18C23,15.33 17.67,14 15,14M6,10V7H4V10H1V12H4V15H6V12H9V10M15,12A4,4 0 0,0 19,8A4,4 0 0,0 15,4A4,4 0 0,0 11,8A4,4 0 0,0 15,12Z',
  ),
};
