/*
 * Pins down how amounts are grouped, rounded to three decimals and punctuated per language, with
 * NaN reading as $0.
 */
import { dollars } from './amounts';

describe('dollars', () => {
  it.each([
    [1234.5, 'en', '$1,234.5'],
    [0, 'en', '$0'],
    [1234567.891, 'en', '$1,234,567.891'],
    [2.12345, 'en', '$2.123'],
    [1234.5, 'tr', '$1.234,5'],
    [Number.NaN, 'en', '$0'],
  ] as const)('%p in %s reads %s', (amount, language, expected) => {
    expect(dollars(amount, language)).toBe(expected);
  });
});
