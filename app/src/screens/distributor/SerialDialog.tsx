// The dialog that asks for a product's serial number, typed or scanned from the product box.
import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Palette } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useTexts } from '../../l10n/use-l';
import { pushForResult } from '../../navigation/results';
import { Brand } from '../../views/brand';
import { Button, Text, TextField } from '../../views/common';
import { useStillShown } from '../../views/use-still-shown';
import { parseBoxCode } from '../products/box-code';
import { sharedTexts } from '../../views/shared-texts';

export const serialTexts = texts({
  serial: { en: 'Serial number', tr: 'Seri numarası', ar: 'الرقم التسلسلي' },
  cancel: { en: 'Cancel', tr: 'İptal', ar: 'إلغاء' },
  confirm: { en: 'Confirm', tr: 'Onayla', ar: 'تأكيد' },
  scan: { en: 'Scan the code on the box', tr: 'Kutudaki kodu tara', ar: 'امسح الرمز على العلبة' },
  scanHint: sharedTexts.boxCodeScanHint,
});

/**
 * Shown while mounted; `onClose` gets the trimmed serial, or nothing for Cancel, a tap outside or
 * an empty field. While the scanner is open the dialog steps aside and keeps what was typed.
 */
export function SerialDialog({
  title,
  message,
  onClose,
}: {
  title: string;
  message: string;
  /**
   * The dialog does not close itself: the parent has to stop rendering it when this is called.
   */
  onClose: (serial: string | undefined) => void;
}) {
  const t = useTexts(serialTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();
  // Kept exactly as typed, spaces included; trimming waits for confirm so that the text does not
  // change under the cursor.
  const [serial, setSerial] = useState('');
  // Hides the dialog while the scanner is open. The component stays mounted, which is why the
  // typed serial survives and the scan result still has somewhere to go.
  const [scanning, setScanning] = useState(false);

  const confirm = () => {
    // ' ZV-2001 ' is passed on as 'ZV-2001', while '   ' trims to nothing and ends like Cancel.
    // The keyboard's done key and the Confirm button both come through here.
    const trimmed = serial.trim();
    onClose(trimmed === '' ? undefined : trimmed);
  };

  // A ref beside the scanning state, because state changes only with the next render: two quick
  // taps would both still read false there, while the ref is true as soon as the first tap sets
  // it.
  const scanOpen = useRef(false);
  const scan = async () => {
    // Taken before the first wait: a second tap in the same frame opens no second scanner.
    if (scanOpen.current) return;
    scanOpen.current = true;
    setScanning(true);
    let text: string | undefined;
    try {
      // Resolves when the scanner page closes, with the text it read, or with undefined when the
      // user left without a scan.
      text = await pushForResult<string>(navigation, 'QrScan', { hint: t.scanHint });
    } finally {
      // Released in finally, so a failed push does not leave the scan button dead for as long as
      // the dialog lives.
      scanOpen.current = false;
    }
    // The dialog may have been removed while the scanner was open; then there is no field left to
    // fill.
    if (!shown.current) return;
    // The dialog comes back whether or not something was scanned. With a result, the first part of
    // the parsed box code replaces what was typed; without one, the typed text stays.
    setScanning(false);
    // Only the serial: a sale needs no activation code.
    if (text !== undefined) setSerial(parseBoxCode(text)[0]);
  };

  // The Portal draws the dialog above the whole page, although the dashboard renders it as the
  // last child of its own view.
  return (
    <Portal>
      <Dialog
        visible={!scanning}
        onDismiss={() => onClose(undefined)}
        style={styles.dialog}
        testID="serialDialog"
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
          <TextField
            label={t.serial}
            value={serial}
            onChangeText={setSerial}
            testID="serialInput"
            ltr
            autoFocus
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={confirm}
            right={
              <TextInput.Icon
                icon="qrcode-scan"
                color={Palette.brandBlue}
                onPress={() => void scan()}
                testID="serialScan"
                accessibilityLabel={t.scan}
              />
            }
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => onClose(undefined)}
            testID="serialCancel"
            accessibilityLabel={t.cancel}
          >
            {t.cancel}
          </Button>
          <Button
            {...Brand.filledButton}
            onPress={confirm}
            testID="serialConfirm"
            accessibilityLabel={t.confirm}
          >
            {t.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.white },
  title: { color: Palette.ink },
  message: { color: Palette.muted },
});
