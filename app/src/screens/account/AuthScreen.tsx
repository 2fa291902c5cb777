/*
 * Draws three forms, sign-in, account creation and the two-step code, and picks between them with
 * a mode derived from its state. The submit button and the keyboard's done key both run submit,
 * which checks the fields, applies the server address if that field was revealed, then makes the
 * app state call that fits the form. A login that returns a challenge turns the screen into the
 * code form, and a registration refused with a captcha is repeated after the security check.
 * Success brings no navigation from here. After an await, state is set only while shown.current
 * holds.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { StackActions, useNavigation } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { normalCode } from '../../core/digits';
import { ApiException } from '../../core/api-client';
import type { CaptchaChallenge } from '../../core/api-client';
import { FontFamily } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { Brand, BrandLogo, RobotImage } from '../../views/brand';
import { Button, Links, Text, TextField } from '../../views/common';
import { Robot } from '../../views/robots';
import { LanguageButton } from '../../views/language-picker';
import { BusyButton } from '../../views/BusyButton';
import { askSecurityCheck } from './CaptchaSheet';
import { ErrorBox } from '../../views/ErrorBox';
import {
  checkCode,
  checkEmail,
  checkNewPassword,
  checkPassword,
  checkRequired,
} from './form-checks';
import type { FieldProblem } from './form-checks';
import { useStillShown } from '../../views/use-still-shown';
import { authTexts as t } from './auth-texts';

type Mode = 'twoStep' | 'create' | 'signIn';

/**
 * The fields that can carry a problem. Phone and server address are absent because _checkForm does
 * not look at them.
 */
type Field = 'code' | 'name' | 'email' | 'password';

/** The sign-in screen: signing in, creating an account, and the second step when asked for. */
export function AuthScreen() {
  const state = useAppState();
  const x = useTexts(t);
  const navigation = useNavigation();
  // A ref, not a plain value: submit keeps running across renders, so it has to read shown.current
  // again after each await to learn whether the screen is still there.
  const shown = useStillShown();

  const [creating, setCreating] = useState(false);
  // Undefined means no second step is pending. Otherwise it holds what login returned, which
  // verifyTwoFactor needs back together with the code.
  const [challenge, setChallenge] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Toggled by a long press on the logo. It also decides whether submit applies the address, so an
  // edit that is hidden again stays in state but is not used.
  const [serverShown, setServerShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [problems, setProblems] = useState<Partial<Record<Field, FieldProblem>>>({});
  // The typed texts live here and not in the fields, because fields are mounted and unmounted as
  // the mode changes; an email typed for signing in is still there when creating an account.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The app state's address is only the starting value; later edits stay local until submit passes
  // them to setServer.
  const [server, setServer] = useState(state.server);

  // Targets of the keyboard's "next" key: name, email, phone, password when creating an account,
  // and email straight to password when signing in.
  const emailRef = useRef<NativeTextInput>(null);
  const phoneRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  // A pending challenge wins over creating. submit tests the two values in the same order, so the
  // form on screen and the call it makes agree.
  const mode: Mode = challenge !== undefined ? 'twoStep' : creating ? 'create' : 'signIn';

  // Problems are stored as codes and turned into text on render, so a language change also changes
  // the messages already showing. A field without an entry gives null, which means no message.
  const problemText = (field: Field): string | null => {
    const problem = problems[field];
    if (problem === 'required') return x.required;
    if (problem === 'email') return x.invalidEmail;
    if (problem === 'passwordShort') return x.passwordShort;
    return null;
  };

  // Checks just the fields of the current mode and returns whether submit may go on. With an empty
  // name that checkRequired reports as 'required', found becomes { name: 'required' }, which has
  // one key, so the result is false.
  const _checkForm = (): boolean => {
    const found: Partial<Record<Field, FieldProblem>> = {};
    const note = (field: Field, problem: FieldProblem | null) => {
      if (problem) found[field] = problem;
    };
    if (mode === 'twoStep') {
      note('code', checkCode(code, 4));
    } else {
      if (mode === 'create') note('name', checkRequired(name));
      note('email', checkEmail(email));
      // A new password goes through its own check, while an existing one gets checkPassword, as
      // signing in must not apply the rules for choosing a password.
      note('password', mode === 'create' ? checkNewPassword(password) : checkPassword(password));
    }
    // Replaces the whole record, so messages of fields corrected since the last attempt disappear,
    // also when nothing is wrong now.
    setProblems(found);
    return Object.keys(found).length === 0;
  };

  // Opens the captcha page, then waits for the user's answer in the sheet. Gives the nonce of this
  // captcha to repeat the registration with, or undefined when the user cancels or the screen is
  // gone.
  const _securityCheck = async (
    captcha: CaptchaChallenge,
    repeated: boolean,
  ): Promise<string | undefined> => {
    const url = captcha.captchaUrl.href;
    await Links.open(url, true);
    // Opening the page takes time; without this check the sheet could appear after the user has
    // left the screen.
    if (!shown.current) return undefined;
    const done = await askSecurityCheck({ repeated, reopen: () => void Links.open(url, true) });
    return done ? captcha.captchaNonce : undefined;
  };

  // Registers, and as long as the service answers with a captcha, runs the security check and
  // tries again. The first call carries no nonce. If it is refused with captcha A, the second
  // carries A's nonce; if that is refused with captcha B, the check runs with repeated set to true
  // and the third carries B's nonce.
  const _registerWithCaptcha = async () => {
    let nonce: string | undefined = undefined;
    for (;;) {
      try {
        await state.register(nonce, email, name, password, phone);
        return;
      } catch (failure) {
        const captcha = failure instanceof ApiException ? failure.captcha : undefined;
        // A failure without a captcha ends the loop and goes to submit, which shows its message.
        if (captcha === undefined || !shown.current) throw failure;
        // The request is over and the user is now the one to act, so the button stops showing
        // progress until the next attempt starts.
        setBusy(false);
        const answer = await _securityCheck(captcha, nonce !== undefined);
        // Cancelled, or the screen went away: nothing is sent and nothing is shown.
        if (answer === undefined || !shown.current) return;
        setBusy(true);
        nonce = answer;
      }
    }
  };

  const submit = async () => {
    // The done key calls submit directly, without passing through the button, so a second press
    // during a request has to be stopped here.
    if (busy) return;
    if (!_checkForm()) return;
    setBusy(true);
    setError(null);
    try {
      // Must come before the calls below, so that they go to the address just typed. It is inside
      // the try, so an ApiException from it shows in the error box too.
      if (serverShown) await state.setServer(server);
      if (challenge !== undefined) {
        // The code is normalised only for sending; the field keeps what the user typed.
        await state.verifyTwoFactor(challenge, normalCode(code));
      } else if (creating) {
        await _registerWithCaptcha();
      } else {
        // A returned value is a challenge: the same screen then asks for the code, and the next
        // submit takes the first branch. Undefined means no second step is needed.
        const asked = await state.login(email, password);
        if (asked !== undefined && shown.current) {
          setProblems({});
          setChallenge(asked);
        }
      }
    } catch (failure) {
      // Only service failures have a message for the user. Others are rethrown, though the finally
      // block still frees the button first.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setError(failure.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Clears the messages because they belong to the form being left, but keeps the typed texts.
  const switchMode = () => {
    setCreating(!creating);
    setError(null);
    setProblems({});
  };

  // This table and the two after it are indexed by mode, so a new Mode needs an entry in each.
  const title = { twoStep: x.titleTwoStep, create: x.titleCreate, signIn: x.titleSignIn }[mode];
  const subtitle = {
    twoStep: x.subtitleTwoStep,
    create: x.subtitleCreate,
    signIn: x.subtitleSignIn,
  }[mode];
  const submitLabel = {
    twoStep: x.submitTwoStep,
    create: x.submitCreate,
    signIn: x.submitSignIn,
  }[mode];

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the
  // keyboard is open, instead of only closing it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="authScreen"
    >
      <View style={styles.column}>
        <View style={styles.languageRow}>
          <LanguageButton />
        </View>
        <Pressable
          onLongPress={() => setServerShown(!serverShown)}
          style={styles.logo}
          testID="brandLogoButton"
          accessibilityLabel="Arlumo"
        >
          <BrandLogo height={46} />
        </Pressable>
        <View style={styles.robot}>
          <RobotImage robot={mode === 'twoStep' ? Robot.verifyEmail : Robot.signIn} size={132} />
        </View>
        <Text variant="headlineMedium" style={styles.title} testID="authTitle">
          {title}
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {subtitle}
        </Text>

        {mode === 'twoStep' ? (
          <TextField
            label={x.code}
            value={code}
            onChangeText={setCode}
            testID="code"
            problem={problemText('code')}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            autoFocus
            ltr
            inputStyle={styles.code}
          />
        ) : null}
        {mode === 'create' ? (
          <TextField
            label={x.name}
            value={name}
            onChangeText={setName}
            testID="fullName"
            icon="account-outline"
            problem={problemText('name')}
            autoComplete="name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailRef.current?.focus()}
          />
        ) : null}
        {mode !== 'twoStep' ? (
          <TextField
            label={x.email}
            value={email}
            onChangeText={setEmail}
            testID="email"
            icon="at"
            problem={problemText('email')}
            inputRef={emailRef}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => (mode === 'create' ? phoneRef : passwordRef).current?.focus()}
            ltr
          />
        ) : null}
        {mode === 'create' ? (
          <TextField
            label={x.phone}
            value={phone}
            onChangeText={setPhone}
            testID="phone"
            icon="phone-outline"
            inputRef={phoneRef}
            keyboardType="phone-pad"
            autoComplete="tel"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            ltr
          />
        ) : null}
        {mode !== 'twoStep' ? (
          <TextField
            label={x.password}
            value={password}
            onChangeText={setPassword}
            testID="password"
            icon="lock-outline"
            problem={problemText('password')}
            inputRef={passwordRef}
            secureTextEntry={!passwordVisible}
            // A shown password still gets no suggestions from an Android keyboard.
            keyboardType={passwordVisible ? 'visible-password' : 'default'}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
            textContentType={mode === 'create' ? 'newPassword' : 'password'}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            ltr
            right={
              <TextInput.Icon
                icon={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
                onPress={() => setPasswordVisible(!passwordVisible)}
                testID="passwordVisibility"
                accessibilityLabel={passwordVisible ? x.hidePassword : x.showPassword}
              />
            }
          />
        ) : null}

        {mode === 'signIn' ? (
          <View style={styles.forgotRow}>
            <Button
              mode="text"
              onPress={() => navigation.dispatch(StackActions.push('ForgotPassword', { email }))}
              testID="forgotPassword"
              accessibilityLabel={x.forgot}
            >
              {x.forgot}
            </Button>
          </View>
        ) : null}

        {serverShown && mode !== 'twoStep' ? (
          <TextField
            label={x.server}
            value={server}
            onChangeText={setServer}
            testID="serverAddress"
            icon="server"
            help={x.serverHelp}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            ltr
          />
        ) : null}

        {error !== null ? <ErrorBox text={error} testID="authError" /> : null}

        <BusyButton label={submitLabel} busy={busy} onPress={() => void submit()} testID="submit" />

        {mode === 'twoStep' ? (
          <Button
            mode="text"
            onPress={() => setChallenge(undefined)}
            style={styles.switch}
            testID="twoStepBack"
            accessibilityLabel={x.back}
          >
            {x.back}
          </Button>
        ) : (
          <Button
            mode="text"
            onPress={switchMode}
            style={styles.switch}
            testID="modeSwitch"
            accessibilityLabel={creating ? x.toSignIn : x.toCreate}
          >
            {creating ? x.toSignIn : x.toCreate}
          </Button>
        )}
      </View>
    </ScrollView>
  );
}
/**
 * The column fills narrow screens and stops at 460 on wide ones: a 390 wide window leaves 350
 * after the 20 of padding on both sides, a 1000 wide one still gives 460, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 460 },
  languageRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  logo: { alignSelf: 'center', marginTop: 4 },
  robot: { alignItems: 'center', marginTop: 12 },
  title: { textAlign: 'center', marginTop: 12, color: Brand.ink },
  subtitle: { textAlign: 'center', marginTop: 4, color: Brand.muted },
  code: { textAlign: 'center', fontSize: 24, fontFamily: FontFamily.bodyBold, letterSpacing: 8 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  switch: { marginTop: 8 },
});
