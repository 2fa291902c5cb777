/*
 * Checks that direction, alignment, line height, icons and spacing follow the language in both the
 * kit's own components and the toolkit's. Most tests draw a component inside the kit's frame and
 * read its flattened style; the spacing, icon and theme helpers are called directly. Snacks and
 * dialogs live in a store outside the drawn tree, so a cleanup after each test empties it before
 * the next one starts.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import { Appbar, Chip as PaperChip, Text as PaperText } from 'react-native-paper';

import { FontFamily, LineHeightFloor, TypeScale } from '../core/theme';
import type { TypeScaleKey } from '../core/theme';
import { L } from '../l10n/l';
import { themeFor } from './brand';
import { buttonContentStyle, Button } from './Button';
import { Chip, chipSpacing } from './Chip';
import { confirmDialog, hideSnack, kitSnapshot, answerDialog, showSnack } from './kit-store';
import { KitFrame } from './KitRoot';
import { readingIcons } from './direction-icons';
import { loadMoreIcons } from './icons/icon-store';
import { ListItem } from './ListItem';
import { Text } from './Text';

/**
 * The language is handed to the frame directly, so a test can switch it by rerendering with
 * another frame.
 */
function renderIn(code: 'ar' | 'en' | 'tr', content: React.ReactNode) {
  return render(<KitFrame l={L.forLanguage(code)}>{content}</KitFrame>);
}

/** The style a text was drawn with, every layer applied in order. */
function drawnStyle(testID: string): TextStyle {
  // In a flattened style later layers override earlier ones, so a check sees the value that wins
  // and not one that was overridden.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle;
}

// The snapshot is read again on every round, so a snack or dialog that comes up once another is
// closed gets closed as well. Dialogs are answered with false, and `act` lets the mounted host
// redraw after each change.
afterEach(() => {
  act(() => {
    for (let kit = kitSnapshot(); kit.snack || kit.dialog; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.dialog) answerDialog(kit.dialog.id, false);
    }
  });
});

// Under Jest the platform is Android: there a text's `left` is the start of its Yoga direction,
// which the kit root sets, and `writingDirection` carries the language's direction.
describe.each([
  ['ar', 'rtl'],
  ['en', 'ltr'],
  ['tr', 'ltr'],
] as const)('in %s every kit text reads %s from its start side', (code, dir) => {
  it('lays out the whole tree in the direction', () => {
    // No content is needed, as the frame draws the `kitRoot` view itself.
    renderIn(code, null);
    expect(StyleSheet.flatten(screen.getByTestId('kitRoot').props.style)).toMatchObject({
      direction: dir,
    });
  });

  it.each([
    ['the app Text without a variant', <Text testID="t">أهلاً</Text>],
    [
      'the app Text with a variant',
      <Text testID="t" variant="titleLarge">
        بطاقاتي
      </Text>,
    ],
    [
      'the toolkit Text with a variant',
      <PaperText testID="t" variant="bodyMedium">
        منتجاتي
      </PaperText>,
    ],
  ])('%s', (_what, element) => {
    renderIn(code, element);
    expect(drawnStyle('t')).toMatchObject({ writingDirection: dir, textAlign: 'left' });
  });

  it.each([
    ['a button label', <Button testID="b">تسجيل الدخول</Button>, 'تسجيل الدخول'],
    ['a chip label', <PaperChip testID="c">مكتوب</PaperChip>, 'مكتوب'],
    [
      'an app bar title',
      <Appbar.Header>
        <Appbar.Content title="الإعدادات" testID="bar" />
      </Appbar.Header>,
      'الإعدادات',
    ],
  ])('%s', (_what, element, text) => {
    renderIn(code, element);
    const style = StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
    expect(style).toMatchObject({ writingDirection: dir });
  });

  it('a list row, its title and its description', () => {
    renderIn(code, <ListItem title="اللغة" description="العربية" testID="row" />);
    for (const text of ['اللغة', 'العربية']) {
      const style = StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
      expect(style).toMatchObject({ writingDirection: dir, textAlign: 'left' });
    }
  });

  it('snacks and dialogs', () => {
    renderIn(code, null);
    // `act` has the host draw both before the texts are looked up. The dialog's result is not
    // awaited, because nothing answers it until the cleanup after the test; waiting here would
    // never end.
    act(() => {
      showSnack('تم الحفظ');
      void confirmDialog({ title: 'تسجيل الخروج', message: 'هل تريد؟', confirmLabel: 'نعم' });
    });
    for (const text of ['تم الحفظ', 'تسجيل الخروج', 'هل تريد؟']) {
      const style = StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
      expect(style.writingDirection).toBe(dir);
    }
  });
});

// Rerendering updates the mounted text instead of drawing a fresh one, as when the language
// changes while the app runs. It relies on `themeFor` returning a different object for each
// direction, which is what tells toolkit components to restyle.
it('a language change gives every toolkit text the new direction at once', () => {
  const view = renderIn(
    'ar',
    <PaperText testID="t" variant="bodyLarge">
      Arlumo
    </PaperText>,
  );
  expect(drawnStyle('t').writingDirection).toBe('rtl');
  view.rerender(
    <KitFrame l={L.forLanguage('en')}>
      <PaperText testID="t" variant="bodyLarge">
        Arlumo
      </PaperText>
    </KitFrame>,
  );
  expect(drawnStyle('t').writingDirection).toBe('ltr');
});

describe('line heights', () => {
  it.each(Object.keys(TypeScale) as TypeScaleKey[])(
    'the %s style has room for the marks of one Arabic line, and keeps its own in Latin',
    (key) => {
      const arabic = themeFor('rtl').fonts[key];
      const floor = LineHeightFloor[arabic.fontFamily];
      // A family missing from `LineHeightFloor` fails here, with a clear cause, before the next
      // line multiplies by undefined and compares with NaN.
      expect(floor).toBeGreaterThan(0);
      expect(arabic.lineHeight).toBeGreaterThanOrEqual(arabic.fontSize * floor);
      const latin = themeFor('ltr').fonts[key];
      // Latin lines ignore the floor: size times multiplier, rounded up. A size of 15 with a
      // multiplier of 1.5 would give 22.5, so 23.
      expect(latin.lineHeight).toBe(Math.ceil(TypeScale[key].size * TypeScale[key].lineHeight));
    },
  );

  // The first two rows give a size only, so the line is the size times the family's floor, rounded
  // up, with the body family assumed when none is named. In the last row the caller's own 40 must
  // survive unchanged.
  it.each([
    ['the body family', { fontSize: 17 }, Math.ceil(17 * LineHeightFloor[FontFamily.body])],
    [
      'a heading',
      { fontSize: 19, fontFamily: FontFamily.heading },
      Math.ceil(19 * LineHeightFloor[FontFamily.heading]),
    ],
    ['a line height of its own', { fontSize: 17, lineHeight: 40 }, 40],
  ])('a text sized by its caller gets a line tall enough: %s', (_what, style, expected) => {
    renderIn(
      'ar',
      <Text testID="t" style={style}>
        منتجاتي
      </Text>,
    );
    expect(drawnStyle('t').lineHeight).toBe(expected);
  });

  it('an English text sized by its caller keeps the natural line of its size', () => {
    renderIn(
      'en',
      <Text testID="t" style={{ fontSize: 17 }}>
        Products
      </Text>,
    );
    // Nothing adds a line height on this path: `kitTextStyle` returns only the direction styles
    // outside right-to-left, and the theme's default font, used without a variant, has none
    // either.
    expect(drawnStyle('t').lineHeight).toBeUndefined();
  });
});

describe('icons that point the way of reading', () => {
  it.each([
    // Right to left, the toolkit leaves a chip's icon against the right edge with the gap on its
    // left; the kit gives the icon room at the edge and moves the label's wide margin to the end.
    ['rtl', true, { style: { paddingRight: 8 }, textStyle: { marginRight: 0, marginLeft: 16 } }],
    ['rtl', false, {}],
    ['ltr', true, {}],
  ] as const)('a %s chip with a leading icon %p is spaced %j', (dir, leading, expected) => {
    // An empty object means the toolkit's spacing is left alone, so only a right-to-left chip with
    // a leading icon is adjusted.
    expect(chipSpacing(dir, leading)).toEqual(expected);
  });

  it('an Arabic chip with an icon draws its label with the start-side spacing', async () => {
    renderIn('ar', <Chip icon="star">مؤكد</Chip>);
    // The star is in the part of the icon set loaded on first use: the chip is drawn once it is in.
    await act(() => loadMoreIcons());
    // Besides the helper's result, this proves that the margins reach the label as drawn.
    const style = StyleSheet.flatten(screen.getByText('مؤكد').props.style) as TextStyle;
    expect(style).toMatchObject({ marginRight: 0, marginLeft: 16, writingDirection: 'rtl' });
  });

  it.each([
    ['rtl', { back: 'arrow-right', forward: 'arrow-left', chevronForward: 'chevron-left' }],
    ['ltr', { back: 'arrow-left', forward: 'arrow-right', chevronForward: 'chevron-right' }],
  ] as const)('in %s', (dir, expected) => {
    // Back points to the side where reading starts, right in Arabic, and the two forward icons
    // point the other way. `toMatchObject` lets the set hold further icons without failing.
    expect(readingIcons(dir)).toMatchObject(expected);
  });

  it.each([
    // A right-to-left button lays its row out left to right, reversed: the icon on the right,
    // with the toolkit's margins for that side, so it stays inside the button.
    ['rtl', undefined, { direction: 'ltr', flexDirection: 'row-reverse' }],
    ['rtl', { flexDirection: 'row-reverse' as const }, { direction: 'ltr', flexDirection: 'row' }],
    ['ltr', { minHeight: 56 }, { minHeight: 56 }],
  ] as const)('a %s button with content style %p draws its row as %p', (dir, own, expected) => {
    // In the second row the caller's `row-reverse` is itself reversed and becomes `row`, so a
    // button that asked for its icon on the other side still gets it there. `toEqual` also makes
    // sure that a left-to-right button gains no direction styles.
    expect(StyleSheet.flatten(buttonContentStyle(dir, own))).toEqual(expected);
  });
});

// Android can take a paragraph's direction from its first strongly directional character, so an
// Arabic sentence opening with a Latin word would be set left to right. The invisible
// right-to-left mark U+200F in front prevents that. Digits are not strong characters, so "469
// زيارة" already takes its direction from the Arabic word and gets no mark.
describe('Android paragraphs', () => {
  it.each([
    [
      'an Arabic sentence that begins with a Latin word',
      'ar',
      'Arlumo: بطاقات أعمال',
      '\u200FArlumo: بطاقات أعمال',
    ],
    [
      'an Arabic sentence that begins in Arabic',
      'ar',
      'سجّل الدخول لحسابك في Arlumo',
      'سجّل الدخول لحسابك في Arlumo',
    ],
    ['a number before Arabic words', 'ar', '469 زيارة', '469 زيارة'],
    ['an English sentence', 'en', 'Arlumo: digital cards', 'Arlumo: digital cards'],
  ])('%s', (_what, code, text, drawn) => {
    renderIn(code as 'ar' | 'en', <Text testID="t">{text}</Text>);
    // The string handed to the native text is compared exactly, since the mark cannot be seen and
    // an unneeded one would otherwise go unnoticed.
    expect(screen.getByTestId('t').props.children).toBe(drawn);
  });
});
