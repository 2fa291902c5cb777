// How the distributor's money is written: the dollar sign, then the amount in the language's own
// decimal format.
import type { LanguageCode } from '../../l10n/l';

const formats = new Map<LanguageCode, Intl.NumberFormat>();

/** "$" and the amount, thousands grouped, at most three decimals: 1234.5 in English is "$1,234.5". */
export function dollars(amount: number, language: LanguageCode): string {
  let format = formats.get(language);
  if (format === undefined) {
    format = new Intl.NumberFormat(language, { maximumFractionDigits: 3, useGrouping: true });
    formats.set(language, format);
  }
  // The service may send nonsense; a number that is not one shows as 0 rather than "NaN".
  return '$' + format.format(Number.isFinite(amount) ? amount : 0);
}
