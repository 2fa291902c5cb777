// The write screen's views of its phases that need nothing of the write itself, and its warning.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Icon, Switch } from 'react-native-paper';

import { Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { RobotImage } from '../../views/brand';
import { Button } from '../../views/Button';
import { StatusColors } from '../../views/product-status';
import { Robot } from '../../views/robots';
import { Text } from '../../views/Text';
import { PhonePulse } from './PhonePulse';
import { LinkBox, Notice } from './product-pieces';
import { writeTexts } from './write-texts';

/** NFC is switched off: how to turn it on, and a button to look again. */
export function NfcOffView({ onCheck }: { onCheck: () => void }) {
  // The texts come through a hook, so it must run on each render before the return; the same holds
  // for the other views that call it.
  const t = useTexts(writeTexts);
  // The view keeps no NFC state: the button only calls onCheck, and the parent decides what to
  // show next. The root is a fragment, so spacing and the icon's position come from the parent's
  // container; `centred` only aligns text inside its own box.
  return (
    <>
      <Icon source="nfc" size={64} color={Palette.brandBlue} />
      <Text variant="headlineSmall" style={phaseStyles.centred}>
        {t.offHeading}
      </Text>
      <Text style={[phaseStyles.centred, phaseStyles.muted]}>{t.offHelp}</Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onCheck}
        testID="checkAgain"
        accessibilityLabel={t.checkAgain}
      >
        {t.checkAgain}
      </Button>
    </>
  );
}

/** A phone without NFC: the link, for someone else to write. */
export function NoNfcView({ url, onGotIt }: { url: string; onGotIt: () => void }) {
  const t = useTexts(writeTexts);
  // The url is handed to LinkBox as it came; nothing here checks or shortens it. The button does
  // no more than call onGotIt, so leaving the screen is the parent's task.
  return (
    <>
      <Icon source="cellphone-off" size={64} color={Palette.muted} />
      <Text variant="headlineSmall" style={phaseStyles.centred}>
        {t.noNfcHeading}
      </Text>
      <Text style={[phaseStyles.centred, phaseStyles.muted]}>{t.noNfcText}</Text>
      <LinkBox url={url} />
      <Button mode="contained" onPress={onGotIt} testID="writeGotIt" accessibilityLabel={t.gotIt}>
        {t.gotIt}
      </Button>
    </>
  );
}

/** While the chip is written (with a way to stop), then while the write is reported. */
export function WritingView({
  reporting,
  cancelAsked,
  onCancel,
}: {
  /**
   * False while the chip is written, true while the result is saved to the account. When true the
   * cancel button is gone, so the report cannot be stopped from here and cancelAsked no longer has
   * an effect.
   */
  reporting: boolean;
  /** Cancel was pressed while the chip was already being written: its answer is awaited. */
  cancelAsked: boolean;
  /**
   * Called by the cancel button, which is disabled once cancelAsked is true. The parent must set
   * that flag itself, or further presses call this again.
   */
  onCancel: () => void;
}) {
  const t = useTexts(writeTexts);
  // With reporting false and cancelAsked false, the pulse runs above an enabled Cancel. With
  // cancelAsked true, the waiting text appears and Cancel is disabled. With reporting true, the
  // pulse is told to stop, the heading changes and a spinner takes the button's place. The "keep
  // it still" text stays in all three cases.
  return (
    <>
      <PhonePulse running={!reporting} />
      <Text variant="headlineSmall" style={phaseStyles.centred} testID="writeHeading">
        {!reporting ? t.writingHeading : t.reportingHeading}
      </Text>
      <Text style={[phaseStyles.centred, phaseStyles.muted]}>{t.writingText}</Text>
      {!reporting ? (
        <>
          {cancelAsked && (
            <Text style={[phaseStyles.centred, phaseStyles.muted]} testID="cancelWaits">
              {t.cancelling}
            </Text>
          )}
          <Button
            mode="outlined"
            onPress={onCancel}
            disabled={cancelAsked}
            testID="cancelWrite"
            accessibilityLabel={t.cancel}
          >
            {t.cancel}
          </Button>
        </>
      ) : (
        <ActivityIndicator testID="reporting" />
      )}
    </>
  );
}

/** The written product: what to remember, its lock, and a retry when the report failed. */
export function WriteDoneView({
  locked,
  protectedChip = false,
  lockRefused,
  reportFailed,
  onRetryReport,
  onFinish,
}: {
  /**
   * Tested on its own, apart from lockRefused: if the caller set both, two notices that contradict
   * each other would appear.
   */
  locked: boolean;
  /** The chip now needs its password for writes. */
  protectedChip?: boolean;
  /** The lock was asked for but the chip refused it. */
  lockRefused: boolean;
  /**
   * The chip is written even when this is true, so the success image and heading stay and only a
   * notice with a retry button is added.
   */
  reportFailed: boolean;
  /**
   * Reachable only while reportFailed is true. This view keeps no state, so the notice goes away
   * only when the caller clears that flag.
   */
  onRetryReport: () => void;
  /**
   * Offered in every case, also after a failed report, so a user without internet is not held on
   * this view.
   */
  onFinish: () => void;
}) {
  const t = useTexts(writeTexts);
  // The notices are independent and keep a fixed order. With protectedChip and lockRefused true
  // and the other flags false, the user sees the reminder, the password notice, the refused-lock
  // notice and then Done.
  return (
    <>
      <View testID="writeDone">
        <RobotImage robot={Robot.success} size={140} />
      </View>
      <Text variant="headlineSmall" style={phaseStyles.centred}>
        {t.doneHeading}
      </Text>
      <Text style={[phaseStyles.centred, phaseStyles.muted]}>{t.doneText}</Text>
      <Notice icon="information" color={Palette.brandBlue} text={t.doneReminder} />
      {protectedChip && (
        <Notice
          icon="shield-lock"
          color={Palette.brandBlue}
          text={t.doneProtected}
          testID="doneProtected"
        />
      )}
      {locked && (
        <Notice icon="lock" color={StatusColors.red} text={t.doneLocked} testID="doneLocked" />
      )}
      {lockRefused && (
        <Notice
          icon="lock-open-variant-outline"
          color={StatusColors.amber}
          text={t.doneLockRefused}
          testID="doneLockRefused"
        />
      )}
      {reportFailed && (
        <>
          <Notice
            icon="cloud-off-outline"
            color={StatusColors.amber}
            text={t.doneReportFailed}
            testID="reportFailed"
          />
          <Button
            mode="text"
            icon="refresh"
            onPress={onRetryReport}
            testID="retryReport"
            accessibilityLabel={t.tryAgain}
          >
            {t.tryAgain}
          </Button>
        </>
      )}
      <Button
        mode="contained"
        onPress={onFinish}
        style={phaseStyles.wide}
        testID="writeFinish"
        accessibilityLabel={t.done}
      >
        {t.done}
      </Button>
    </>
  );
}

/** Before a write: the link on the chip stays as it is written; continue or cancel. */
export function WriteWarning({ answer }: { answer: (accepted: boolean) => void }) {
  const t = useTexts(writeTexts);
  // Tapping outside and the Android back button are both switched off, and no onDismiss is given,
  // so the dialog ends only through `answer`, with false or true. `visible` is constant: the
  // caller shows the dialog by mounting it and must unmount it after the answer.
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton={false}
      style={phaseStyles.dialog}
      testID="writeWarning"
    >
      <Dialog.Icon icon="information" size={40} color={StatusColors.amber} />
      <Dialog.Title style={phaseStyles.centred}>{t.warningTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{t.warningBody}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={() => answer(false)}
          testID="writeWarningCancel"
          accessibilityLabel={t.cancel}
        >
          {t.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={() => answer(true)}
          testID="writeWarningOk"
          accessibilityLabel={t.warningContinue}
        >
          {t.warningContinue}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The permanent-lock switch: an open grey lock while off, a closed red one while on. */
export function LockSwitch({
  value,
  onChange,
  title,
  subtitle,
}: {
  /**
   * The switch is controlled: it shows this value and moves for good only when the parent changes
   * it. The parent can therefore ask for confirmation first and leave the value false if the user
   * declines.
   */
  value: boolean;
  /**
   * Receives the position the user wants, not the current one.
   */
  onChange: (value: boolean) => void;
  /**
   * Also the switch's accessibility label, as the visible text is a separate element that a screen
   * reader would not tie to the switch.
   */
  title: string;
  subtitle: string;
}) {
  // The row's testID changes with the value, so a test can tell the state by lookup, while the
  // inner switch keeps `lockSwitch` in both states.
  return (
    <View style={phaseStyles.lockRow} testID={value ? 'lockOn' : 'lockOff'}>
      <Icon
        source={value ? 'lock' : 'lock-open-variant-outline'}
        size={26}
        color={value ? StatusColors.red : Palette.muted}
      />
      <View style={phaseStyles.lockText}>
        <Text variant="titleSmall">{title}</Text>
        <Text variant="bodySmall" style={phaseStyles.muted}>
          {subtitle}
        </Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        color={StatusColors.red}
        testID="lockSwitch"
        accessibilityLabel={title}
      />
    </View>
  );
}

/**
 * Declared below the views, which works because they read it only when they render, after the
 * module has loaded. `lockText` takes the width left between icon and switch, so long translations
 * wrap instead of pushing the switch out of the row.
 */
export const phaseStyles = StyleSheet.create({
  centred: { textAlign: 'center' },
  muted: { color: Palette.muted },
  wide: { alignSelf: 'stretch' },
  dialog: { backgroundColor: Palette.white },
  lockRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    alignSelf: 'stretch',
    backgroundColor: Palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.hairline,
    padding: 12,
  },
  lockText: { flex: 1 },
});
