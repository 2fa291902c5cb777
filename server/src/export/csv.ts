// CSV text (RFC 4180) for spreadsheets: UTF-8 with a byte order mark, so that Excel shows
// Arabic and Turkish letters; CRLF line ends; every field that needs it quoted.

/** The byte order mark that tells spreadsheet programs the file is UTF-8. */
export const byteOrderMark = '\uFEFF';

// Digits of any script (Arabic-Indic too), signs and separators: a phone number, never a formula.
const phoneLike = /^\+?[\p{Nd} ()\-./]+$/u;
// A leading blank does not stop every spreadsheet from reading what follows as a formula.
const formulaStart = /^[\s]*[=+\-@]|^[\t\r]/;

/** A part that a spreadsheet would run as a formula gets an apostrophe in front, so it is shown. */
function guarded(part: string): string {
  return !phoneLike.test(part) && formulaStart.test(part) ? `'${part}` : part;
}

/**
 * One field: quoted when it holds a comma, semicolon, tab, quote, line break or edge blank, with
 * quotes doubled. Spreadsheets set to split at ";" (Turkish and many European ones) read each
 * ";"-separated part as a cell of its own, so each part is guarded against formulas, not only the
 * field's start. A tab inside a field becomes a space.
 */
export function csvField(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = value.replace(/\t/g, ' ').split(';').map(guarded).join(';');
  if (/[",;\t\r\n]|^\s|\s$/.test(text)) return `"${text.replace(/"/g, '""')}"`;
  return text;
}

/** One row as a line of the file, with its line end. */
export function csvLine(row: readonly unknown[]): string {
  return (
    row.map((value) => csvField(value as string | number | null | undefined)).join(',') + '\r\n'
  );
}

/** The header row and the rows, as one file's text with its byte order mark. */
export function csv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return byteOrderMark + [header, ...rows].map(csvLine).join('');
}
