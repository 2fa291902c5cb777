// Rules for the texts people type: what is stored, and what is refused.

// C0 and C1 control characters (NUL, escape, line breaks …) have no place in a one-line field.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controls = /[\u0000-\u001f\u007f-\u009f]/g;
// Controls other than tab and line feed, for texts that may span lines.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controlsInBlock = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
// Bidirectional embeddings, overrides and isolates can make a name read as something else; the
// plain marks (LRM, RLM, ALM) stay, Arabic text needs them.
const bidiOverrides = /[\u202a-\u202e\u2066-\u2069]/g;
// With the u flag a well-formed pair is one code point, so only lone halves match.
const loneSurrogate = /[\ud800-\udfff]/u;

/** True when the text holds half of a surrogate pair, which SQLite would store as broken UTF-8. */
export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text);
}

/** A one-line field as stored: tabs made spaces, other controls and overrides removed, trimmed. */
export function singleLine(text: string): string {
  // A tab separates words as a space does; dropping it would join them.
  return text.replace(/\t/g, ' ').replace(controls, '').replace(bidiOverrides, '').trim();
}

/** A text that may span lines (a note, a bio): line breaks kept, other controls removed. */
export function multiLine(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(controlsInBlock, '')
    .replace(bidiOverrides, '')
    .trim();
}

const localPart = "[\\p{L}\\p{M}\\p{N}_'+\\-]+(?:\\.[\\p{L}\\p{M}\\p{N}_'+\\-]+)*";
const domainLabel = '[\\p{L}\\p{M}\\p{N}](?:[\\p{L}\\p{M}\\p{N}\\-]{0,61}[\\p{L}\\p{M}\\p{N}])?';
const topLevel = '(?:[\\p{L}\\p{M}]{2,63}|xn--[a-z0-9\\-]{1,59})';

/**
 * An address and nothing more: letters, digits and . _ ' + - before one "@", dotted labels of
 * letters, digits and dashes after it. Nothing that a mailto link reads as more than an address
 * ("?cc=", "&body=", "%0A", a comma or semicolon for a second recipient) can pass.
 */
export const strictEmail = new RegExp(`^${localPart}@(?:${domainLabel}\\.)+${topLevel}$`, 'iu');

/** The service's email rule, the same for every address it keeps or links to. */
export function isEmail(text: string): boolean {
  const at = text.lastIndexOf('@');
  return text.length <= 254 && at > 0 && at <= 64 && strictEmail.test(text);
}

/**
 * The app's phone rule: at least six digits or "+" once everything else is removed; besides
 * them only the usual separators (spaces, dashes, dots, slashes, brackets).
 */
export function isPhone(text: string): boolean {
  if (!/^[\p{Nd}+\-()./\s]*$/u.test(text)) return false;
  return text.replace(/[^\p{Nd}+]/gu, '').length >= 6;
}

/** The path of the first string (value or key) in a JSON document that holds a lone surrogate. */
export function loneSurrogatePath(value: unknown): string | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    if (typeof item === 'string') {
      if (hasLoneSurrogate(item)) return path || 'body';
    } else if (Array.isArray(item)) {
      item.forEach((child, i) => stack.push([child, path ? `${path}.${i}` : String(i)]));
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        const childPath = path ? `${path}.${key}` : key;
        if (hasLoneSurrogate(key)) return childPath;
        stack.push([child, childPath]);
      }
    }
  }
  return undefined;
}
