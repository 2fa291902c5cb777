// The text of a product box's QR code: a link with the serial and the code in its query, or the
// two values side by side ("ZV-1234:5678", "ZV-1234 5678", "ZV-1234|5678", "ZV-1234, 5678").

const serialKeys = ['serial', 's', 'sn'] as const;
const codeKeys = ['code', 'c', 'pin'] as const;

/** The pair (serial, activation code) in a box code's text; never fails, changes no letters. */
export function parseBoxCode(text: string): [serial: string, code: string] {
  const trimmed = text.trim();
  const query = _queryOf(trimmed);
  if (query !== null) {
    const serial = _firstValue(query, serialKeys);
    const code = _firstValue(query, codeKeys);
    if (serial !== '') return [serial, code];
  }
  const pieces = trimmed.split(/[:|;,\s]+/).filter((piece) => piece !== '');
  if (pieces.length >= 2) return [pieces[0], pieces[1]];
  return [trimmed, ''];
}

/**
 * The query parameters of a URI with a scheme and at least one parameter, else null. Read by hand:
 * the phone's URL class does not implement query parameters on every runtime.
 */
function _queryOf(text: string): Map<string, string> | null {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) return null;
  const start = text.indexOf('?');
  if (start < 0) return null;
  const end = text.indexOf('#', start);
  const query = text.slice(start + 1, end < 0 ? undefined : end);
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = _decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : _decode(pair.slice(equals + 1));
    // The first occurrence of a key counts.
    if (!parameters.has(key)) parameters.set(key, value);
  }
  return parameters.size === 0 ? null : parameters;
}

/** A query value percent-decoded, "+" read as a space; a broken escape is kept as written. */
function _decode(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The value of the first of `keys` present in the query (even when empty), else "". */
function _firstValue(query: Map<string, string>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = query.get(key);
    if (value !== undefined) return value;
  }
  return '';
}

// The digits of a box's codes are read by the app's one normalisation.
export { asciiDigits, normalSerial } from '../../core/digits';
