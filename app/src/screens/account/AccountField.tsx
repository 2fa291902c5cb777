import React from 'react';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextInput as NativeTextInput, TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Brand } from '../../views/brand';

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
>) {
  return (
    <View style={styles.field}>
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
        style={[Brand.textInput.style, ltr && styles.ltr, inputStyle]}
        left={icon ? <TextInput.Icon icon={icon} color={Brand.muted} /> : undefined}
        right={right}
      />
      {problem ? (
        <HelperText type="error" visible testID={`${testID}Error`}>
          {problem}
        </HelperText>
      ) : help ? (
        <HelperText type="info" visible>
          {help}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
});
