import React from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';
import type { ButtonProps } from 'react-native-paper';

import type { TextDirection } from '../l10n/l';
import { useL } from '../l10n/use-l';

export type { ButtonProps };

/**
 * The content style that keeps a button's icon at the start side and inside the button. The
 * toolkit spaces the icon with physical left and right margins meant for a left-to-right row; in a
 * right-to-left row they push the icon out past the button's edge. So the row is laid out left to
 * right and reversed, which puts the icon on the right with the toolkit's margins for that side.
 */
export function buttonContentStyle(
  dir: TextDirection,
  contentStyle: StyleProp<ViewStyle>,
): StyleProp<ViewStyle> {
  if (dir === 'ltr') return contentStyle;
  const iconAtEnd = StyleSheet.flatten(contentStyle)?.flexDirection === 'row-reverse';
  return [contentStyle, { direction: 'ltr', flexDirection: iconAtEnd ? 'row' : 'row-reverse' }];
}

/** The toolkit's Button with its icon on the side of the language's reading start. */
export function Button({ contentStyle, ...rest }: ButtonProps) {
  const l = useL();
  return <PaperButton {...rest} contentStyle={buttonContentStyle(l.dir, contentStyle)} />;
}
