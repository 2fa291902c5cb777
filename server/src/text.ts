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

/** A one-line field as stored: controls and bidirectional overrides removed, trimmed. */
export function singleLine(text: string): string {
  return text.replace(controls, '').replace(bidiOverrides, '').trim();
}

/** A text that may span lines (a note, a bio): line breaks kept, other controls removed. */
export function multiLine(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(controlsInBlock, '')
    .replace(bidiOverrides, '')
    .trim();
}

/** The app's email rule: something on both sides of one "@", no spaces. */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text);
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
