import fs from 'node:fs';
import type { MessageKey } from './i18n.ts';

// A few thousand of the most used passwords, shipped with the service and read once at start.
const common = new Set(
  fs
    .readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#')),
);

/** Why a new password is refused, or undefined when it may be used (its length is checked apart). */
export function passwordProblem(password: string): MessageKey | undefined {
  if (new Set(password).size === 1) return 'passwordRepeated';
  if (common.has(password.toLowerCase())) return 'passwordCommon';
  return undefined;
}
