import { asciiDigits } from '../../core/digits';

/** Why a field was refused on submit; each screen turns it into its own sentence. */
export type FieldProblem = 'required' | 'email' | 'passwordShort';

/** Only the "@" is tested: the service is the judge of a real address. */
export function checkEmail(text: string): FieldProblem | null {
  return text.includes('@') ? null : 'email';
}

export function checkRequired(text: string): FieldProblem | null {
  return text.trim() === '' ? 'required' : null;
}

/** A new password counts every character as typed, blanks too. */
export function checkNewPassword(text: string): FieldProblem | null {
  return text.length < 8 ? 'passwordShort' : null;
}

export function checkPassword(text: string): FieldProblem | null {
  return text === '' ? 'required' : null;
}

/** A code shorter than `min` characters once trimmed is treated as not filled in. */
export function checkCode(text: string, min: number): FieldProblem | null {
  return text.trim().length < min ? 'required' : null;
}

/**
 * What the email confirmation field keeps of a typed or pasted text: digits, at most six; those
 * typed on an Arabic keyboard count as the digits they are.
 */
export function digitsOnly(text: string, max: number): string {
  return asciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, max);
}
