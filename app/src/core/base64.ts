// Standard Base64 (RFC 4648, with padding), written out so that core needs no platform codec.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Reverse of the alphabet. A character outside it has no entry, which is how decoding notices
 * invalid text.
 */
const VALUES: Record<string, number> = {};
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET[i]] = i;

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // Missing bytes count as 0, and = then replaces their digits. For [0, 1] the triple is 256,
    // whose digits 0, 0 and 4 give AAE=.
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

/** The bytes of a padded Base64 text, or undefined when the text is not valid Base64. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // AAE= has one group and one padding sign, so 1 * 3 - 1 = 2 bytes. Empty text gives an empty
  // array.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const quad = [0, 0, 0, 0];
    for (let k = 0; k < 4; k++) {
      const ch = text[i + k];
      // Elsewhere = is looked up like any character and refused.
      const isPad = ch === '=' && last && k >= 4 - padding;
      if (isPad) continue;
      const v = VALUES[ch];
      if (v === undefined) return undefined;
      quad[k] = v;
    }
    const triple = (quad[0] << 18) | (quad[1] << 12) | (quad[2] << 6) | quad[3];
    out[o++] = (triple >> 16) & 255;
    // Padding is at most 2, so each group yields its first byte; the length check drops the padded
    // ones.
    if (o < out.length) out[o++] = (triple >> 8) & 255;
    if (o < out.length) out[o++] = triple & 255;
  }
  return out;
}
