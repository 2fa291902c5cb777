// UTF-8 and Latin-1 text codecs. The platform's TextEncoder and TextDecoder do the work where
// they exist and behave as the WHATWG Encoding standard says (browsers, Node, Hermes in React
// Native 0.85); the hand-written codecs below are the fallback and the reference for tests.

const REPLACEMENT = 0xfffd;
const CHUNK = 8192;

function fromCodeUnits(units: number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    out += String.fromCharCode(...units.slice(i, i + CHUNK));
  }
  return out;
}

/** The hand-written UTF-8 encoder, for platforms without TextEncoder. */
export function encodeUtf8ByHand(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // A lone surrogate cannot be encoded and becomes U+FFFD, as TextEncoder does.
    if (c >= 0xd800 && c <= 0xdfff) c = REPLACEMENT;
    if (c < 0x80) {
      out.push(c);
    } else if (c < 0x800) {
      out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    } else if (c < 0x10000) {
      out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    } else {
      out.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

/** The hand-written UTF-8 decoder, for platforms without a standard TextDecoder. */
export function decodeUtf8ByHand(
  bytes: Uint8Array,
  { fatal = false, keepBom = false }: { fatal?: boolean; keepBom?: boolean } = {},
): string | undefined {
  const units: number[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  let i = bom && !keepBom ? 3 : 0;
  for (; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) {
        units.push(b);
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        codePoint = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        // The second byte's range rules out overlong forms and surrogates.
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = b & 0x07;
      } else {
        if (fatal) return undefined;
        units.push(REPLACEMENT);
      }
      continue;
    }
    if (b < lower || b > upper) {
      if (fatal) return undefined;
      units.push(REPLACEMENT);
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      // The offending byte starts over as the first byte of the next sequence.
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (b & 0x3f);
    seen++;
    if (seen === needed) {
      if (codePoint >= 0x10000) {
        const v = codePoint - 0x10000;
        units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
      } else {
        units.push(codePoint);
      }
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) {
    if (fatal) return undefined;
    units.push(REPLACEMENT);
  }
  return fromCodeUnits(units);
}

/** Latin-1 maps every byte to the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  // Not TextDecoder('latin1'): the standard maps that label to windows-1252.
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

type Decoder = { decode(bytes: Uint8Array): string };
type DecoderClass = new (label: string, options: { fatal: boolean; ignoreBOM: boolean }) => Decoder;
type EncoderClass = new () => { encode(text: string): Uint8Array };

/** The platform's decoder with these options, when it has one that keeps to the standard. */
function platformDecoder(fatal: boolean, ignoreBOM: boolean): Decoder | undefined {
  const Platform = (globalThis as { TextDecoder?: DecoderClass }).TextDecoder;
  if (Platform === undefined) return undefined;
  try {
    const decoder = new Platform('utf-8', { fatal, ignoreBOM });
    // A decoder that ignores the options would give wrong texts; the hand-written one is used.
    const sample = decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x61));
    if (sample !== (ignoreBOM ? '\ufeffa' : 'a')) return undefined;
    if (fatal) {
      try {
        decoder.decode(Uint8Array.of(0xc0, 0xaf));
        return undefined;
      } catch {
        // Malformed input throws, as asked.
      }
    } else if (decoder.decode(Uint8Array.of(0x61, 0xff)) !== 'a\ufffd') {
      return undefined;
    }
    return decoder;
  } catch {
    return undefined;
  }
}

const decoders = {
  lenient: platformDecoder(false, false),
  lenientKeepBom: platformDecoder(false, true),
  fatal: platformDecoder(true, false),
  fatalKeepBom: platformDecoder(true, true),
};

const PlatformEncoder = (globalThis as { TextEncoder?: EncoderClass }).TextEncoder;
const encoder = PlatformEncoder === undefined ? undefined : new PlatformEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return encoder === undefined ? encodeUtf8ByHand(text) : encoder.encode(text);
}

/**
 * Decodes UTF-8 as the WHATWG Encoding standard does. With `fatal`, malformed input gives
 * undefined; otherwise each malformed sequence becomes U+FFFD. A leading byte order mark is
 * dropped unless `keepBom`, as a text carried inside a record must come back unchanged.
 */
export function decodeUtf8(
  bytes: Uint8Array,
  options: { fatal: true; keepBom?: boolean },
): string | undefined;
export function decodeUtf8(
  bytes: Uint8Array,
  options?: { fatal?: false; keepBom?: boolean },
): string;
export function decodeUtf8(
  bytes: Uint8Array,
  { fatal = false, keepBom = false }: { fatal?: boolean; keepBom?: boolean } = {},
): string | undefined {
  const lenient = keepBom ? decoders.lenientKeepBom : decoders.lenient;
  if (!fatal) return lenient ? lenient.decode(bytes) : decodeUtf8ByHand(bytes, { keepBom });
  const strict = keepBom ? decoders.fatalKeepBom : decoders.fatal;
  if (strict) {
    try {
      return strict.decode(bytes);
    } catch {
      return undefined;
    }
  }
  // A platform decoder without the strict mode still does the work: malformed input always
  // leaves a U+FFFD behind, and only a text with one is checked again by hand.
  if (lenient) {
    const text = lenient.decode(bytes);
    if (!text.includes('\ufffd')) return text;
  }
  return decodeUtf8ByHand(bytes, { fatal, keepBom });
}
