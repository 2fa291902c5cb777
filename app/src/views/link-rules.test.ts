/*
 * Compares the pure link rules with tables of inputs and exact outputs: the digit filter, the four
 * link builders and the scheme check. No setup is needed, since each result depends on the
 * arguments alone.
 */
import { digits, isOpenableUrl, mail, sms, tel, whatsapp } from './link-rules';

describe('link builders', () => {
  // Arabic-Indic and Persian digits are mapped by their offset from their own zero, so "٠٥٥٥ ١٢٣"
  // becomes "0555 123" and then loses its space.
  it.each([
    ['+90 (555) 123-45-67', '+905551234567'],
    ['0555 123 45 67', '05551234567'],
    ['(963) 11-222.333 ext', '96311222333'],
    ['٠٥٥٥ ١٢٣', '0555123'],
    ['۰۹۱۲ ۳۴۵', '0912345'],
    ['', ''],
  ])('digits of %j are %j', (text, expected) => {
    expect(digits(text)).toBe(expected);
  });

  it('builds a tel link from the digits', () => {
    expect(tel('+90 (555) 123-45-67')).toBe('tel:+905551234567');
  });

  // encodeURI leaves "@", "+" and "=" alone, but also "?" and "#", which mail replaces in a second
  // step.
  it.each([
    ['ada@example.com', 'mailto:ada@example.com'],
    ['ada+cards@example.com', 'mailto:ada+cards@example.com'],
    // An address with a query must not add recipients or a body to the mail.
    ['ada@example.com?bcc=eve@example.com', 'mailto:ada@example.com%3Fbcc=eve@example.com'],
    ['ada@example.com#x', 'mailto:ada@example.com%23x'],
  ])('mail of %j is %j', (address, expected) => {
    expect(mail(address)).toBe(expected);
  });

  it('builds an sms link with the message as its one body parameter', () => {
    const url = sms('+90 555 123', 'Hi & welcome, see https://a.example/x?y=1');
    expect(url).toBe(
      'sms:+90555123?body=Hi%20%26%20welcome%2C%20see%20https%3A%2F%2Fa.example%2Fx%3Fy%3D1',
    );
    expect(new URL(url).searchParams.get('body')).toBe('Hi & welcome, see https://a.example/x?y=1');
  });

  // digits keeps every "+", so "+1+2" passes through it unchanged and whatsapp then strips both
  // signs to get "12". An undefined text leaves out the query altogether.
  it.each([
    ['+90 555 123 45 67', undefined, 'https://wa.me/905551234567'],
    ['0555-123', 'مرحبا', 'https://wa.me/0555123?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'],
    ['+1+2', 'a&text=b', 'https://wa.me/12?text=a%26text%3Db'],
  ])('whatsapp of %j with %j is %j', (number, text, expected) => {
    expect(whatsapp(number, text)).toBe(expected);
  });

  it('sends a lone surrogate as a replacement character instead of throwing', () => {
    // The high surrogate is followed by "b", not by a low surrogate, so it becomes U+FFFD, which
    // is EF BF BD in UTF-8.
    expect(sms('1', 'a\ud800b')).toBe('sms:1?body=a%EF%BF%BDb');
  });
});

describe('schemes the app opens', () => {
  // A scheme has to start at the first character and is compared in lower case: "HTTP" passes,
  // while a leading space or a missing colon yields no scheme and so false.
  it.each([
    ['https://arlumo.app/c/ada', true],
    ['HTTP://example.com', true],
    ['tel:+905551234567', true],
    ['mailto:ada@example.com', true],
    ['sms:+90555?body=hi', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///data/data/app.arlumo.android/shared_prefs', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['content://contacts/people', false],
    ['data:text/html,<script>1</script>', false],
    ['whatsapp://send?phone=1', false],
    ['arlumo.app/c/ada', false],
    ['', false],
  ])('%j: %p', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});
