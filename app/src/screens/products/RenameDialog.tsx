/*
 * Asks for a name in a dialog that keeps the draft itself and reports the outcome through onDone.
 * It does not close itself: visible is fixed, so it stays until the caller stops rendering it.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import { Palette } from '../../core/theme';
import { Brand } from '../../views/brand';
import { Button } from '../../views/Button';

/** The name dialog: one field, focused at once; Save gives its text trimmed, Cancel nothing. */
export function RenameDialog({
  initial,
  hint,
  title,
  cancel,
  save,
  onDone,
}: {
  initial: string;
  hint: string;
  title: string;
  cancel: string;
  save: string;
  /**
   * Null means cancelled or dismissed. An empty string is a real answer, the user having cleared
   * the name, so callers must tell the two apart.
   */
  onDone: (text: string | null) => void;
}) {
  // The initial name is taken at mount; a later change of initial does not touch what the user is
  // typing.
  const [text, setText] = useState(initial);
  return (
    <Dialog visible onDismiss={() => onDone(null)} style={styles.dialog} testID="renameDialog">
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...Brand.textInput}
          value={text}
          onChangeText={setText}
          placeholder={hint}
          autoFocus
          testID="renameField"
          accessibilityLabel={title}
          onSubmitEditing={() => onDone(text.trim())}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)} testID="renameCancel" accessibilityLabel={cancel}>
          {cancel}
        </Button>
        <Button
          mode="contained"
          onPress={() => onDone(text.trim())}
          testID="renameSave"
          accessibilityLabel={save}
        >
          {save}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.white },
});
