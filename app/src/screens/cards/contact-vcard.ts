// The card itself as a vCard 3.0 inside a QR code, for a phone that has no data to open the link.
import QRCode from 'qrcode';

/**
 * The largest code the contact QR may be: version 12, 65 modules a side at error correction M.
 * At the share page's smallest code (170 points) that is 2.6 points a module, which phone cameras
 * still read from a screen; a larger version would not be.
 */
export const contactQrMaxVersion = 12;
export const contactQrLevel = 'M';

export interface ContactCardFields {
  readonly name: string;
  readonly title: string;
  readonly company: string;
  readonly phones: readonly string[];
  readonly email: string;
  readonly url: string;
}

/** What gives way first when the card does not fit: the second phone, then title, company, e-mail, phone. */
export const contactDropOrder = ['phone2', 'title', 'company', 'email', 'phone'] as const;
export type ContactPart = (typeof contactDropOrder)[number];

function escape(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

/** The vCard 3.0 of the fields, without the parts named in `left`. */
export function contactVCard(
  fields: ContactCardFields,
  left: ReadonlySet<ContactPart> = new Set(),
): string {
  const phones = [...new Set(fields.phones.map((p) => p.trim()).filter((p) => p !== ''))];
  const name = fields.name.trim();
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${escape(name)};;;;`, `FN:${escape(name)}`];
  if (!left.has('company') && fields.company.trim() !== '')
    lines.push(`ORG:${escape(fields.company.trim())}`);
  if (!left.has('title') && fields.title.trim() !== '')
    lines.push(`TITLE:${escape(fields.title.trim())}`);
  if (!left.has('phone') && phones[0] !== undefined)
    lines.push(`TEL;TYPE=CELL:${escape(phones[0])}`);
  if (!left.has('phone2') && !left.has('phone') && phones[1] !== undefined)
    lines.push(`TEL;TYPE=CELL:${escape(phones[1])}`);
  if (!left.has('email') && fields.email.trim() !== '')
    lines.push(`EMAIL;TYPE=INTERNET:${escape(fields.email.trim())}`);
  if (fields.url.trim() !== '') lines.push(`URL:${fields.url.trim()}`);
  lines.push('END:VCARD');
  return `${lines.join('\r\n')}\r\n`;
}

function version(text: string): number {
  try {
    return QRCode.create(text, { errorCorrectionLevel: contactQrLevel }).version;
  } catch {
    // Too long for any code.
    return Number.POSITIVE_INFINITY;
  }
}

/** The card's vCard that fits the contact QR, and the parts left out for it, in the drop order. */
export function fittedContactCard(fields: ContactCardFields): {
  text: string;
  left: ContactPart[];
} {
  const left = new Set<ContactPart>();
  let text = contactVCard(fields, left);
  for (const part of contactDropOrder) {
    if (version(text) <= contactQrMaxVersion) break;
    left.add(part);
    text = contactVCard(fields, left);
  }
  // The name and the link alone still too long: the name is shortened until they fit.
  let name = fields.name.trim();
  while (version(text) > contactQrMaxVersion && name.length > 1) {
    const letters = [...name];
    name = letters.slice(0, Math.max(1, Math.floor(letters.length * 0.9))).join('');
    text = contactVCard({ ...fields, name }, left);
  }
  return { text, left: contactDropOrder.filter((p) => left.has(p)) };
}

/** The card's contact fields as the service keeps them in the profile. */
export function contactFieldsOf(
  profile: Readonly<Record<string, unknown>>,
  fallback: { name: string; title: string; url: string },
): ContactCardFields {
  const text = (key: string) => (typeof profile[key] === 'string' ? (profile[key] as string) : '');
  return {
    name: text('name').trim() || fallback.name,
    title: text('title').trim() || fallback.title,
    company: text('company'),
    phones: [text('phone'), text('whatsapp')],
    email: text('email'),
    url: fallback.url,
  };
}
