// The one screen that writes a product: checks NFC, warns that the link is fixed, writes and
// verifies the chip (locking it when asked twice), and tells the service what was written.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import { fetchChipKey, reportChip } from '../../core/chip-api';
import { NfcException, NfcFailure, NfcState, nfcFailureText } from '../../core/nfc/nfc-errors';
import type { NfcWriteResult } from '../../core/nfc/nfc-service';
import { Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { finishWithResult, useResultOnClose } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { confirmDialog } from '../../views/common';
import { StatusColors } from '../../views/product-status';
import { Button } from '../../views/Button';
import { Text } from '../../views/Text';
import { useStillShown } from '../../views/use-still-shown';
import { PhonePulse } from './PhonePulse';
import { PageBar } from '../../views/PageBar';
import { LinkBox, Notice } from './product-pieces';
import { writeTexts } from './write-texts';
import {
  LockSwitch,
  NfcOffView,
  NoNfcView,
  phaseStyles,
  WriteDoneView,
  WriteWarning,
  WritingView,
} from './write-phases';

/**
 * The usual path is checking, ready, writing, reporting, done; without a product id, reporting is
 * skipped. The check can also end in noNfc, which is final, or in nfcOff, which a new check can
 * leave. A failed write leads to failed, from where writing can start again, and a cancelled one
 * leads back to ready. Each phase selects one part of the view below.
 */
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

/**
 * Turns the route's parameters into plain props, so the screen itself does not read the route.
 */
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
  // The lock of the write in hand: a chip that answered it with false is shown as not locked.
  const [lockAsked, setLockAsked] = useState(false);
  const [cancelAsked, setCancelAsked] = useState(false);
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
      // Kept on the device until the service has it, also when the user leaves with "Done".
      // The product's own link: the chip's mirror parameter lives on the chip only.
      await state.reportWrite(tagId, {
        writtenUrl: url,
        chipUid: written.chipUid,
        locked: written.locked,
      });
      if (written.chip && written.chipUid !== null) {
        // Without this the service counts the product's taps as before; nothing is lost.
        await reportChip(state.api, tagId, {
          chipUid: written.chipUid,
          protected: written.protected === true,
          mirrored: written.url !== url,
        }).catch(() => undefined);
      }
    } catch (error) {
      // The chip keeps what was written; the service is told on "Try again" or the next
      // refresh. Any failure lands here, so that the screen never stays in a phase that
      // refuses back; one after the report (the list's reload) is not the report's.
      if (shown.current) {
        setReportFailed(error instanceof ApiException);
        setPhase('done');
      }
      return;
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
      setCancelAsked(false);
      setLockAsked(lockRequested);
      let written: NfcWriteResult;
      sessionWaits.current = true;
      try {
        // The product's chip password is fetched inside the session, once the chip's UID is known.
        const product = tagId;
        written = await nfc.writeUrl(
          url,
          lockRequested,
          product === undefined || product === null
            ? {}
            : { chipKey: (uid) => fetchChipKey(state.api, product, uid) },
        );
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

  // A product already being written is not abandoned: its outcome, not the cancel, decides.
  const _cancel = () => {
    setCancelAsked(true);
    void nfc.cancel();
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
            <Text variant="titleMedium" style={phaseStyles.centred} testID="writeTitle">
              {title}
            </Text>
          )}
          {phase === 'checking' && (
            <ActivityIndicator style={styles.spinner} testID="nfcChecking" />
          )}

          {phase === 'nfcOff' && <NfcOffView onCheck={() => void _check()} />}

          {phase === 'noNfc' && (
            <NoNfcView url={url} onGotIt={() => finishWithResult(navigation, resultKey, false)} />
          )}

          {(phase === 'ready' || phase === 'failed') && (
            <>
              <PhonePulse running={false} />
              <Text variant="headlineSmall" style={phaseStyles.centred}>
                {t.readyHeading}
              </Text>
              <Text style={[phaseStyles.centred, phaseStyles.muted]}>{t.readyText}</Text>
              <LinkBox url={url} />
              {Platform.OS === 'web' && (
                <Text style={[phaseStyles.centred, phaseStyles.muted]} testID="webNeedsPhone">
                  {t.webNeedsPhone}
                </Text>
              )}
              {errorMessage !== null && (
                <Notice
                  icon="alert-circle"
                  color={StatusColors.red}
                  text={errorMessage}
                  testID="writeError"
                />
              )}
              {allowLock && (
                <LockSwitch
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
                style={phaseStyles.wide}
                testID="startWrite"
                accessibilityLabel={phase === 'ready' ? t.startWriting : t.tryAgain}
              >
                {phase === 'ready' ? t.startWriting : t.tryAgain}
              </Button>
            </>
          )}

          {(phase === 'writing' || phase === 'reporting') && (
            <WritingView
              reporting={phase === 'reporting'}
              cancelAsked={cancelAsked}
              onCancel={_cancel}
            />
          )}

          {phase === 'done' && (
            <WriteDoneView
              locked={result?.locked === true}
              protectedChip={result?.protected === true}
              lockRefused={lockAsked && result !== null && !result.locked}
              reportFailed={reportFailed}
              onRetryReport={() => void _report(result)}
              onFinish={() => finishWithResult(navigation, resultKey, true)}
            />
          )}
        </View>
      </ScrollView>
      <Portal>{warning !== null && <WriteWarning answer={warning} />}</Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: 14 },
  spinner: { marginTop: 40 },
});
