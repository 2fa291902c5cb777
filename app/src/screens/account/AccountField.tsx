import React from 'react';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextInput as NativeTextInput, TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useL } from '../../l10n/use-l';
import { Brand } from '../../views/brand';
import { directionProps } from '../../views/direction';

type InputProps = ComponentProps<typeof TextInput>;

/**
 * One form field of the account screens: an outlined input with its icon, the message of a
 * failed check under it, and an optional help line. Machine values read left to right.
 */
export function AccountField({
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
  | 'multiline'
  | 'numberOfLines'
  | 'placeholder'
>) {
  const dir = useL().dir;
  // Paper places label and icons for a left-to-right layout only, so every field is laid out so;
  // the text of a field that is not a machine value still reads in the language's direction.
  const box = directionProps('ltr');
  const textDirection = ltr || dir === 'ltr' ? styles.ltr : styles.rtl;
  const start = { textAlign: dir === 'rtl' ? 'right' : 'left' } as const;
  return (
    <View style={styles.field}>
      <View {...box} style={box.style}>
        <TextInput
          {...input}
          ref={inputRef}
          {...Brand.textInput}
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          testID={testID}
          error={!!problem}
          style={[Brand.textInput.style, textDirection]}
          contentStyle={[Brand.textInput.contentStyle, inputStyle]}
          left={icon ? <TextInput.Icon icon={icon} color={Brand.muted} /> : undefined}
          right={right}
        />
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

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  // Paper hands only the alignment to the text; other text styles land on its outer box.
  ltr: { textAlign: 'left' },
  rtl: { textAlign: 'right' },
});
