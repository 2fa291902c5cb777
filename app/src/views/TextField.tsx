import React, { useEffect, useRef, useState } from 'react';
import type { ComponentProps, Ref } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { StyleProp, TextInput as NativeTextInput, TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { FontFamily, lineHeightFor } from '../core/theme';
import { useL } from '../l10n/use-l';
import { Brand } from './brand';
import { directionProps, textDirectionStyle } from './direction';

type InputProps = ComponentProps<typeof TextInput>;

/**
 * The kit's form field: an outlined input with its icon, the message of a failed check under it,
 * and an optional help line. Machine values (`ltr`) read left to right in every language.
 */
export function TextField({
  label,
  value,
  onChangeText,
  testID,
  icon,
  problem,
  help,
  ltr = false,
  inputRef,
  inputStyle,
  right,
  ...input
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  icon?: string;
  problem?: string | null;
  help?: string;
  ltr?: boolean;
  inputRef?: Ref<NativeTextInput>;
  /** Styles of the typed text itself (size, spacing); the box keeps the theme's. */
  inputStyle?: StyleProp<TextStyle>;
  right?: InputProps['right'];
} & Pick<
  InputProps,
  | 'keyboardType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'secureTextEntry'
  | 'autoFocus'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'textContentType'
  | 'spellCheck'
  | 'maxLength'
  | 'inputMode'
  | 'placeholder'
  | 'multiline'
  | 'numberOfLines'
>) {
  const dir = useL().dir;
  // Paper places label and icons for a left-to-right layout only, so every field is laid out so;
  // the text of a field that is not a machine value still reads in the language's direction.
  const box = directionProps('ltr');
  const textDirection = ltr || dir === 'ltr' ? styles.ltr : styles.rtl;
  const start = textDirectionStyle(dir);
  // The typed text: a machine value left to right in every language, words in the language's.
  const typed = ltr ? 'ltr' : dir;
  // Every field in a right-to-left language is laid out from the right, machine values too: its
  // icon there, and a label of its own that rests beside the icon and floats to the top right
  // corner, which Paper's label, placed from the left only, cannot do.
  const mirrored = dir === 'rtl';
  const [focused, setFocused] = useState(false);
  const iconView = icon ? decorativeIcon(icon, `${testID}-icon`) : undefined;
  return (
    <View style={styles.field}>
      <View {...box} style={[box.style, mirrored && styles.mirroredBox]}>
        <TextInput
          {...input}
          ref={inputRef}
          {...Brand.textInput}
          label={mirrored ? undefined : label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID={testID}
          error={!!problem}
          style={[Brand.textInput.style, textDirection]}
          contentStyle={[Brand.textInput.contentStyle, { writingDirection: typed }, inputStyle]}
          left={mirrored ? right : iconView}
          right={mirrored ? iconView : right}
        />
        {mirrored ? (
          <StartLabel
            label={label}
            floated={focused || value !== ''}
            color={problem ? Brand.danger : focused ? Brand.brandBlue : Brand.muted}
            besideIcon={icon !== undefined}
            testID={`${testID}-label`}
          />
        ) : null}
      </View>
      {problem ? (
        <HelperText type="error" visible testID={`${testID}Error`} style={start}>
          {problem}
        </HelperText>
      ) : help ? (
        <HelperText type="info" visible style={start}>
          {help}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * A field's icon that only shows what the field is for: neither focused nor announced. An element,
 * not a component of its own, since the toolkit places its adornments by their element type.
 */
function decorativeIcon(icon: string, testID: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={Brand.muted}
      testID={testID}
      accessible={false}
      focusable={false}
      accessibilityRole="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      tabIndex={-1}
    />
  );
}

// Sizes of Paper's outlined field, which the label of a right-to-left field lines up with.
const fieldHeight = 56;
const iconSpace = 56;
const edgeSpace = 12;
const restingSize = 16;
const floatedSize = 12;
const restingLine = lineHeightFor(FontFamily.body, restingSize);
const floatedLine = lineHeightFor(FontFamily.body, floatedSize);

/** The label of a right-to-left field of words: beside the icon at rest, on the border when used. */
function StartLabel({
  label,
  floated,
  color,
  besideIcon,
  testID,
}: {
  label: string;
  floated: boolean;
  color: string;
  besideIcon: boolean;
  testID: string;
}) {
  const lift = useRef(new Animated.Value(floated ? 1 : 0)).current;
  useEffect(() => {
    // Position and size are layout values, which the native driver cannot animate.
    Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [floated, lift]);
  const between = (rest: number, up: number) =>
    lift.interpolate({ inputRange: [0, 1], outputRange: [rest, up] });
  return (
    <Animated.Text
      pointerEvents="none"
      numberOfLines={1}
      accessible={false}
      importantForAccessibility="no"
      testID={testID}
      style={[
        styles.startLabel,
        textDirectionStyle('rtl'),
        {
          color,
          right: between(besideIcon ? iconSpace : edgeSpace + 4, edgeSpace),
          top: between((fieldHeight - restingLine) / 2, -floatedLine / 2),
          fontSize: between(restingSize, floatedSize),
          lineHeight: between(restingLine, floatedLine),
        },
      ]}
    >
      {label}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  // Paper's labelled fields draw their border 6 lower; this one lines up with them.
  mirroredBox: { marginTop: 6 },
  startLabel: {
    position: 'absolute',
    fontFamily: FontFamily.body,
    // The label on the border hides the line behind it, as Paper's does.
    backgroundColor: Brand.white,
    paddingHorizontal: 4,
  },
  field: { marginTop: 12 },
  // Paper hands only the alignment to the text; other text styles land on its outer box.
  ltr: { textAlign: 'left' },
  rtl: { textAlign: 'right' },
});
