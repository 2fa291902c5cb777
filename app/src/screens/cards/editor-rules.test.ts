/*
 * Pins down the pure rules behind the card editor: reordering sections, deciding which are shown,
 * naming their rows, turning profile values into text and building the body that is saved. The
 * tables feed loosely typed values such as null, 0 and numeric ids, and the last group combines
 * moveItem with saveBody.
 */
import { fieldText, moveItem, saveBody, sectionKey, sectionShown } from './editor-rules';

// The target index counts after removal: taking 1 out of [1, 2, 3] leaves [2, 3], and inserting at
// 2 gives [2, 3, 1]. A source index past the end leaves the list as it was.
test.each([
  [[1, 2, 3], 0, 2, [2, 3, 1]],
  [[1, 2, 3], 2, 0, [3, 1, 2]],
  [[1, 2, 3], 1, 1, [1, 2, 3]],
  [[1, 2, 3], 0, 1, [2, 1, 3]],
  [[1, 2, 3], 2, 1, [1, 3, 2]],
  [[1], 0, 0, [1]],
  [[1, 2, 3], 5, 0, [1, 2, 3]],
])('moveItem(%j, %d, %d) gives %j', (list, from, to, moved) => {
  expect(moveItem(list, from, to)).toEqual(moved);
});

// A missing or null flag counts as shown; false and 0 hide the section.
test.each([
  [{}, true],
  [{ enabled: null }, true],
  [{ enabled: true }, true],
  [{ enabled: false }, false],
  [{ enabled: 0 }, false],
  [{ enabled: 'true' }, true],
])('a section %j is shown: %s', (section, shown) => {
  expect(sectionShown(section)).toBe(shown);
});

test.each([
  [{ id: 'about' }, 3, 'about'],
  [{ id: 7 }, 3, '7'],
  [{}, 3, '#3'],
  [{ id: null }, 0, '#0'],
])('the row key of %j at %d is %s', (section, position, key) => {
  expect(sectionKey(section, position)).toBe(key);
});

// Spaces survive here; trimming happens in saveBody.
test.each([
  [undefined, ''],
  [null, ''],
  [963944123456, '963944123456'],
  [true, 'true'],
  ['  Lina ', '  Lina '],
])('a profile value %j shows as %j', (value, text) => {
  expect(fieldText(value)).toBe(text);
});

describe('saveBody', () => {
  const fields = {
    name: ' Lina ',
    title: ' Engineer ',
    company: '',
    phone: ' 963944123456 ',
    whatsapp: '',
    email: 'lina@example.com',
    bio: ' Hello\n',
  };
  const sections = [
    { id: 's1', type: 'contact', items: [{ kind: 'phone' }] },
    { id: 's2', type: 'about', enabled: true, text: 'Hi' },
    { id: 's3', type: 'gallery', title: { en: 'Work' } },
  ];

  test.each([
    [true, 'active'],
    [false, 'disabled'],
  ])('with the switch %s sends status %s', (on, status) => {
    expect(saveBody(fields, on, sections).status).toBe(status);
  });

  test('sends exactly the name, the status, the seven keys trimmed in order, and every section whole', () => {
    const moved = moveItem(sections, 2, 0);
    const body = saveBody(fields, false, moved);
    expect(Object.keys(body)).toEqual(['name', 'status', 'profile', 'sections']);
    expect(body.name).toBe('Lina');
    expect(Object.entries(body.profile as object)).toEqual([
      ['name', 'Lina'],
      ['title', 'Engineer'],
      ['company', ''],
      ['phone', '963944123456'],
      ['whatsapp', ''],
      ['email', 'lina@example.com'],
      ['bio', 'Hello'],
    ]);
    // Moving the last to the top gives 3, 1, 2; untouched sections gain no "enabled".
    expect(body.sections).toEqual([sections[2], sections[0], sections[1]]);
    // Guards against saveBody writing the default flag into a section that had none.
    expect(body.sections).not.toContainEqual(expect.objectContaining({ id: 's1', enabled: true }));
  });
});
