/*
 * Checks the helpers behind the public card pages and the web editor by calling them directly with
 * small values, with no server or database. Much of the input is stored data of uncertain shape,
 * so the tables pair usable values with empty, mistyped or foreign ones and fix what each becomes:
 * a cleaned value, an empty result or undefined. The last groups cover naming clicked links for
 * the statistics and moving a section in a list.
 */
import { describe, expect, it } from 'vitest';
import {
  contactTargets,
  galleryImages,
  initials,
  photoSrc,
  pickTitle,
  sectionShown,
} from '../src/site/card-view.ts';
import { moved } from '../src/site/card-editor-page.ts';
import { targetKind } from '../src/site/card-pages.ts';
import { html, raw, webUrl } from '../src/site/html.ts';

describe('markup', () => {
  it('escapes every value unless it is markup already', () => {
    const name = `<b>"Tom" & 'Jerry'</b>`;
    // The same name is escaped as an attribute, as text and inside an array, while the raw part
    // passes through untouched. In the array, null and false leave no trace, but the number 3 is
    // printed.
    expect(html`<p title="${name}">${name}${raw('<br>')}${[name, null, false, 3]}</p>`.text).toBe(
      '<p title="&#60;b&#62;&#34;Tom&#34; &#38; &#39;Jerry&#39;&#60;/b&#62;">' +
        '&#60;b&#62;&#34;Tom&#34; &#38; &#39;Jerry&#39;&#60;/b&#62;<br>' +
        '&#60;b&#62;&#34;Tom&#34; &#38; &#39;Jerry&#39;&#60;/b&#62;3</p>',
    );
  });

  it.each([
    ['example.org/a b', 'https://example.org/a%20b'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['localhost', undefined],
    [42, undefined],
  ])('takes %j as the web address %j', (value, url) => {
    // An address without a scheme gets https, and the result comes back normalised: a space
    // becomes %20 and a bare host gains a slash. Other schemes, a single-word host and values that
    // are not strings give undefined.
    expect(webUrl(value)).toBe(url);
  });
});

describe('reading a stored card', () => {
  it.each([
    ['/api/v1/photos/abcdefgh12.jpg', '/api/v1/photos/abcdefgh12.jpg'],
    ['http://localhost:8080/api/v1/photos/abcdefgh12.png', '/api/v1/photos/abcdefgh12.png'],
    ['https://elsewhere.example/tracker.png', undefined],
    ['/api/v1/photos/../../etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    [null, undefined],
  ])('draws the photo %j from %j', (value, src) => {
    // Only the path of an uploaded photo is kept, so a link stored under another host still works
    // on this one.
    expect(photoSrc(value)).toBe(src);
  });

  it.each([
    ['Layla Haddad', 'LH'],
    ['ömer', 'Ö'],
    ['سارة أحمد', 'س'],
    ['  ', ''],
  ])('draws the monogram of %j as %j', (name, monogram) => {
    // Two Latin words give two letters, but an Arabic name gives just its first.
    expect(initials(name)).toBe(monogram);
  });

  it('keeps only uploaded photos in a gallery', () => {
    const images = ['/api/v1/photos/abcdefgh12.webp', { url: 'https://x.example/a.png' }, 7];
    expect(galleryImages({ images })).toEqual(['/api/v1/photos/abcdefgh12.webp']);
  });

  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    ['yes', false],
    [0, false],
  ])('a section whose "enabled" is %j is shown: %j', (enabled, shown) => {
    // A section without the setting is shown; it takes an explicit false, or a value not
    // recognised as true, to hide it.
    expect(sectionShown({ enabled })).toBe(shown);
  });

  it.each([
    ['tr', { ar: 'نبذة', en: 'About', tr: '' }, 'نبذة'],
    ['en', { ar: '', en: 'About', tr: 'Hakkında' }, 'About'],
    ['ar', { tr: 'Hakkında' }, 'Hakkında'],
    ['en', 'Plain', 'Plain'],
    ['en', {}, ''],
  ] as const)('in %s the title %j reads %j', (language, title, text) => {
    // An empty title counts as missing. In the first row Turkish is empty and the Arabic title is
    // taken, although an English one exists.
    expect(pickTitle(title, language)).toBe(text);
  });

  it('builds the contact buttons from the profile, WhatsApp falling back to the phone', () => {
    // Spaces, brackets and dashes are dropped from the number; the tel: link keeps the plus and
    // the wa.me link goes without it.
    expect(contactTargets({ phone: '+963 (944) 000-111', email: 'a@b.co' })).toEqual({
      phone: 'tel:+963944000111',
      whatsapp: 'https://wa.me/963944000111',
      email: 'mailto:a@b.co',
    });
    expect(contactTargets({ phone: '', whatsapp: '12', email: 'not an email' })).toEqual({});
  });
});

describe('clicked targets in the statistics', () => {
  it.each([
    ['phone', 'tel:+1555', 'phone'],
    ['link-social-0', 'https://www.instagram.com/layla', 'instagram'],
    ['link-social-1', 'https://m.facebook.com/layla', 'facebook'],
    ['link-links-0', 'https://wa.me/123456', 'whatsapp'],
    ['link-links-1', 'https://haddad.example/portfolio', 'website'],
  ])('names %j to %j as %j', (target, link, kind) => {
    // A plain target keeps its own name, while a numbered link is named by its host, whatever the
    // subdomain. An unknown host becomes "website".
    expect(targetKind(target, link)).toBe(kind);
  });
});

describe('moving a section in the web editor', () => {
  it.each([
    [1, 'up', ['b', 'a', 'c']],
    [1, 'down', ['a', 'c', 'b']],
    [0, 'up', ['a', 'b', 'c']],
    [2, 'down', ['a', 'b', 'c']],
  ] as const)('moves the section at %j %s', (index, direction, order) => {
    // Moving the first section up or the last one down leaves the order unchanged.
    expect(moved(['a', 'b', 'c'], index, direction)).toEqual(order);
  });
});
