/*
 * Shows either a form for the email or, once the request has gone through, a confirmation, with
 * the sent flag choosing between them. The page component reads the email from the route and hands
 * it to the screen, which keeps its own copy from then on. send checks that copy, calls the
 * service and sets the flag, or shows the service's message and leaves the form open. From the
 * confirmation the user either goes back or returns to the form, where sending again takes a new
 * press.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import { FontFamily } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import type { StackParams } from '../../navigation/routes';
import { Brand, RobotImage } from '../../views/brand';
import { BackAction, Button, Ltr, Text, TextField } from '../../views/common';
import { Robot } from '../../views/robots';
import { BusyButton } from '../../views/BusyButton';
import { ErrorBox } from '../../views/ErrorBox';
import { checkEmail } from './form-checks';
import { useStillShown } from '../../views/use-still-shown';
import { forgotPasswordTexts as t } from './forgot-password-texts';

/** The page the sign-in screen opens with whatever its email field holds. */
export function ForgotPasswordPage() {
  const route = useRoute<RouteProp<StackParams, 'ForgotPassword'>>();
  // Opened without params, the screen gets an empty email and so starts with the field focused.
  return <ForgotPasswordScreen email={route.params?.email ?? ''} />;
}

/** Asks the service to mail a password reset link; the password itself is set on the web. */
export function ForgotPasswordScreen({ email: handedOver }: { email: string }) {
  const state = useAppState();
  const x = useTexts(t);
  const navigation = useNavigation();
  const shown = useStillShown();

  // Trimmed once, as the starting value. Later edits are kept as typed, so the confirmation trims
  // again before showing the email.
  const [email, setEmail] = useState(handedOver.trim());
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set only by send, so the message does not appear while the user is still typing, and it stays
  // until the next attempt.
  const [invalid, setInvalid] = useState(false);

  // Runs from the button and from the keyboard's send key. An invalid email stops it before any
  // request, and a failed request leaves sent false, so the form and its text stay for another
  // try.
  const send = async () => {
    // The keyboard's key does not pass through the button, so a second request during the first is
    // stopped here.
    if (sending) return;
    const problem = checkEmail(email);
    setInvalid(problem !== null);
    if (problem !== null) return;
    setSending(true);
    // Removes the message of the previous attempt, which would otherwise stay visible during this
    // one and above the confirmation.
    setError(null);
    try {
      await state.api.forgotPassword(email);
      // The user may have gone back while the request ran, so state is touched only if the screen
      // is still shown.
      if (shown.current) setSent(true);
    } catch (failure) {
      // Anything but a service failure has no message meant for the user and is passed on; the
      // finally block runs all the same.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setError(failure.message);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // Used by the bar's back button and by "Back to sign in". With no screen underneath, it does
  // nothing.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Title, text, picture and buttons all follow sent, so the two states cannot mix. The error box
  // stands outside that choice and depends on error alone.
  return (
    <View style={styles.page} testID="forgotPasswordScreen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <BackAction onPress={close} testID="back" accessibilityLabel={x.back} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.robot}>
            <RobotImage robot={sent ? Robot.success : Robot.resetPassword} size={140} />
          </View>
          <Text variant="headlineSmall" style={styles.title}>
            {sent ? x.titleSent : x.titleForm}
          </Text>
          <Text variant="bodyLarge" style={styles.text} testID={sent ? 'resetSent' : 'resetIntro'}>
            {sent ? x.sent : x.intro}
          </Text>

          {sent ? (
            <Ltr style={styles.sentEmail} testID="resetSentEmail">
              {email.trim()}
            </Ltr>
          ) : (
            <TextField
              label={x.email}
              value={email}
              onChangeText={setEmail}
              testID="resetEmail"
              icon="at"
              problem={invalid ? x.invalidEmail : null}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              autoFocus={handedOver.trim() === ''}
              returnKeyType="send"
              onSubmitEditing={() => void send()}
              ltr
            />
          )}

          {error !== null ? <ErrorBox text={error} testID="resetError" /> : null}

          {sent ? (
            <>
              <Button
                mode="contained"
                onPress={close}
                style={styles.button}
                contentStyle={styles.buttonContent}
                testID="backToSignIn"
                accessibilityLabel={x.backToSignIn}
              >
                {x.backToSignIn}
              </Button>
              <Button
                mode="text"
                onPress={() => setSent(false)}
                style={styles.again}
                testID="resetAgain"
                accessibilityLabel={x.again}
              >
                {x.again}
              </Button>
            </>
          ) : (
            <BusyButton
              label={x.send}
              busy={sending}
              onPress={() => void send()}
              testID="resetSubmit"
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}
/**
 * flexGrow lets the content fill a tall screen and still scroll on a short one; the column stops
 * growing at 460.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  bar: { backgroundColor: Brand.page, elevation: 0 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 460 },
  robot: { alignItems: 'center' },
  title: { textAlign: 'center', marginTop: 12, color: Brand.ink },
  text: { textAlign: 'center', marginTop: 8, color: Brand.muted },
  sentEmail: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: FontFamily.bodyBold,
    fontSize: 17,
    color: Brand.brandBlue,
  },
  button: { marginTop: 16, borderRadius: 14 },
  buttonContent: { minHeight: 56 },
  again: { marginTop: 8 },
});
