// Layout direction on Android. I18nManager.forceRTL only takes effect after a restart, so the root
// view lays out its subtree with the Yoga `direction` style instead: rows, start/end margins and
// paddings and the start alignment of text all follow it at once. Kit pieces therefore use
// start/end, gap and centred text, never left/right, and set the direction again on their own
// windows (RN Modal), which do not inherit it.
import type { TextStyle, ViewProps } from 'react-native';

import type { L, TextDirection } from '../l10n/l';

/** A text's writing direction and the alignment of its start side. */
export type DirectionStyle = Pick<TextStyle, 'writingDirection' | 'textAlign'>;

/** The props that lay out a view and its subtree in the given direction. */
export function directionProps(dir: TextDirection): ViewProps {
  return { style: { direction: dir } };
}

/** Keeps the document's direction and language with the app's; nothing to do on Android. */
export function useDocumentDirection(_l: L) {}

/**
 * The style that makes a text read in the language's direction from its start side. Android takes
 * the paragraph's start from the Yoga direction the root view sets, and `left` means that start
 * there (RN swaps it in right-to-left layouts); `writingDirection` is ignored, so it only records
 * the intent for tests.
 */
export function textDirectionStyle(dir: TextDirection): DirectionStyle {
  return { writingDirection: dir, textAlign: 'left' };
}

// The first letter with a direction of its own: Latin and other left-to-right scripts, or Arabic.
const firstStrong =
  /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * The text as Android should lay it out. Android takes a paragraph's direction from its first
 * strong letter, so an Arabic sentence that begins with a Latin word ("Arlumo: بطاقات…") would run
 * left to right, its words out of order; a right-to-left mark in front makes it an Arabic line.
 */
export function paragraphText(dir: TextDirection, text: string): string {
  if (dir !== 'rtl') return text;
  const first = firstStrong.exec(text)?.[0];
  return first !== undefined && /[A-Za-z\u00C0-\u04FF]/.test(first) ? `\u200F${text}` : text;
}

/** Text props for a machine value: always left to right, aligned like the text around it. */
export function ltrTextProps(_uiDir: TextDirection): { style: TextStyle } {
  return { style: { writingDirection: 'ltr' } };
}
