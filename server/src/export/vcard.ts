// vCard 4.0 text (RFC 6350) for contacts: escaped values, lines folded at 75 octets, CRLF.

export interface VCardContact {
  name: string;
  phone?: string | null;
  email?: string | null;
  organization?: string | null;
  jobTitle?: string | null;
  note?: string | null;
  /** When the contact was added, ISO 8601; written as the card's revision. */
  createdAt?: string | null;
}

/**
 * A text value with the characters that vCard gives a meaning escaped: backslash, comma and line
 * breaks; in a part of a structured value (N, ORG) the semicolon too, which separates the parts.
 */
export function escapeValue(value: string, structured = false): string {
  const escaped = value
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/,/g, '\\,');
  return structured ? escaped.replace(/;/g, '\\;') : escaped;
}

/**
 * Folds a content line so that no line is longer than 75 octets of UTF-8, never splitting a
 * character; each continuation starts with one space.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    // The first line holds 75 octets; continuations 74, after their leading space.
    const room = out.length === 0 ? 75 : 74;
    if (octets + size > room) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

function property(
  name: string,
  value: string | null | undefined,
  options: { params?: string; structured?: boolean } = {},
): string[] {
  const text = (value ?? '').trim();
  if (text === '') return [];
  return [foldLine(`${name}${options.params ?? ''}:${escapeValue(text, options.structured)}`)];
}

function revision(createdAt: string | null | undefined): string[] {
  if (!createdAt) return [];
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return [];
  return [
    `REV:${date
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '')}`,
  ];
}

/** One contact as a vCard. */
export function vcard(contact: VCardContact): string {
  const name = contact.name.trim();
  const lines = [
    'BEGIN:VCARD',
    'VERSION:4.0',
    foldLine(`FN:${escapeValue(name)}`),
    // The structured name keeps the whole name as given: splitting it would guess wrongly.
    foldLine(`N:;${escapeValue(name, true)};;;`),
    ...property('TEL', contact.phone, { params: ';TYPE=cell' }),
    ...property('EMAIL', contact.email, { params: ';TYPE=work' }),
    ...property('ORG', contact.organization, { structured: true }),
    ...property('TITLE', contact.jobTitle),
    ...property('NOTE', contact.note),
    ...revision(contact.createdAt),
    'END:VCARD',
  ];
  return lines.join('\r\n') + '\r\n';
}

/** Several contacts in one file, one vCard after another. */
export function vcards(contacts: readonly VCardContact[]): string {
  return contacts.map(vcard).join('');
}
