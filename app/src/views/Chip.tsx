import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Chip as PaperChip } from 'react-native-paper';
import type { ChipProps } from 'react-native-paper';

import type { TextDirection } from '../l10n/l';
import { useL } from '../l10n/use-l';
import { Text } from './Text';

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

/**
 * A chip that is one choice of a group: a radio whose chosen state screen readers hear, on the
 * web too (the toolkit's Chip keeps its own state and role on an inner element we cannot reach).
 */
export function ChoiceChip({
  label,
  checked,
  onPress,
  testID,
  style,
  checkedStyle,
  textStyle,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  checkedStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked, selected: checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        choiceStyles.chip,
        style,
        checked && checkedStyle,
        pressed && choiceStyles.pressed,
      ]}
    >
      <Text style={textStyle} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const choiceStyles = StyleSheet.create({
  chip: {
    minHeight: 32,
    paddingHorizontal: 16,
    borderWidth: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
});
