// The one screen that writes a product: checks NFC, warns that the link is fixed, writes and
// verifies the chip (locking it when asked twice), and tells the service what was written.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Icon, Portal, Switch } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import {
  NfcException,
  NfcFailure,
  NfcState,
  nfcFailureText,
  type NfcWriteResult,
} from '../../core/nfc/nfc-service';
import { Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { finishWithResult, useResultOnClose } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { RobotImage } from '../../views/brand';
import { confirmDialog } from '../../views/common';
import { Robot } from '../../views/robots';
import { StatusColors } from '../../views/product-status';
import { Button } from '../../views/Button';
import { Text } from '../../views/Text';
import { useStillShown } from '../../views/use-still-shown';
import { PhonePulse } from './PhonePulse';
import { PageBar } from '../../views/PageBar';
import { LinkBox, Notice } from './product-pieces';
import { writeTexts } from './write-texts';

export type WritePhase =
  | 'checking'
  | 'noNfc'
  | 'nfcOff'
  | 'ready'
  | 'writing'
  | 'reporting'
  | 'done'
  | 'failed';

/** Phases in which leaving would drop a write or its report half-way. */
const holdingPhases: readonly WritePhase[] = ['writing', 'reporting'];
/** Navigation actions that a user's back (button, gesture, system) dispatches. */
const backActions = ['GO_BACK', 'POP', 'POP_TO_TOP'];

export function NfcWritePage() {
  const { params } = useRoute<RouteProp<StackParams, 'NfcWrite'>>();
  return <NfcWriteScreen {...params} />;
}

export function NfcWriteScreen({
  url,
  tagId,
  title = '',
  allowLock,
  resultKey,
}: StackParams['NfcWrite']) {
  const state = useAppState();
  const l = useL();
  const t = useTexts(writeTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();
  useResultOnClose(resultKey);

  // The NFC service is taken once, when the screen starts.
  const nfc = useRef(state.nfc).current;
  const [phase, setPhaseState] = useState<WritePhase>('checking');
  const phaseRef = useRef<WritePhase>('checking');
  const [lockRequested, setLockRequested] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [result, setResult] = useState<NfcWriteResult | null>(null);
  const [reportFailed, setReportFailed] = useState(false);
  const [warning, setWarning] = useState<((accepted: boolean) => void) | null>(null);
  // True while this screen's write waits for a product: only then is there a session to end.
  const sessionWaits = useRef(false);
  const starting = useRef(false);

  const setPhase = useCallback((next: WritePhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  const _check = useCallback(async () => {
    const availability = await nfc.availability();
    if (!shown.current) return;
    if (availability === NfcState.enabled) setPhase('ready');
    else if (availability === NfcState.disabled) setPhase('nfcOff');
    else setPhase('noNfc');
  }, [nfc, shown, setPhase]);

  useEffect(() => {
    void _check();
    return () => {
      // No NFC session outlives the screen.
      if (sessionWaits.current) void nfc.cancel();
    };
  }, [_check, nfc]);

  // Back is refused while the chip is written or the write is reported.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const back = backActions.includes(event.data.action.type);
        if (back && holdingPhases.includes(phaseRef.current)) event.preventDefault();
      }),
    [navigation],
  );

  const showWriteWarning = () =>
    new Promise<boolean>((resolve) => {
      setWarning(() => (accepted: boolean) => {
        setWarning(null);
        resolve(accepted);
      });
    });

  const _toggleLock = async (value: boolean) => {
    if (!value) {
      setLockRequested(false);
      return;
    }
    const first = await confirmDialog({
      title: t.lock1Title,
      message: t.lock1Message,
      confirmLabel: t.lock1Confirm,
      danger: true,
      icon: 'lock',
    });
    if (!first || !shown.current) return;
    const second = await confirmDialog({
      title: t.lock2Title,
      message: t.lock2Message,
      confirmLabel: t.lock2Confirm,
      danger: true,
      icon: 'alert',
    });
    if (!second || !shown.current) return;
    setLockRequested(true);
  };

  const _report = async (written: NfcWriteResult | null) => {
    if (tagId === undefined || tagId === null || written === null) {
      if (shown.current) setPhase('done');
      return;
    }
    setPhase('reporting');
    setReportFailed(false);
    try {
      await state.api.markWritten(tagId, {
        writtenUrl: written.url,
        chipUid: written.chipUid ?? undefined,
        locked: written.locked,
      });
    } catch {
      // The chip keeps what was written; the service is told on "Try again". Any failure lands
      // here, so that the screen never stays in a phase that refuses back.
      if (shown.current) {
        setReportFailed(true);
        setPhase('done');
      }
      return;
    }
    try {
      await state.refreshTags();
    } catch {
      // The service knows the write; a list that did not reload is refreshed later.
    }
    if (shown.current) setPhase('done');
  };

  const _start = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      const accepted = await showWriteWarning();
      if (!accepted || !shown.current) return;
      setPhase('writing');
      setErrorMessage(null);
      let written: NfcWriteResult;
      sessionWaits.current = true;
      try {
        written = await nfc.writeUrl(url, lockRequested);
      } catch (error) {
        if (!shown.current) return;
        if (error instanceof NfcException) {
          setPhase(error.failure === NfcFailure.cancelled ? 'ready' : 'failed');
          setErrorMessage(nfcFailureText(error.failure, l.localeName));
        } else {
          setPhase('failed');
          setErrorMessage(nfcFailureText(NfcFailure.io, l.localeName));
        }
        return;
      } finally {
        sessionWaits.current = false;
      }
      if (!shown.current) return;
      setResult(written);
      await _report(written);
    } finally {
      starting.current = false;
    }
  };

  const _cancel = () => {
    void nfc.cancel();
    setPhase('ready');
  };

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.page} testID="nfcWriteScreen">
      <PageBar title={t.appBar} onBack={back} backDisabled={holdingPhases.includes(phase)} />
      <ScrollView contentContainerStyle={styles.scroll} testID={`writePhase-${phase}`}>
        <View style={styles.column}>
          {title !== '' && (
            <Text variant="titleMedium" style={styles.centred} testID="writeTitle">
              {title}
            </Text>
          )}
          {phase === 'checking' && (
            <ActivityIndicator style={styles.spinner} testID="nfcChecking" />
          )}

          {phase === 'nfcOff' && (
            <>
              <Icon source="nfc" size={64} color={Palette.brandBlue} />
              <Text variant="headlineSmall" style={styles.centred}>
                {t.offHeading}
              </Text>
              <Text style={[styles.centred, styles.muted]}>{t.offHelp}</Text>
              <Button
                mode="contained"
                icon="refresh"
                onPress={() => void _check()}
                testID="checkAgain"
                accessibilityLabel={t.checkAgain}
              >
                {t.checkAgain}
              </Button>
            </>
          )}

          {phase === 'noNfc' && (
            <>
              <Icon source="cellphone-off" size={64} color={Palette.muted} />
              <Text variant="headlineSmall" style={styles.centred}>
                {t.noNfcHeading}
              </Text>
              <Text style={[styles.centred, styles.muted]}>{t.noNfcText}</Text>
              <LinkBox url={url} />
              <Button
                mode="contained"
                onPress={() => finishWithResult(navigation, resultKey, false)}
                testID="writeGotIt"
                accessibilityLabel={t.gotIt}
              >
                {t.gotIt}
              </Button>
            </>
          )}

          {(phase === 'ready' || phase === 'failed') && (
            <>
              <PhonePulse running={false} />
              <Text variant="headlineSmall" style={styles.centred}>
                {t.readyHeading}
              </Text>
              <Text style={[styles.centred, styles.muted]}>{t.readyText}</Text>
              <LinkBox url={url} />
              {errorMessage !== null && (
                <Notice
                  icon="alert-circle"
                  color={StatusColors.red}
                  text={errorMessage}
                  testID="writeError"
                />
              )}
              {allowLock && (
                <_LockSwitch
                  value={lockRequested}
                  onChange={(value) => void _toggleLock(value)}
                  title={t.lockTitle}
                  subtitle={t.lockSubtitle}
                />
              )}
              <Button
                mode="contained"
                icon="contactless-payment"
                onPress={() => void _start()}
                style={styles.wide}
                testID="startWrite"
                accessibilityLabel={phase === 'ready' ? t.startWriting : t.tryAgain}
              >
                {phase === 'ready' ? t.startWriting : t.tryAgain}
              </Button>
            </>
          )}

          {(phase === 'writing' || phase === 'reporting') && (
            <>
              <PhonePulse running={phase === 'writing'} />
              <Text variant="headlineSmall" style={styles.centred} testID="writeHeading">
                {phase === 'writing' ? t.writingHeading : t.reportingHeading}
              </Text>
              <Text style={[styles.centred, styles.muted]}>{t.writingText}</Text>
              {phase === 'writing' ? (
                <Button
                  mode="outlined"
                  onPress={_cancel}
                  testID="cancelWrite"
                  accessibilityLabel={t.cancel}
                >
                  {t.cancel}
                </Button>
              ) : (
                <ActivityIndicator testID="reporting" />
              )}
            </>
          )}

          {phase === 'done' && (
            <>
              <View testID="writeDone">
                <RobotImage robot={Robot.success} size={140} />
              </View>
              <Text variant="headlineSmall" style={styles.centred}>
                {t.doneHeading}
              </Text>
              <Text style={[styles.centred, styles.muted]}>{t.doneText}</Text>
              <Notice icon="information" color={Palette.brandBlue} text={t.doneReminder} />
              {result?.locked === true && (
                <Notice
                  icon="lock"
                  color={StatusColors.red}
                  text={t.doneLocked}
                  testID="doneLocked"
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
                    onPress={() => void _report(result)}
                    testID="retryReport"
                    accessibilityLabel={t.tryAgain}
                  >
                    {t.tryAgain}
                  </Button>
                </>
              )}
              <Button
                mode="contained"
                onPress={() => finishWithResult(navigation, resultKey, true)}
                style={styles.wide}
                testID="writeFinish"
                accessibilityLabel={t.done}
              >
                {t.done}
              </Button>
            </>
          )}
        </View>
      </ScrollView>
      <Portal>
        {warning !== null && (
          <Dialog
            visible
            dismissable={false}
            dismissableBackButton={false}
            style={styles.dialog}
            testID="writeWarning"
          >
            <Dialog.Icon icon="information" size={40} color={StatusColors.amber} />
            <Dialog.Title style={styles.centred}>{t.warningTitle}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{t.warningBody}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                onPress={() => warning?.(false)}
                testID="writeWarningCancel"
                accessibilityLabel={t.cancel}
              >
                {t.cancel}
              </Button>
              <Button
                mode="contained"
                onPress={() => warning?.(true)}
                testID="writeWarningOk"
                accessibilityLabel={t.warningContinue}
              >
                {t.warningContinue}
              </Button>
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
    </View>
  );
}

/** The permanent-lock switch: an open grey lock while off, a closed red one while on. */
function _LockSwitch({
  value,
  onChange,
  title,
  subtitle,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.lockRow} testID={value ? 'lockOn' : 'lockOff'}>
      <Icon
        source={value ? 'lock' : 'lock-open-variant-outline'}
        size={26}
        color={value ? StatusColors.red : Palette.muted}
      />
      <View style={styles.lockText}>
        <Text variant="titleSmall">{title}</Text>
        <Text variant="bodySmall" style={styles.muted}>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: 14 },
  centred: { textAlign: 'center' },
  muted: { color: Palette.muted },
  spinner: { marginTop: 40 },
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
