/*
 * Pins down the wizard's pure rules, along with two helpers of the image picker, as tables of
 * input and expected output. The cases follow the path of a card: what the form accepts, how
 * colours and icons are read from the service's values, what is sent, and what a saved draft may
 * restore. Many rows sit right at a limit, so a small change to a rule shows up as one named
 * failing row.
 */
import { fitWithin, jpegName } from '../../platform/image-picker';
import {
  allowedTemplate,
  emailValid,
  hexColor,
  phoneValid,
  professionIcon,
  profileBody,
  readDraft,
  swatchLabelColor,
} from './wizard-rules';

// A '#' is dropped wherever it stands, and exactly six hex digits must remain. Short forms like
// '#FFF' are not expanded, and a number is read as its text.
test.each([
  ['1E6ACC', '#1E6ACC'],
  ['#1e6acc', '#1E6ACC'],
  ['##1E6A#CC', '#1E6ACC'],
  ['#FFF', null],
  ['GGGGGG', null],
  ['1E6ACC0', null],
  ['', null],
  [null, null],
  [undefined, null],
  [123456, '#123456'],
])('hexColor(%j) is %j', (value, colour) => {
  expect(hexColor(value)).toBe(colour);
});

test.each([
  ['#000000', '#FFFFFF'],
  ['#142B49', '#FFFFFF'],
  // Luminance just below and just above 0.3.
  ['#898989', '#FFFFFF'],
  ['#969696', '#142B49'],
  ['#FFFFFF', '#142B49'],
  ['#F6F9FF', '#142B49'],
])('a swatch on %s writes its name in %s', (background, label) => {
  expect(swatchLabelColor(background)).toBe(label);
});

// The plus counts towards the length: '+12345' passes while '12345' does not. Spaces and letters
// do not count, so '1 2 3 4 5' fails despite its nine characters. Arabic-Indic digits count like
// any others.
test.each([
  ['+12345', true],
  ['123456', true],
  ['1 2 3 4 5', false],
  ['12345', false],
  ['phone 12345', false],
  ['+963 9xx xxx xxx', false],
  ['٠٩٤٤١٢٣', true],
  ['', false],
])('phone %j passes: %s', (phone, valid) => {
  expect(phoneValid(phone)).toBe(valid);
});

// A blank email passes because the field is optional; beyond that these rows ask only for an '@'.
test.each([
  ['', true],
  ['   ', true],
  ['@', true],
  ['a@b', true],
  ['lina.example.com', false],
])('email %j passes: %s', (email, valid) => {
  expect(emailValid(email)).toBe(valid);
});

// Several texts may share an icon, and a text without one, the empty text included, gets the
// briefcase.
test.each([
  ['medical', 'medical-bag'],
  ['clinic', 'medical-bag'],
  ['lawyer', 'gavel'],
  ['realestate', 'home-city'],
  ['photographer', 'camera'],
  ['Doctor', 'briefcase'],
  ['work', 'briefcase'],
  ['', 'briefcase'],
])('professionIcon(%j) is %s', (text, icon) => {
  expect(professionIcon(text)).toBe(icon);
});

describe('profileBody', () => {
  // The two numbers differ so that the tests can tell which one was sent as `whatsapp`.
  const fields = {
    name: ' Lina Haddad ',
    title: '',
    company: ' Studio ',
    phone: ' +963 944 000 111 ',
    whatsapp: ' +963 955 222 333 ',
    email: '',
  };
  test.each([
    [true, '+963 944 000 111'],
    [false, '+963 955 222 333'],
  ])('with the WhatsApp switch %s sends whatsapp %j, keys in order, trimmed', (same, whatsapp) => {
    const body = profileBody({ ...fields, whatsappSame: same });
    // Entries are compared instead of the object because `toEqual` ignores the order of an
    // object's keys.
    expect(Object.entries(body)).toEqual([
      ['name', 'Lina Haddad'],
      ['title', ''],
      ['company', 'Studio'],
      ['phone', '+963 944 000 111'],
      ['whatsapp', whatsapp],
      ['email', ''],
    ]);
  });
});

// Null means the photo already fits and needs no scaling. For 4000 × 3000 the factor is 1024 /
// 4000 = 0.256, and 3000 × 0.256 = 768. For 5000 × 2 the height would come to about 0.4, so it is
// held at 1.
test.each([
  [800, 600, null],
  [1024, 1024, null],
  [4000, 3000, { width: 1024, height: 768 }],
  [1000, 3000, { width: 341, height: 1024 }],
  [5000, 2, { width: 1024, height: 1 }],
])('a %d × %d photo is scaled to %j', (width, height, size) => {
  expect(fitWithin(width, height, 1024)).toEqual(size);
});

// The folders and the old extension are dropped, and a null or empty name becomes 'photo.jpg'.
test.each([
  ['IMG_0042.PNG', 'IMG_0042.jpg'],
  ['/storage/emulated/0/DCIM/me.heic', 'me.jpg'],
  [null, 'photo.jpg'],
  ['', 'photo.jpg'],
])('the picked file %j is sent as %j', (name, sent) => {
  expect(jpegName(name)).toBe(sent);
});

describe('readDraft', () => {
  const fields = { name: 'A', title: '', company: '', phone: '', whatsapp: '', email: '' };
  // The spread comes last, so a case can replace the step or the fields of an otherwise valid
  // draft of account 7.
  const saved = (draft: object) => JSON.stringify({ user: 7, step: 2, fields, ...draft });
  it.each<[string, string | undefined, number | undefined, unknown]>([
    ['the same account', saved({ profession: 'shop' }), 7, { step: 2, profession: 'shop' }],
    ['another account', saved({}), 8, null],
    ['nobody signed in', saved({}), undefined, null],
    ['no draft', undefined, 7, null],
    ['broken text', '{"user":7,', 7, null],
    ['a field that is no text', saved({ fields: { ...fields, name: 5 } }), 7, null],
    ['a step past the form', saved({ step: 9 }), 7, { step: 3 }],
  ])('%s', (_case, text, user, expected) => {
    // A rejected draft must give null rather than throw, even for text that is not JSON. A step
    // that is too high does not reject it: 9 is brought down to 3. `toMatchObject` checks only the
    // keys a case lists.
    const draft = readDraft(text, user);
    if (expected === null) expect(draft).toBeNull();
    else expect(draft).toMatchObject(expected as object);
  });
});

describe('allowedTemplate', () => {
  // The locked look stands first on purpose: simply taking the first entry would give 'gold', not
  // 'classic'.
  const list = [
    { code: 'gold', locked: true },
    { code: 'classic', locked: false },
    { code: 'fresh', locked: false },
  ];
  // With no list (null) the suggestion is kept, as nothing says it is locked. A null suggestion
  // stays null even though free looks exist, and a list with only locked looks gives null.
  it.each<[string | null, typeof list | null, string | null]>([
    ['gold', list, 'classic'],
    ['fresh', list, 'fresh'],
    ['gold', null, 'gold'],
    [null, list, null],
    ['gold', [{ code: 'gold', locked: true }], null],
  ])('%s', (suggested, templates, expected) => {
    expect(allowedTemplate(suggested, templates)).toBe(expected);
  });
});
