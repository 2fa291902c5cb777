// Layout direction on the web: the `dir` attribute, on the root view (react-native-web resolves
// start/end styles from it) and on the document (pages and portals outside the root follow it).
import { useEffect } from 'react';
import type { TextStyle, ViewProps } from 'react-native';

import type { L, TextDirection } from '../l10n/l';

/** A text's writing direction and the alignment of its start side. */
export type DirectionStyle = Pick<TextStyle, 'writingDirection' | 'textAlign'>;

export function directionProps(dir: TextDirection): ViewProps {
  return { dir } as ViewProps;
}

export function useDocumentDirection(l: L) {
  useEffect(() => {
    document.documentElement.dir = l.dir;
    document.documentElement.lang = l.localeName;
  }, [l]);
}

// The browser takes neither from the page: react-native-web's texts carry their own direction, and
// toolkit texts say left to right unless told, so every text states both.
export function textDirectionStyle(dir: TextDirection): DirectionStyle {
  return { writingDirection: dir, textAlign: dir === 'rtl' ? 'right' : 'left' };
}

// The browser takes the paragraph's direction from the text's `direction`, which it states.
export function paragraphText(_dir: TextDirection, text: string): string {
  return text;
}

export function ltrTextProps(uiDir: TextDirection): { style: TextStyle } {
  // dir="ltr" would also move the text to the left edge; it keeps the start edge of the page.
  return {
    dir: 'ltr',
    style: { writingDirection: 'ltr', textAlign: uiDir === 'rtl' ? 'right' : 'left' },
  } as { style: TextStyle };
}
