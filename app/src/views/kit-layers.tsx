// What the kit's host draws once something is asked for: the snack, the confirmation dialog and
// the bottom sheet. The web build fetches this file when the first of them is asked for.
import React, { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Palette, Radii, Sizes } from '../core/theme';
import { texts } from '../l10n/l';
import { useTexts } from '../l10n/use-l';
import { BottomSheet } from './BottomSheet';
import type { KitSnapshot, PendingDialog, PendingSheet, Snack } from './kit-store';
import { answerDialog, closeSheet, hideSnack } from './kit-store';
import { Button } from './Button';
import { Text } from './Text';

const hostTexts = texts({
  cancel: { en: 'Cancel', tr: 'İptal', ar: 'إلغاء' },
  sheet: { en: 'Choices', tr: 'Seçenekler', ar: 'خيارات' },
  closeSheet: { en: 'Close', tr: 'Kapat', ar: 'إغلاق' },
});

/** The sheet, dialog and snack of the kit's state. */
export function KitLayers({ kit }: { kit: KitSnapshot }) {
  // The three layers are independent, so more than one can be up at once, and null draws nothing.
  // The key is the request's id: a new request remounts its host, so a second snack starts its own
  // display time instead of finishing the first one's.
  return (
    <>
      {kit.sheet !== null && <SheetHost key={kit.sheet.id} sheet={kit.sheet} />}
      {kit.dialog !== null && <DialogHost key={kit.dialog.id} dialog={kit.dialog} />}
      {kit.snack !== null && (
        <SnackHost key={kit.snack.id} snack={kit.snack} bottomControls={kit.bottomControls} />
      )}
    </>
  );
}

function SnackHost({ snack, bottomControls }: { snack: Snack; bottomControls: number }) {
  // Read from the context rather than through useSafeAreaInsets, which throws without a provider;
  // here a missing provider counts as an inset of 0. The larger value wins and the two are not
  // added: an inset of 24 with controls of 80 gives 80, and with controls of 0 gives 24.
  const insets = useContext(SafeAreaInsetsContext);
  // Above the page's bottom bar or buttons, which already stand clear of the system's inset.
  const below = Math.max(insets?.bottom ?? 0, bottomControls);
  return (
    <Portal>
      <Snackbar
        visible
        onDismiss={() => hideSnack(snack.id)}
        duration={Sizes.snackMillis}
        style={[styles.snack, snack.error && styles.errorSnack]}
        wrapperStyle={{ paddingBottom: below }}
        testID={snack.error ? 'errorSnack' : 'snack'}
      >
        {snack.text}
      </Snackbar>
    </Portal>
  );
}

/**
 * Each way out answers the request by its id: the confirm button with true, Cancel and a dismissal
 * both with false, so the answer does not tell those two apart.
 */
function DialogHost({ dialog }: { dialog: PendingDialog }) {
  const t = useTexts(hostTexts);
  // An absent danger flag counts as false. The accent colours the icon; the confirm button gets a
  // colour of its own just for danger, and otherwise undefined leaves it to Button's default.
  const accent = dialog.danger === true ? Palette.danger : Palette.brandBlue;
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => answerDialog(dialog.id, false)}
        style={styles.dialog}
        testID="confirmDialog"
      >
        {dialog.icon !== undefined && <Dialog.Icon icon={dialog.icon} size={40} color={accent} />}
        <Dialog.Title style={styles.center}>{dialog.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{dialog.message}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={() => answerDialog(dialog.id, false)} testID="confirmCancel">
            {t.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={dialog.danger === true ? Palette.danger : undefined}
            style={styles.confirm}
            onPress={() => answerDialog(dialog.id, true)}
            testID="confirmOk"
          >
            {dialog.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function SheetHost({ sheet }: { sheet: PendingSheet }) {
  // The sheet's content receives this function and ends the sheet with a result, as in
  // close(value). Dismissing passes no value, so undefined also stands for a sheet left without a
  // choice.
  const close = (value?: unknown) => closeSheet(sheet.id, value);
  const t = useTexts(hostTexts);
  // The content is drawn by a plain call to render, not as a component, so any hook used directly
  // in it would belong to SheetHost and must keep the same order on each draw.
  return (
    <BottomSheet
      onClose={() => close()}
      dismissable={sheet.dismissable}
      accessibilityLabel={sheet.label ?? t.sheet}
      closeLabel={t.closeSheet}
    >
      {sheet.render(close)}
    </BottomSheet>
  );
}

/**
 * In the snack's style array errorSnack comes after snack, so it sets the background and keeps the
 * radius.
 */
const styles = StyleSheet.create({
  snack: { borderRadius: Radii.snack },
  errorSnack: { backgroundColor: Palette.danger },
  dialog: { backgroundColor: Palette.white, borderRadius: Radii.dialog },
  center: { textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 16 * 1.6, textAlign: 'center', color: Palette.ink },
  actions: { justifyContent: 'center', gap: 8 },
  confirm: { borderRadius: Radii.button },
});
