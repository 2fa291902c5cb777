// Activation for a customer: from a boxed product and a few details of the customer the service
// makes their account and card; the product is written at once and the customer gets a message
// with the link that signs them in.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { CardTemplate, CustomerActivation } from '../../core/models';
import { FontFamily, Palette, Radii } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useL, useTexts } from '../../l10n/use-l';
import { pushForResult, useResultOnClose } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { share } from '../../platform/share';
import { Brand } from '../../views/brand';
import {
  AsyncView,
  BigButton,
  Button,
  Links,
  SectionTitle,
  showSnack,
  Text,
} from '../../views/common';
import { FormRows } from '../../views/FormRows';
import { StatusColors } from '../../views/product-status';
import { useBusy } from '../../views/use-busy';
import { useStillShown } from '../../views/use-still-shown';
import { parseBoxCode } from '../products/box-code';
import { PageBar } from '../../views/PageBar';
import {
  activationRequest,
  customerMessage,
  designCode,
  emptyCustomerForm,
  formProblems,
  hasProblem,
  noProblems,
} from './customer-activation';
import type { CustomerForm } from './customer-activation';
import { sharedTexts } from '../../views/shared-texts';

const customerTexts = texts({
  title: { en: 'Activate for a customer', tr: 'Müşteri için etkinleştir', ar: 'فعّل لزبون' },
  product: { en: 'The product', tr: 'Ürün', ar: 'المنتج' },
  scan: { en: 'Scan the code on the box', tr: 'Kutudaki kodu tara', ar: 'امسح الرمز على العلبة' },
  serial: { en: 'Serial number', tr: 'Seri numarası', ar: 'الرقم التسلسلي' },
  code: { en: 'Activation code', tr: 'Etkinleştirme kodu', ar: 'كود التفعيل' },
  customer: { en: 'The customer', tr: 'Müşteri', ar: 'الزبون' },
  name: { en: 'Customer name', tr: 'Müşteri adı', ar: 'اسم الزبون' },
  phone: { en: 'Customer phone', tr: 'Müşteri telefonu', ar: 'رقم هاتف الزبون' },
  phoneHelp: {
    en: 'We send the login link to it on WhatsApp',
    tr: 'Giriş bağlantısını WhatsApp ile göndereceğiz',
    ar: 'نرسل له رابط الدخول على واتساب',
  },
  email: {
    en: 'Email (optional)',
    tr: 'E-posta (isteğe bağlı)',
    ar: 'البريد الإلكتروني (اختياري)',
  },
  card: { en: "The customer's card", tr: 'Müşterinin kartı', ar: 'بطاقة الزبون' },
  jobTitle: {
    en: 'Job title (optional)',
    tr: 'Unvan (isteğe bağlı)',
    ar: 'المسمّى الوظيفي (اختياري)',
  },
  company: { en: 'Company (optional)', tr: 'Şirket (isteğe bağlı)', ar: 'الشركة (اختياري)' },
  look: { en: 'Look', tr: 'Görünüm', ar: 'الشكل' },
  submit: { en: 'Activate and write', tr: 'Etkinleştir ve yaz', ar: 'فعّل واكتب المنتج' },
  required: { en: 'This field is required', tr: 'Bu alan zorunludur', ar: 'هذا الحقل مطلوب' },
  badPhone: {
    en: 'Enter a valid phone number',
    tr: 'Geçerli bir telefon numarası girin',
    ar: 'اكتب رقم هاتف صحيحاً',
  },
  scanHint: sharedTexts.boxCodeScanHint,
  allDone: { en: 'All done!', tr: 'Her şey hazır!', ar: 'كل شيء جاهز!' },
  activated: {
    en: 'Product activated for the customer',
    tr: 'Ürün müşteri için etkinleştirildi',
    ar: 'تم تفعيل المنتج للزبون',
  },
  resultText: {
    en: 'Send the customer their login link so they can edit their card.',
    tr: 'Müşteriye kartını düzenleyebilmesi için giriş bağlantısını gönderin.',
    ar: 'أرسل للزبون رابط الدخول لحسابه ليعدّل بطاقته بنفسه.',
  },
  writeNow: { en: 'Write the product now', tr: 'Ürünü şimdi yaz', ar: 'اكتب على المنتج الآن' },
  writeNowSubtitle: {
    en: 'Hold the product to your phone',
    tr: 'Ürünü telefona yaklaştırın',
    ar: 'قرّب المنتج من الهاتف',
  },
  whatsapp: { en: 'Send on WhatsApp', tr: 'WhatsApp ile gönder', ar: 'أرسل على واتساب' },
  sms: { en: 'Send by SMS', tr: 'SMS ile gönder', ar: 'أرسل برسالة SMS' },
  share: { en: 'Share another way', tr: 'Başka yolla paylaş', ar: 'مشاركة بطريقة أخرى' },
  done: { en: 'Done', tr: 'Bitti', ar: 'تم' },
  noShareSheet: {
    en: 'Could not open the share sheet',
    tr: 'Paylaşım menüsü açılamadı',
    ar: 'تعذّر فتح قائمة المشاركة',
  },
});

export function CustomerActivationPage() {
  const { params } = useRoute<RouteProp<StackParams, 'CustomerActivation'>>();
  useResultOnClose(params?.resultKey);
  return <CustomerActivationScreen />;
}

export function CustomerActivationScreen() {
  const state = useAppState();
  const t = useTexts(customerTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();

  const [templatesLoad, setTemplatesLoad] = useState(() => state.api.templates());
  const [form, setForm] = useState<CustomerForm>(emptyCustomerForm);
  const [problems, setProblems] = useState(noProblems);
  const [chosen, setChosen] = useState<string | null>(null);
  const { busy, running, run } = useBusy();
  const [activation, setActivation] = useState<CustomerActivation | null>(null);
  const [written, setWritten] = useState(false);
  const scrollRef = useRef<ScrollView>(null);

  const setField = (key: keyof CustomerForm) => (value: string) =>
    setForm((before) => ({ ...before, [key]: value }));

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const _scan = async () => {
    const text = await pushForResult<string>(navigation, 'QrScan', { hint: t.scanHint });
    if (text === undefined || !shown.current) return;
    const [serial, code] = parseBoxCode(text);
    // A box code without an activation code leaves a typed one as it is.
    setForm((before) => ({
      ...before,
      serial,
      activationCode: code === '' ? before.activationCode : code,
    }));
  };

  const _write = async (answer: CustomerActivation, name: string) => {
    const finished = await pushForResult<boolean>(navigation, 'NfcWrite', {
      url: answer.writeUrl,
      tagId: answer.tagId ?? null,
      title: name,
      allowLock: true,
    });
    if (finished === true && shown.current) setWritten(true);
  };

  const _activateAndWrite = async (templates: readonly CardTemplate[]) => {
    if (running()) return;
    const found = formProblems(form);
    setProblems(found);
    if (hasProblem(found)) return;
    await run(async () => {
      try {
        const answer = await state.api.activateForCustomer(
          activationRequest(form, templates, chosen),
        );
        if (!shown.current) return;
        setActivation(answer);
        await _write(answer, form.name.trim());
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) showSnack(error.message, { error: true });
      }
    });
  };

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
 * The "Look" drop-down: the chosen design (or the first) shown in a field; tapping it unfolds every
 * design by its name below it. Drawn in place rather than in a floating menu, so that it stays
 * beside its field while the form scrolls and the keyboard comes and goes.
 */
function LookMenu({
  templates,
  chosen,
  onPick,
  onOpen,
}: {
  templates: readonly CardTemplate[];
  chosen: string;
  onPick: (code: string) => void;
  onOpen: () => void;
}) {
  const t = useTexts(customerTexts);
  const [open, setOpen] = useState(false);
  const current = templates.find((template) => template.code === chosen);
  return (
    <View style={styles.look}>
      <TouchableRipple
        onPress={() => {
          if (!open) onOpen();
          setOpen(!open);
        }}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={current === undefined ? t.look : `${t.look}: ${current.name}`}
        testID="customerLook"
      >
        <View style={styles.lookRow}>
          <Icon source="palette-outline" size={24} color={Palette.muted} />
          <View style={styles.lookText}>
            <Text style={styles.lookLabel}>{t.look}</Text>
            <Text style={styles.lookValue} testID="customerLookValue">
              {current?.name ?? ''}
            </Text>
          </View>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={Palette.muted} />
        </View>
      </TouchableRipple>
      {open &&
        templates.map((template) => (
          <TouchableRipple
            key={template.code}
            onPress={() => {
              onPick(template.code);
              setOpen(false);
            }}
            style={styles.lookOption}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: template.code === chosen }}
            accessibilityLabel={template.name}
            testID={`look-${template.code}`}
          >
            <View style={styles.lookRow}>
              <Icon
                source={template.code === chosen ? 'check' : 'circle-small'}
                size={20}
                color={Palette.brandBlue}
              />
              <Text style={styles.lookOptionText}>{template.name}</Text>
            </View>
          </TouchableRipple>
        ))}
    </View>
  );
}

/** After the activation: the state of the write and the ways to send the sign-in link. */
function ResultView({
  activation,
  form,
  written,
  onWrite,
  onDone,
}: {
  activation: CustomerActivation;
  form: CustomerForm;
  written: boolean;
  onWrite: () => void;
  onDone: () => void;
}) {
  const l = useL();
  const t = useTexts(customerTexts);
  const phone = form.phone.trim();
  const message = customerMessage(l, form.name, activation.customerLoginLink);

  const shareMessage = async () => {
    try {
      await share.shareText(message, t.title);
    } catch {
      // No sheet could open (a browser without one): WhatsApp and SMS are still on the screen.
      showSnack(t.noShareSheet, { error: true });
    }
  };

  return (
    <View style={styles.column} testID={written ? 'customerResultWritten' : 'customerResult'}>
      <View style={styles.resultHead}>
        <Icon
          source={written ? 'check-circle' : 'check-decagram'}
          size={96}
          color={StatusColors.green}
        />
        <Text variant="headlineSmall" style={styles.centred} testID="customerResultTitle">
          {written ? t.allDone : t.activated}
        </Text>
        <Text style={[styles.centred, styles.muted]}>{t.resultText}</Text>
      </View>
      {!written && (
        <BigButton
          primary
          icon="contactless-payment"
          title={t.writeNow}
          subtitle={t.writeNowSubtitle}
          onPress={onWrite}
          testID="customerWriteNow"
        />
      )}
      <Button
        {...Brand.filledButton}
        icon="chat"
        buttonColor={StatusColors.green}
        onPress={() => void Links.open(Links.whatsapp(phone, message))}
        testID="customerWhatsapp"
        accessibilityLabel={t.whatsapp}
      >
        {t.whatsapp}
      </Button>
      <Button
        {...Brand.outlinedButton}
        icon="message-text-outline"
        onPress={() => void Links.open(Links.sms(phone, message))}
        testID="customerSms"
        accessibilityLabel={t.sms}
      >
        {t.sms}
      </Button>
      <Button
        {...Brand.outlinedButton}
        icon="share-variant"
        onPress={() => void shareMessage()}
        testID="customerShare"
        accessibilityLabel={t.share}
      >
        {t.share}
      </Button>
      <Button
        {...Brand.textButton}
        onPress={onDone}
        testID="customerDone"
        accessibilityLabel={t.done}
      >
        {t.done}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 480, gap: 8 },
  submit: { marginTop: 20, backgroundColor: Palette.brandBlue },
  look: {
    marginTop: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: Radii.input,
    backgroundColor: Palette.white,
  },
  lookRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  lookText: { flex: 1 },
  lookOption: { borderTopWidth: 1, borderTopColor: Palette.hairline },
  lookOptionText: { flex: 1, color: Palette.ink, fontSize: 15 },
  lookLabel: { color: Palette.muted, fontSize: 12 },
  lookValue: {
    color: Palette.ink,
    fontFamily: FontFamily.bodyMedium,
    fontSize: 16,
  },
  resultHead: { alignItems: 'center', gap: 8, marginBottom: 12 },
  centred: { textAlign: 'center' },
  muted: { color: Palette.muted },
});
