// The one normalisation of what is typed into code, serial and number fields: a phone's Arabic
// keyboard types ٠–٩ (or ۰–۹), while the service and the printed box know only 0–9.

/** The text with Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits written as 0–9. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const point = digit.charCodeAt(0);
    return String(point >= 0x06f0 ? point - 0x06f0 : point - 0x0660);
  });
}

/** A code or number as the service reads it: trimmed, its digits 0–9. */
export function normalCode(text: string): string {
  return asciiDigits(text.trim());
}

/** A serial number as the service files it: trimmed, its digits 0–9 and its letters capital. */
export function normalSerial(text: string): string {
  return normalCode(text).toUpperCase();
}
