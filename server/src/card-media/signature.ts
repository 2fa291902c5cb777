/*
 * Builds one card's e-mail signature twice from the same look: as HTML and as plain text. The HTML
 * starts as table markup with class names, and a style sheet coloured and mirrored for that card
 * is then inlined onto the elements, after which the classes go. The pictures are not embedded;
 * the markup links to addresses built from the origin and the card's slug. Labels follow the
 * card's language, and each card value is escaped on its way into the markup.
 */
import juice from 'juice';
import type { Language, Tri } from '../i18n.ts';
import type { CardLook } from './card-look.ts';

export const signatureTexts = {
  phone: { en: 'Phone', tr: 'Telefon', ar: 'هاتف' },
  email: { en: 'Email', tr: 'E-posta', ar: 'البريد' },
  card: { en: 'My card', tr: 'Kartım', ar: 'بطاقتي' },
  qr: { en: 'QR code of my card', tr: 'Kartımın QR kodu', ar: 'رمز QR لبطاقتي' },
} satisfies Record<string, Tri>;

/** Where the signature's pictures are served, at addresses that stay the same for the card. */
export function signatureImageUrls(origin: string, slug: string) {
  // Encoding keeps the slug within one path segment, so a slash or question mark in it cannot
  // change the route.
  const base = `${origin}/c/${encodeURIComponent(slug)}/signature`;
  return { photo: `${base}/photo.png`, qr: `${base}/qr.png` };
}

function escape(value: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again.
  return value.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Reduces a phone number to what a tel: link takes, keeping a plus only at the front when it
 * starts with one: "+1 (555) 010-22" gives "+155501022".
 */
const dial = (phone: string) => {
  const digits = phone.replace(/[^0-9+]/g, '');
  return digits.startsWith('+') ? `+${digits.slice(1).replace(/\+/g, '')}` : digits;
};

// Mail programs drop style sheets and most layout: the look is written on each element by the inliner.
const css = (look: CardLook) => {
  // Padding is written with physical sides, so they are swapped here: in a right-to-left card the
  // gap after the photo becomes padding-left.
  const start = look.dir === 'rtl' ? 'right' : 'left';
  const end = look.dir === 'rtl' ? 'left' : 'right';
  return `
table{border-collapse:collapse;border-spacing:0}
td{padding:0;vertical-align:top}
.sig{font-family:Tahoma,Arial,sans-serif;font-size:13px;line-height:1.5;color:#142B49;direction:${look.dir};text-align:${start}}
.photo-cell{padding-${end}:12px;vertical-align:middle}
.photo{display:block;width:72px;height:72px;border:0;border-radius:36px}
.rule{width:3px;background-color:${look.primary}}
.info{padding-${start}:12px;padding-${end}:12px}
.name{font-size:16px;font-weight:bold;color:${look.primary}}
.job{font-size:13px;color:#3A4A63}
.line{font-size:12px;color:#3A4A63;white-space:nowrap}
.label{color:${look.primary};font-weight:bold;padding-${end}:6px}
.value{direction:ltr;unicode-bidi:embed}
a{color:#142B49;text-decoration:none}
.link{color:${look.primary};font-weight:bold}
.qr-cell{vertical-align:middle}
.qr{display:block;width:64px;height:64px;border:0}
`;
};

/** The card as an e-mail signature: tables and inline styles only, and the same in plain text. */
export function signature(look: CardLook, origin: string): { html: string; text: string } {
  const l: Language = look.language;
  const images = signatureImageUrls(origin, look.slug);
  // Already escaped for the hrefs below. The line helper escapes its own arguments, so it must be
  // given raw values.
  const url = escape(look.url);
  // Empty parts are dropped before joining, so a lone title gets no separator; with neither part
  // the job row is left out.
  const job = [look.title, look.company].filter(Boolean).join(' · ');
  const line = (label: string, value: string, href: string) =>
    `<tr><td class="line"><span class="label">${escape(label)}</span><a class="value" dir="ltr" href="${escape(href)}">${escape(value)}</a></td></tr>`;
  // A missing email yields an empty string that vanishes in the join. The card's own row shows the
  // address without its scheme, while the href keeps it.
  const lines = [
    ...look.phones.map((phone) => line(signatureTexts.phone[l], phone, `tel:${dial(phone)}`)),
    look.email ? line(signatureTexts.email[l], look.email, `mailto:${encodeURI(look.email)}`) : '',
    `<tr><td class="line"><span class="label">${escape(signatureTexts.card[l])}</span><a class="value link" dir="ltr" href="${url}">${escape(look.url.replace(/^https?:\/\//, ''))}</a></td></tr>`,
  ].join('');
  const body =
    `<table class="sig" dir="${look.dir}" lang="${l}" role="presentation"><tr>` +
    `<td class="photo-cell"><a href="${url}"><img class="photo" src="${escape(images.photo)}" width="72" height="72" alt="${escape(look.name)}"></a></td>` +
    `<td class="rule"></td>` +
    `<td class="info"><table role="presentation">` +
    `<tr><td class="name" dir="auto">${escape(look.name)}</td></tr>` +
    (job ? `<tr><td class="job" dir="auto">${escape(job)}</td></tr>` : '') +
    lines +
    `</table></td>` +
    `<td class="qr-cell"><a href="${url}"><img class="qr" src="${escape(images.qr)}" width="64" height="64" alt="${escape(signatureTexts.qr[l])}"></a></td>` +
    `</tr></table>`;
  // Inlining has to come before the classes are stripped, since the selectors match on them. The
  // width and height attributes are already in the markup, so juice is told not to derive them.
  const html = juice
    .inlineContent(body, css(look), {
      applyAttributesTableElements: false,
      applyWidthAttributes: false,
      applyHeightAttributes: false,
      removeStyleTags: true,
    })
    // The classes only served the inliner; mail programs would ignore them.
    .replace(/ class="[^"]*"/g, '');
  // In right-to-left text, marks keep a number's plus sign and an address in their own order.
  const value = (machine: string) => (look.dir === 'rtl' ? `\u200e${machine}\u200e` : machine);
  // An empty job or email is filtered out, leaving no blank line.
  const text = [
    look.name,
    job,
    ...look.phones.map((phone) => `${signatureTexts.phone[l]}: ${value(phone)}`),
    look.email ? `${signatureTexts.email[l]}: ${value(look.email)}` : '',
    value(look.url),
  ]
    .filter(Boolean)
    .join('\n');
  return { html, text };
}
