// vCard text in UTF-8 with CRLF line ends: 3.0 for the card page (read by Android, iOS and desktop
// address books), 4.0 (RFC 6350) for the contacts export; one escaping and one folding for both.

export type VCardVersion = '3.0' | '4.0';

/** One content line before it is written. */
export interface VCardProperty {
  /** The property with its parameters, as `TEL;TYPE=cell`. */
  name: string;
  /** A text, or the parts of a compound value (N, ORG), which semicolons separate. */
  value: string | readonly string[] | null | undefined;
  /** Written even when empty: FN and N are what makes a vCard. */
  required?: boolean;
  /** A URI or a value already in its written form (GEO's "geo:" URI), not escaped. */
  raw?: boolean;
}

// Controls have no place in a vCard value; line breaks stay (escaped below), a tab becomes a space.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controls = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/**
 * A text value with the characters vCard gives a meaning escaped: backslash, comma, line breaks,
 * and the semicolon unless `semicolons` is false (4.0 needs it only inside a compound value).
 */
export function escapeVCardText(text: string, semicolons = true): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(controls, '')
    .replace(semicolons ? /[\\,;]/g : /[\\,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

/** Folds a content line at 75 bytes, never inside a UTF-8 character, as RFC 6350 asks. */
export function foldLine(line: string): string {
  if (line.length <= 25 || Buffer.byteLength(line, 'utf8') <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    const limit = parts.length === 0 ? 75 : 74; // continuation lines start with a space
    if (bytes + size > limit) {
      parts.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** One vCard of the given version; properties with nothing in them are left out. */
export function writeVCard(version: VCardVersion, properties: readonly VCardProperty[]): string {
  const lines = ['BEGIN:VCARD', `VERSION:${version}`];
  for (const { name, value, required, raw } of properties) {
    const compound = typeof value !== 'string' && value !== null && value !== undefined;
    const parts = (compound ? value : [value ?? '']).map((part) => part.trim());
    if (!required && parts.every((part) => part === '')) continue;
    const semicolons = version === '3.0' || compound;
    const text = raw
      ? parts.join(';')
      : parts.map((part) => escapeVCardText(part, semicolons)).join(';');
    lines.push(foldLine(`${name}:${text}`));
  }
  lines.push('END:VCARD');
  return `${lines.join('\r\n')}\r\n`;
}

/** The whole name in the family-name slot of N: splitting it would guess wrongly. */
function structuredName(name: string): string[] {
  return ['', name, '', '', ''];
}

/** A card as the card page offers it to the visitor's address book. */
export interface CardContact {
  name: string;
  organization?: string;
  title?: string;
  phones?: string[];
  email?: string;
  url?: string;
  note?: string;
}

/**
 * What tells two phone numbers apart: their digits (Arabic-Indic ones read as 0–9), with an
 * international "00" read as the "+" it stands for; spaces, dashes and brackets say nothing.
 */
export function phoneDigits(phone: string): string {
  const digits = phone
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9]/g, '');
  return phone.trim().startsWith('+') ? digits : digits.replace(/^00/, '');
}

/** The card page's vCard 3.0; a phone given twice, however it was typed, is written once. */
export function buildVCard(contact: CardContact): string {
  const name = contact.name.trim();
  const seen = new Set<string>();
  const phones: string[] = [];
  for (const phone of (contact.phones ?? []).map((p) => p.trim()).filter(Boolean)) {
    const key = phoneDigits(phone) || phone;
    if (seen.has(key)) continue;
    seen.add(key);
    phones.push(phone);
  }
  return writeVCard('3.0', [
    { name: 'N', value: structuredName(name), required: true },
    { name: 'FN', value: name },
    { name: 'ORG', value: contact.organization },
    { name: 'TITLE', value: contact.title },
    ...phones.map((phone) => ({ name: 'TEL;TYPE=CELL', value: phone })),
    { name: 'EMAIL;TYPE=INTERNET', value: contact.email },
    { name: 'URL', value: contact.url },
    { name: 'NOTE', value: contact.note },
  ]);
}

/** A contact of the account's list as the export writes it. */
export interface LeadContact {
  name: string;
  phone?: string | null;
  email?: string | null;
  organization?: string | null;
  jobTitle?: string | null;
  note?: string | null;
  /** When the contact was added, ISO 8601; written as the card's revision. */
  createdAt?: string | null;
  /** When the device took it, ISO 8601. */
  takenAt?: string | null;
  /** The event it was taken at, written as a category so that address books group by it. */
  event?: string | null;
  place?: { latitude: number; longitude: number; accuracy: number | null } | null;
}

/** RFC 5870's "geo:" URI with its uncertainty in metres. */
function geoUri(place: NonNullable<LeadContact['place']>): string {
  const u = place.accuracy === null ? '' : `;u=${Math.round(place.accuracy * 10) / 10}`;
  return `geo:${place.latitude},${place.longitude}${u}`;
}

function revision(createdAt: string | null | undefined): string | undefined {
  if (!createdAt) return undefined;
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return undefined;
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** One contact as a vCard 4.0. */
export function vcard(contact: LeadContact): string {
  const name = contact.name.trim();
  return writeVCard('4.0', [
    { name: 'FN', value: name, required: true },
    { name: 'N', value: structuredName(name), required: true },
    { name: 'TEL;TYPE=cell', value: contact.phone },
    { name: 'EMAIL;TYPE=work', value: contact.email },
    { name: 'ORG', value: [contact.organization ?? ''] },
    { name: 'TITLE', value: contact.jobTitle },
    { name: 'NOTE', value: contact.note },
    { name: 'CATEGORIES', value: contact.event },
    { name: 'GEO', value: contact.place ? geoUri(contact.place) : undefined, raw: true },
    { name: 'X-ARLUMO-EVENT', value: contact.event },
    { name: 'X-ARLUMO-TAKEN-AT', value: contact.takenAt },
    { name: 'REV', value: revision(contact.createdAt) },
  ]);
}

/** Several contacts in one file, one vCard after another. */
export function vcards(contacts: readonly LeadContact[]): string {
  return contacts.map(vcard).join('');
}
