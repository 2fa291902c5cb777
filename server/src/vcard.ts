import { withoutControls } from './site/text-rules.ts';

/** The fields of one contact as a vCard carries them. */
export interface VCardContact {
  name: string;
  organization?: string;
  title?: string;
  phones?: string[];
  email?: string;
  url?: string;
  note?: string;
}

/** A text value escaped for vCard: backslash, comma, semicolon and line breaks; no control characters. */
export function escapeVCardText(text: string): string {
  return withoutControls(text.replace(/\r\n?/g, '\n'))
    .replace(/[\\,;]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

/** Folds a content line at 75 bytes, never inside a UTF-8 character, as RFC 6350 asks. */
export function foldLine(line: string): string {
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

/** A vCard 3.0 (read by Android, iOS and desktop address books) in UTF-8 with CRLF line ends. */
export function buildVCard(contact: VCardContact): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0'];
  const add = (property: string, value: string | undefined) => {
    const clean = value?.trim();
    if (clean) lines.push(`${property}:${escapeVCardText(clean)}`);
  };
  const name = contact.name.trim();
  lines.push(`N:;${escapeVCardText(name)};;;`);
  add('FN', name);
  add('ORG', contact.organization);
  add('TITLE', contact.title);
  const phones = [...new Set((contact.phones ?? []).map((p) => p.trim()).filter(Boolean))];
  for (const phone of phones) add('TEL;TYPE=CELL', phone);
  add('EMAIL;TYPE=INTERNET', contact.email);
  add('URL', contact.url);
  add('NOTE', contact.note);
  lines.push('END:VCARD');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
