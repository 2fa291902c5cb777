// CSV text (RFC 4180) for spreadsheets: UTF-8 with a byte order mark, so that Excel shows
// Arabic and Turkish letters; CRLF line ends; every field that needs it quoted.

/** The byte order mark that tells spreadsheet programs the file is UTF-8. */
export const byteOrderMark = '\uFEFF';

/**
 * One field: quoted when it holds a comma, quote, line break or edge blank, with quotes doubled.
 * A field starting with = + - @ (or a tab or carriage return) is read by spreadsheets as a
 * formula; such a field is prefixed with an apostrophe so that it is shown, never run. Phone
 * numbers ("+90 532 …") are left as they are: digits and signs alone make no harmful formula.
 */
export function csvField(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  const phoneLike = /^\+?[0-9 ()\-.]+$/.test(text);
  if (typeof value === 'string' && !phoneLike && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  if (/[",\r\n]|^\s|\s$/.test(text)) return `"${text.replace(/"/g, '""')}"`;
  return text;
}

/** The header row and the rows, as one file's text with its byte order mark. */
export function csv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [header, ...rows].map((row) =>
    row.map((value) => csvField(value as string | number | null | undefined)).join(','),
  );
  return byteOrderMark + lines.join('\r\n') + '\r\n';
}
