// A full-screen camera that reads one code and hands its text back to the screen that opened it.
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { finishWithResult, useResultOnClose } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import codeScanner from '../../platform/code-scanner';
import type { ScannedCode } from '../../platform/code-scanner-types';
import { Button } from '../../views/Button';
import { Text } from '../../views/Text';
import { PageBar } from '../../views/PageBar';
import { scanTexts } from './qr-scan-texts';

/** The raw text of the first code of a frame that has one; null when none has. */
export function firstCodeText(codes: readonly ScannedCode[]): string | null {
  // The order within the frame decides, not the kind of code: a null QR code followed by a barcode
  // with text gives the barcode's text. An empty string counts as no text.
  for (const code of codes) {
    if (typeof code.data === 'string' && code.data !== '') return code.data;
  }
  return null;
}

export function QrScanPage() {
  const { params } = useRoute<RouteProp<StackParams, 'QrScan'>>();
  return <QrScanScreen hint={params.hint} resultKey={params.resultKey} />;
}

/**
 * The screen can end in two ways: a scan hands its text to finishWithResult, while any other close
 * is left to useResultOnClose, which gives the caller undefined. Both need the same resultKey to
 * reach the caller that is waiting.
 */
export function QrScanScreen({ hint, resultKey }: { hint: string; resultKey?: string }) {
  const t = useTexts(scanTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useResultOnClose(resultKey);
  const camera = codeScanner.useCameraAccess();
  // A ref and not state, because it changes at once: a second frame that arrives before the next
  // render would still see the old state value and return a second text.
  const returned = useRef(false);
  const [active, setActive] = useState(true);
  const [torch, setTorch] = useState(false);
  const [failed, setFailed] = useState(false);
  // A new key starts the camera afresh after a failure.
  const [attempt, setAttempt] = useState(0);

  // The callback keeps its identity between renders unless navigation or resultKey changes, so
  // toggling the torch does not hand the scanner a new handler.
  const onCodes = useCallback(
    (codes: readonly ScannedCode[]) => {
      const text = firstCodeText(codes);
      // A frame without text leaves before the flag is set, so scanning goes on.
      if (text === null || returned.current) return;
      // Frames keep arriving until the screen has gone; only the first text is handed back.
      returned.current = true;
      // Turns the camera view inactive while the screen is closing; the ref above still stops
      // frames already on their way.
      setActive(false);
      finishWithResult(navigation, resultKey, text);
    },
    [navigation, resultKey],
  );
  // The error itself is not kept, as every failure shows the same text.
  const onFailure = useCallback(() => setFailed(true), []);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // Serves both reasons for the failure view. After a camera failure, clearing the flag and
  // raising the key, say from 0 to 1, mounts a new camera view. After a refusal, the camera stays
  // hidden until access becomes granted, so the permission is asked for again if that is still
  // possible.
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
    if (camera.access === 'denied' && camera.canAskAgain) camera.ask();
  };

  const denied = camera.access === 'denied';
  // A failure hides the camera even though access is granted, until retry clears the flag.
  const showCamera = camera.access === 'granted' && !failed;

  // The spinner stands for access that is not yet known, the text for a refusal or a failure. The
  // settings button appears only when asking again is impossible and the platform can open
  // settings; in other cases the button retries. The overlays take no touches, so they don't block
  // the camera view beneath.
  return (
    <View style={styles.page} testID="qrScanScreen">
      <PageBar title={t.title} onBack={back} dark>
        <Appbar.Action
          icon="flashlight"
          color={Palette.white}
          onPress={() => setTorch((on) => !on)}
          testID="torch"
          accessibilityLabel={t.torch}
        />
      </PageBar>
      <View style={styles.picture}>
        {showCamera && (
          <>
            <codeScanner.View
              key={attempt}
              active={active}
              torch={torch}
              onCodes={onCodes}
              onFailure={onFailure}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.frameHolder} pointerEvents="none">
              <View style={styles.frame} testID="aimingFrame" />
            </View>
            <View style={styles.hintBox} pointerEvents="none">
              <Text style={styles.hint} testID="scanHint">
                {hint}
              </Text>
            </View>
          </>
        )}
        {camera.access === 'unknown' && !failed && (
          <ActivityIndicator color={Palette.white} testID="cameraWaiting" />
        )}
        {(denied || failed) && (
          <View style={styles.failure}>
            <Text style={styles.failureText} testID="cameraFailure">
              {t.cameraFailure}
            </Text>
            {denied && !camera.canAskAgain && codeScanner.openSettings !== null ? (
              <Button
                mode="contained"
                icon="cog"
                onPress={() => void codeScanner.openSettings?.()}
                testID="openSettings"
                accessibilityLabel={t.openSettings}
              >
                {t.openSettings}
              </Button>
            ) : (
              <Button
                mode="contained"
                icon="refresh"
                onPress={retry}
                testID="retryCamera"
                accessibilityLabel={t.tryAgain}
              >
                {t.tryAgain}
              </Button>
            )}
          </View>
        )}
      </View>
    </View>
  );
}
/**
 * The holder and the hint box are positioned absolutely so that they lie over the picture. The 250
 * by 250 frame is an aim for the user: its size is not passed to the scanner, and onCodes does not
 * check where a code was seen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  frameHolder: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 250,
    height: 250,
    borderWidth: 4,
    borderColor: Palette.brandBlue,
    borderRadius: 24,
  },
  hintBox: {
    position: 'absolute',
    bottom: 40,
    left: 24,
    right: 24,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  hint: { color: Palette.white, textAlign: 'center', fontSize: 15, lineHeight: 24 },
  failure: { alignItems: 'center', gap: 16, padding: 24 },
  failureText: { color: Palette.white, textAlign: 'center', fontSize: 16, lineHeight: 26 },
});
