/*
 * Lets a signed-in user confirm an email address with a mailed code, either as a root gate or as a
 * page opened from settings. Both modes share one component; the flag decides whether a code is
 * requested at open, how the user may leave and whether a result is handed back. Verifying and
 * requesting a code are separate flows with their own busy flags, but they share one error box.
 * State values drive the display, while refs hold what handlers and the interval must read without
 * waiting for a render. A successful request starts a countdown that blocks the next one.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import { FontFamily } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import type { StackParams } from '../../navigation/routes';
import { finishWithResult } from '../../navigation/results';
import { Brand, RobotImage } from '../../views/brand';
import { BackAction, Button, Text, TextField, showSnack } from '../../views/common';
import { Robot } from '../../views/robots';
import { BusyButton } from '../../views/BusyButton';
import { ErrorBox } from '../../views/ErrorBox';
import { checkCode, digitsOnly } from './form-checks';
import { useStillShown } from '../../views/use-still-shown';
import { verifyEmailTexts as t } from './verify-email-texts';

/**
 * Used for the input filter, the field's maximum length and the check before sending, so the three
 * cannot drift apart.
 */
const codeLength = 6;
/**
 * Counted on this screen only and starting at zero with each new instance; the service may still
 * refuse a request, which then shows as an error.
 */
const cooldownSeconds = 60;

/** The address inside a sentence: isolated so that it reads left to right in Arabic too. */
export function isolatedEmail(email: string): string {
  // U+2068 opens an isolate that takes its direction from its own first strong character, and
  // U+2069 closes it, so the address does not disturb the order of the words around it. An empty
  // address becomes a dash, so the sentence has no hole.
  return email === '' ? '—' : `\u2068${email}\u2069`;
}

/** The root screen while the app state asks for a confirmation. */
export function VerifyEmailGate() {
  return <VerifyEmailScreen gate />;
}

/** The page that settings opens; it hands back yes when the email was confirmed. */
export function VerifyEmailPage() {
  // The result key comes from whoever opened the page and is passed through unchanged; it is
  // needed only when the confirmation succeeds.
  const { params } = useRoute<RouteProp<StackParams, 'VerifyEmail'>>();
  return <VerifyEmailScreen gate={params.gate} resultKey={params.resultKey} />;
}

/** Confirms the account's email with the six-digit code the service mails to it. */
export function VerifyEmailScreen({ gate, resultKey }: { gate: boolean; resultKey?: string }) {
  const state = useAppState();
  const x = useTexts(t);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();

  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [sending, setSending] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [invalid, setInvalid] = useState(false);
  // The interval handle and the seconds left are refs because the interval callback outlives the
  // render that created it and would otherwise see old values.
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);
  // Set synchronously, so a second press or a keyboard submit that arrives before the next render
  // is turned away. The state flags of the same meaning only change what is drawn.
  const busy = useRef({ verifying: false, sending: false });

  // Until an account is loaded these fall back to an empty address and not blocked, so the text
  // shows the dash and the gate offers to postpone.
  const email = state.me?.user.email ?? '';
  const blocked = state.me?.verification.blocked ?? false;

  // Can be called repeatedly: without a running interval it does nothing, and clearing the handle
  // marks it as stopped.
  const _stopTick = () => {
    if (tick.current !== null) clearInterval(tick.current);
    tick.current = null;
  };

  // Stops an earlier interval first, so two can never count down together. The ref and the state
  // are set to the same number and must move together: the ref blocks requests, the state feeds
  // the label.
  const _startCooldown = () => {
    _stopTick();
    left.current = cooldownSeconds;
    setCooldown(cooldownSeconds);
    tick.current = setInterval(() => {
      // The tick that finds 1 left ends the countdown instead of showing 0. Starting at 60, the
      // first 59 ticks lead down to 1 and the sixtieth frees the button. If the screen is no
      // longer shown, the interval ends at its next tick without touching state.
      if (!shown.current || left.current <= 1) {
        _stopTick();
        left.current = 0;
        if (shown.current) setCooldown(0);
        return;
      }
      left.current -= 1;
      setCooldown(left.current);
    }, 1000);
  };

  // Reached from the button and from the keyboard's done key. The code is checked before the busy
  // flag is set, so a refused code returns without leaving the flag on. Five digits, for example,
  // mark the field as required and send nothing; a full code clears that mark.
  const verify = async () => {
    if (busy.current.verifying) return;
    const problem = checkCode(code, codeLength);
    setInvalid(problem !== null);
    if (problem !== null) return;
    busy.current.verifying = true;
    setVerifying(true);
    setError(null);
    // Taken before the wait: on success in gate mode the screen is gone when the snack shows.
    const confirmed = x.confirmed;
    try {
      await state.verifyEmail(code);
      showSnack(confirmed);
      // Only the settings page closes itself and hands back true. The gate is not closed from
      // here; it goes when the app state no longer asks for it.
      if (!gate && shown.current) finishWithResult(navigation, resultKey, true);
    } catch (failure) {
      // Only failures reported by the service become text on the screen; anything else is thrown
      // on, after the finally block has released the flag. A message for the code field is
      // preferred over the general one.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setError(failure.fieldError('code') ?? failure.message);
    } finally {
      busy.current.verifying = false;
      if (shown.current) setVerifying(false);
    }
  };

  // The flag says whether to hide the service's message, as for the request the user did not ask
  // for. A request is ignored while another is under way or while seconds are left, whatever the
  // button looks like.
  const requestCode = async (quiet: boolean) => {
    if (busy.current.sending || left.current > 0) return;
    busy.current.sending = true;
    setSending(true);
    setError(null);
    try {
      const message = await state.sendVerificationEmail();
      // Leaving here still runs the finally block, so the flag is released, but no countdown is
      // started for a screen that is gone.
      if (!shown.current) return;
      if (!quiet && message) showSnack(message);
      // Reached only after success, so a failed request leaves the button free for another try.
      _startCooldown();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setError(failure.message);
    } finally {
      busy.current.sending = false;
      if (shown.current) setSending(false);
    }
  };

  // Settings mode asks for a fresh code as soon as it opens; the gate waits for the user.
  const requestAtOpen = useRef(!gate);
  useEffect(() => {
    // The ref is cleared before the request goes out, so running the effect again on the same
    // instance does not ask for a second code.
    if (requestAtOpen.current) {
      requestAtOpen.current = false;
      void requestCode(true);
    }
    // The cleanup comes from the first render but works on the ref, so it stops whichever interval
    // is running when the screen goes away.
    return _stopTick;
    // Runs once per screen; the handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The header with its back button belongs to settings mode only. In gate mode a blocked account
  // can only sign out, while another may postpone. The notice for a blocked account does not
  // depend on the mode.
  return (
    <View style={styles.page} testID="verifyEmailScreen">
      {gate ? null : (
        <Appbar.Header style={styles.bar} statusBarHeight={0}>
          <BackAction
            onPress={() => navigation.canGoBack() && navigation.goBack()}
            testID="back"
            accessibilityLabel={x.back}
          />
          <Appbar.Content title={x.title} titleStyle={styles.barTitle} />
        </Appbar.Header>
      )}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.robot}>
            <RobotImage robot={Robot.verifyEmail} size={140} />
          </View>
          <Text variant="headlineSmall" style={styles.title}>
            {x.title}
          </Text>
          <Text variant="bodyLarge" style={styles.text} testID="verifyExplanation">
            {x.explanation(isolatedEmail(email))}
          </Text>
          {blocked ? (
            <Text style={styles.blocked} testID="verifyBlocked">
              {x.blocked}
            </Text>
          ) : null}

          <TextField
            label={x.code}
            value={code}
            onChangeText={(text) => setCode(digitsOnly(text, codeLength))}
            testID="verifyCode"
            problem={invalid ? x.required : null}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={codeLength}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void verify()}
            ltr
            inputStyle={styles.code}
          />

          {error !== null ? <ErrorBox text={error} testID="verifyError" /> : null}

          <BusyButton
            label={x.verify}
            busy={verifying}
            onPress={() => void verify()}
            testID="verifySubmit"
          />
          <Button
            mode="text"
            onPress={() => void requestCode(false)}
            disabled={sending || cooldown > 0}
            style={styles.textButton}
            testID="resendCode"
            accessibilityLabel={cooldown > 0 ? x.countdown(cooldown) : x.resend}
          >
            {cooldown > 0 ? x.countdown(cooldown) : x.resend}
          </Button>
          {gate ? (
            blocked ? (
              <Button
                mode="text"
                onPress={() => void state.logout()}
                style={styles.textButton}
                testID="verifySignOut"
                accessibilityLabel={x.signOut}
              >
                {x.signOut}
              </Button>
            ) : (
              <Button
                mode="text"
                onPress={() => state.skipVerifyEmail()}
                style={styles.textButton}
                testID="verifyLater"
                accessibilityLabel={x.later}
              >
                {x.later}
              </Button>
            )
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}
/**
 * The column fills narrow screens and stops at 460 on wide ones, where the scroll container
 * centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  bar: { backgroundColor: Brand.page, elevation: 0 },
  barTitle: { textAlign: 'center' },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 460 },
  robot: { alignItems: 'center' },
  title: { textAlign: 'center', marginTop: 12, color: Brand.ink },
  text: { textAlign: 'center', marginTop: 8, color: Brand.muted },
  blocked: {
    textAlign: 'center',
    marginTop: 10,
    color: Brand.danger,
    fontFamily: FontFamily.bodySemiBold,
  },
  code: { textAlign: 'center', fontSize: 24, fontFamily: FontFamily.bodyBold, letterSpacing: 8 },
  textButton: { marginTop: 8 },
});
