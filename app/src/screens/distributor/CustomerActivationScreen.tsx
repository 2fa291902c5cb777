// Activation for a customer: from a boxed product and a few details of the customer the service
// makes their account and card; the product is written at once and the customer gets a message
// with the link that signs them in.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { CardTemplate, CustomerActivation } from '../../core/models';
import { Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { pushForResult, useResultOnClose } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { Brand } from '../../views/brand';
import { AsyncView, Button, SectionTitle, showSnack } from '../../views/common';
import { FormRows } from '../../views/FormRows';
import { useBusy } from '../../views/use-busy';
import { useStillShown } from '../../views/use-still-shown';
import { parseBoxCode } from '../products/box-code';
import { PageBar } from '../../views/PageBar';
import {
  activationRequest,
  designCode,
  emptyCustomerForm,
  formProblems,
  hasProblem,
  noProblems,
} from './customer-activation';
import type { CustomerForm } from './customer-activation';
import { customerTexts } from './customer-texts';
import { LookMenu, ResultView } from './CustomerResult';

/**
 * Ties the screen to its route and hands the route's `resultKey` to `useResultOnClose`. The screen
 * can also be opened without parameters, as the tests do, hence the optional chain.
 */
export function CustomerActivationPage() {
  const { params } = useRoute<RouteProp<StackParams, 'CustomerActivation'>>();
  useResultOnClose(params?.resultKey);
  return <CustomerActivationScreen />;
}

/**
 * Shows one of two views, decided by `activation`: null gives the form, an answer gives the
 * result. Nothing sets it back to null, so another customer needs the screen opened anew.
 */
export function CustomerActivationScreen() {
  const state = useAppState();
  const t = useTexts(customerTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();

  // The initializer is a function, so the designs are requested once on mount and not on each
  // render. A retry puts a new load in its place, which `AsyncView` then follows.
  const [templatesLoad, setTemplatesLoad] = useState(() => state.api.templates());
  const [form, setForm] = useState<CustomerForm>(emptyCustomerForm);
  // Worked out on submit only: a message stays under its field while the user types and goes away
  // with the next submit.
  const [problems, setProblems] = useState(noProblems);
  // Null means the user has picked nothing; `designCode` and `activationRequest` then settle on a
  // design from the loaded list.
  const [chosen, setChosen] = useState<string | null>(null);
  const { busy, running, run } = useBusy();
  const [activation, setActivation] = useState<CustomerActivation | null>(null);
  // Goes from false to true and never back: opening the write screen again and leaving it early
  // does not undo a finished write.
  const [written, setWritten] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  // The same request sent again (its answer lost) carries the same key, and gets the first answer.
  const requestKey = useRef<{ body: string; key: string } | null>(null);
  // A ref, because its new value counts at once; a state value would still read false for a second
  // tap before the next render.
  const scanning = useRef(false);

  // `setField('name')` returns the handler for that field. The updater works on the latest form,
  // so two changes before a render do not overwrite each other.
  const setField = (key: keyof CustomerForm) => (value: string) =>
    setForm((before) => ({ ...before, [key]: value }));

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Opens the scanner, waits for its text and fills the form from it. An undefined text leaves the
  // form as it was. Example: with 999000 typed as the activation code, scanning 'ZV-2006' sets the
  // serial and keeps 999000.
  const _scan = async () => {
    // Taken before the first wait: a second tap opens no second scanner.
    if (scanning.current) return;
    scanning.current = true;
    let text: string | undefined;
    try {
      text = await pushForResult<string>(navigation, 'QrScan', { hint: t.scanHint });
    } finally {
      // Also cleared when opening the scanner fails; otherwise the scan button would stay dead for
      // as long as the screen is open.
      scanning.current = false;
    }
    // The wait lasts as long as the scanner is open, and this screen may be gone by the time it
    // ends.
    if (text === undefined || !shown.current) return;
    const [serial, code] = parseBoxCode(text);
    // A box code without an activation code leaves a typed one as it is.
    setForm((before) => ({
      ...before,
      serial,
      activationCode: code === '' ? before.activationCode : code,
    }));
  };

  // Serves both the first write right after the activation and the button on the result. Only a
  // result of exactly `true` counts as written; leaving the write screen early changes nothing
  // here.
  const _write = async (answer: CustomerActivation, name: string) => {
    const finished = await pushForResult<boolean>(navigation, 'NfcWrite', {
      url: answer.writeUrl,
      tagId: answer.tagId ?? null,
      title: name,
      allowLock: true,
    });
    if (finished === true && shown.current) setWritten(true);
  };

  // Checks the form, sends the request, then opens the write screen. All of this happens inside
  // `run`, so the screen stays busy until the write screen has closed.
  const _activateAndWrite = async (templates: readonly CardTemplate[]) => {
    // Asked at the moment of the press: the button's `disabled` takes effect only with the next
    // render, and a second press may come before that.
    if (running()) return;
    const found = formProblems(form);
    // Set even when there are no problems, which clears the messages of an earlier attempt.
    setProblems(found);
    if (hasProblem(found)) return;
    await run(async () => {
      try {
        const request = activationRequest(form, templates, chosen);
        const body = JSON.stringify(request);
        // The key lives as long as the body stays the same. A lost answer followed by another
        // press sends the same body and key; a changed name makes a new body and gets a new key.
        // The body holds the trimmed values, so an added space at the end of the name keeps the
        // key.
        if (requestKey.current?.body !== body) requestKey.current = { body, key: newRequestKey() };
        const answer = await state.api.activateForCustomer({
          ...request,
          requestKey: requestKey.current.key,
        });
        // If the user left during the request, no write screen is opened on top of whatever they
        // are looking at now.
        if (!shown.current) return;
        // Set before the write screen opens, so the result is already underneath when that screen
        // closes, whether the write was finished or not.
        setActivation(answer);
        await _write(answer, form.name.trim());
      } catch (error) {
        // Errors of the service are shown with their own message; anything else is passed on. The
        // form and the key stay as they are, so the user can press again.
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) showSnack(error.message, { error: true });
      }
    });
  };

  // `AsyncView` calls this once the designs are there. The typed values live in the screen and not
  // in this view. E-mail, job title and company have no `problem`, as they may stay empty.
  const renderForm = (templates: readonly CardTemplate[]) => (
    <View style={styles.column} testID="customerForm">
      <SectionTitle title={t.product} />
      <Button
        {...Brand.outlinedButton}
        icon="qrcode-scan"
        onPress={() => void _scan()}
        disabled={busy}
        testID="customerScan"
        accessibilityLabel={t.scan}
      >
        {t.scan}
      </Button>
      <FormRows
        values={form}
        onChange={setField}
        rows={[
          {
            name: 'serial',
            label: t.serial,
            testID: 'customerSerial',
            icon: 'tag-outline',
            problem: problems.serial ? t.required : null,
            ltr: true,
            autoCapitalize: 'characters',
            autoCorrect: false,
          },
          {
            name: 'activationCode',
            label: t.code,
            testID: 'customerActivationCode',
            icon: 'form-textbox-password',
            problem: problems.activationCode ? t.required : null,
            ltr: true,
            keyboardType: 'visible-password',
            autoCapitalize: 'none',
            autoCorrect: false,
            spellCheck: false,
          },
        ]}
      />
      <SectionTitle title={t.customer} />
      <FormRows
        values={form}
        onChange={setField}
        rows={[
          {
            name: 'name',
            label: t.name,
            testID: 'customerName',
            icon: 'account-outline',
            problem: problems.name ? t.required : null,
            autoCapitalize: 'words',
          },
          {
            name: 'phone',
            label: t.phone,
            testID: 'customerPhone',
            icon: 'phone-outline',
            problem: problems.phone ? t.badPhone : null,
            help: t.phoneHelp,
            ltr: true,
            keyboardType: 'phone-pad',
            autoComplete: 'tel',
          },
          {
            name: 'email',
            label: t.email,
            testID: 'customerEmail',
            icon: 'at',
            ltr: true,
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'email',
          },
        ]}
      />
      <SectionTitle title={t.card} />
      <FormRows
        values={form}
        onChange={setField}
        rows={[
          {
            name: 'jobTitle',
            label: t.jobTitle,
            testID: 'customerJobTitle',
            icon: 'briefcase-outline',
          },
          {
            name: 'company',
            label: t.company,
            testID: 'customerCompany',
            icon: 'office-building-outline',
          },
        ]}
      />
      <LookMenu
        templates={templates}
        chosen={designCode(templates, chosen)}
        onPick={setChosen}
        // The list unfolds near the bottom of the form: bring it into view.
        onOpen={() => requestAnimationFrame(() => scrollRef.current?.scrollToEnd())}
      />
      <Button
        {...Brand.filledButton}
        icon={
          busy
            ? () => (
                <ActivityIndicator color={Palette.white} size={18} testID="customerSubmitBusy" />
              )
            : 'lightning-bolt'
        }
        onPress={() => void _activateAndWrite(templates)}
        disabled={busy}
        textColor={Palette.white}
        style={[Brand.filledButton.style, styles.submit]}
        testID="customerSubmit"
        accessibilityLabel={t.submit}
        accessibilityState={{ disabled: busy, busy }}
      >
        {t.submit}
      </Button>
    </View>
  );

  // With `keyboardShouldPersistTaps="handled"` a tap on a button counts while the keyboard is
  // open; without it the first tap would only close the keyboard.
  return (
    <View style={styles.page} testID="customerActivationScreen">
      <PageBar title={t.title} onBack={close} />
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="customerActivationScroll"
      >
        {activation === null ? (
          <AsyncView
            load={templatesLoad}
            onRetry={() => setTemplatesLoad(state.api.templates())}
            render={renderForm}
          />
        ) : (
          <ResultView
            activation={activation}
            form={form}
            written={written}
            onWrite={() => void _write(activation, form.name.trim())}
            onDone={close}
          />
        )}
      </ScrollView>
    </View>
  );
}
/**
 * `flexGrow` lets short content fill the height of the page. `column` takes the full width up to
 * 480 and is centred beyond that by the `alignItems` of `scroll`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 480, gap: 8 },
  submit: { marginTop: 20, backgroundColor: Palette.brandBlue },
});

/** A key no other request of this account has: 128 random bits in hexadecimal. */
function newRequestKey(): string {
  let key = '';
  for (let i = 0; i < 8; i++) {
    // Each round draws a number from 0 to 65535 and writes it as four digits, so eight rounds give
    // 32. The padding keeps that length: 47 is '2f' and becomes '002f'.
    key += Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  }
  return key;
}
