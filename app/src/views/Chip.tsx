import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Chip as PaperChip } from 'react-native-paper';
import type { ChipProps } from 'react-native-paper';

import type { TextDirection } from '../l10n/l';
import { useL } from '../l10n/use-l';

/**
 * The spacing that keeps a chip's leading icon (or selection check) inside the chip at the start
 * side in a right-to-left row: the toolkit spaces it with physical margins meant for a
 * left-to-right row, which leave the icon against the right edge and the gap on the wrong side.
 */
export function chipSpacing(
  dir: TextDirection,
  leading: boolean,
): { style?: StyleProp<ViewStyle>; textStyle?: StyleProp<TextStyle> } {
  if (dir === 'ltr' || !leading) return {};
  return { style: { paddingRight: 8 }, textStyle: { marginRight: 0, marginLeft: 16 } };
}

/** The toolkit's Chip, its icon at the start side and inside the chip in every language. */
export function Chip({ style, textStyle, ...rest }: ChipProps) {
  const l = useL();
  const leading =
    rest.onClose === undefined &&
    (rest.icon !== undefined || (rest.selected === true && rest.showSelectedCheck !== false));
  const spacing = chipSpacing(l.dir, leading);
  return (
    <PaperChip
      {...rest}
      style={[spacing.style, style]}
      textStyle={[spacing.textStyle, textStyle]}
    />
  );
}
