/** Rules for text that visitors and owners type into the service's pages. */

function isControl(code: number): boolean {
  return code < 0x20 || code === 0x7f;
}

function isDirectionOverride(code: number): boolean {
  return (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/** A one-line value (a name, a phone, an email) holds no control or direction characters. */
export function unsafeLine(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (isControl(code) || isDirectionOverride(code) || code === 0x200e || code === 0x200f)
      return true;
  }
  return false;
}

/** A longer text may break lines and use tabs, nothing else of the kind. */
export function unsafeText(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (char === '\n' || char === '\t') continue;
    if (isControl(code) || isDirectionOverride(code)) return true;
  }
  return false;
}

/** Drops control characters other than line breaks. */
export function withoutControls(text: string): string {
  return Array.from(text)
    .filter((char) => char === '\n' || !isControl(char.codePointAt(0)!))
    .join('');
}

/** A phone number as the app accepts it: digits with the usual separators, 6 digits at least. */
export function validPhone(phone: string): boolean {
  return (
    phone.length <= 40 &&
    /^\+?[0-9 ()./-]+$/.test(phone) &&
    phone.replace(/[^0-9]/g, '').length >= 6
  );
}
