import React from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import type { TextProps as PaperTextProps } from 'react-native-paper';

import { FontFamily, lineHeightFor } from '../core/theme';
import type { TextDirection } from '../l10n/l';
import { useL } from '../l10n/use-l';
import { paragraphText, textDirectionStyle } from './direction';

export type TextProps = PaperTextProps<never>;

/**
 * The style a kit text gets before its own: the language's direction and start alignment, and,
 * in Arabic, when the caller sets a size without a line height, a line tall enough for its marks.
 */
export function kitTextStyle(dir: TextDirection, style: StyleProp<TextStyle>): TextStyle {
  const own = StyleSheet.flatten(style) ?? {};
  const base = textDirectionStyle(dir);
  // Only Arabic lines need more than a size's natural height.
  if (dir !== 'rtl' || own.fontSize === undefined || own.lineHeight !== undefined) return base;
  const family = typeof own.fontFamily === 'string' ? own.fontFamily : FontFamily.body;
  return { ...base, lineHeight: lineHeightFor(family, own.fontSize) };
}

/**
 * The app's text: the toolkit's Text (variants, theme colours) that reads in the language's
 * direction. The toolkit's own Text without a variant takes its direction from I18nManager, which
 * this app does not use, so screens draw their texts with this one.
 */
export function Text({ style, children, ...rest }: TextProps) {
  const l = useL();
  const content = typeof children === 'string' ? paragraphText(l.dir, children) : children;
  return (
    <PaperText {...rest} style={[kitTextStyle(l.dir, style), style]}>
      {content}
    </PaperText>
  );
}
