import React, { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Icon, IconButton, ProgressBar, Switch, TouchableRipple } from 'react-native-paper';
import { StackActions, useNavigation, usePreventRemove } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import { encodeBase64 } from '../../core/base64';
import type { CardDetail, CardTemplate, Profession } from '../../core/models';
import { alpha, FontFamily, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { photoPicker } from '../../platform/image-picker';
import type { PhotoSource } from '../../platform/image-picker';
import { Brand, RobotImage } from '../../views/brand';
import {
  AsyncView,
  BackAction,
  Button,
  Links,
  Ltr,
  showSheet,
  showSnack,
  Text,
  TextField,
} from '../../views/common';
import { FormRows } from '../../views/FormRows';
import { hideSnack, kitSnapshot } from '../../views/kit-store';
import { Robot } from '../../views/robots';
import { useStillShown } from '../../views/use-still-shown';
import { CardQr, shareCardLink } from './CardQr';
import { imageDataUri } from './qr-layout';
import { _Badge, _ChoiceTile, _TemplateSwatch } from './wizard-pieces';
import { emailValid, phoneValid, professionIcon, profileBody } from './wizard-rules';
import { wizardTexts as t } from './wizard-texts';

const photoLimit = 1024;
const stepCount = 5;

type Problems = Partial<Record<'name' | 'phone' | 'whatsapp' | 'email', boolean>>;

/** A request whose failure is shown by its step's view, perhaps long after it failed. */
function shownLater<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

function hideShownSnack() {
  const snack = kitSnapshot().snack;
  if (snack) hideSnack(snack.id);
}

/** Creates a card in five steps: profession, name and photo, contacts, look, and the ready card. */
export function CardWizardScreen() {
  const state = useAppState();
  const l = useL();
  const x = useTexts(t);
  const navigation = useNavigation();
  const shown = useStillShown();
  const { width } = useWindowDimensions();

  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  // Both lists are asked for at once when the wizard opens, before their steps are reached.
  const [professions, setProfessions] = useState(() => shownLater(state.api.professions()));
  const [templates, setTemplates] = useState(() => shownLater(state.api.templates()));
  const [profession, setProfession] = useState<Profession | null>(null);
  const [template, setTemplate] = useState<string | null>(null);
  const user = state.me?.user;
  const [fields, setFields] = useState({
    name: user?.name ?? '',
    title: '',
    company: '',
    phone: user?.phone ?? '',
    whatsapp: '',
    email: user?.email ?? '',
  });
  const [whatsappSame, setWhatsappSame] = useState(true);
  const [photo, setPhoto] = useState<{ name: string; bytes: Uint8Array } | null>(null);
  const [created, setCreated] = useState<CardDetail | null>(null);
  const [problems, setProblems] = useState<Problems>({});

  // System back walks the form steps back one at a time; on the first and the last it closes.
  usePreventRemove(step >= 1 && step <= 3, () => setStep((index) => Math.max(0, index - 1)));

  const setField = (key: keyof typeof fields) => (text: string) =>
    setFields((now) => ({ ...now, [key]: text }));

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const chooseProfession = (chosen: Profession) => {
    hideShownSnack();
    setProfession(chosen);
    setTemplate(chosen.template ?? null);
  };

  const chooseTemplate = (chosen: CardTemplate) => {
    if (chosen.locked) {
      showSnack(x.lockedTapped);
      return;
    }
    hideShownSnack();
    setTemplate(chosen.code);
  };

  const next = async () => {
    hideShownSnack();
    if (step === 0) {
      if (profession === null) {
        showSnack(x.chooseProfession);
        return;
      }
      if (template === null) setTemplate(profession.template ?? null);
      setStep(1);
    } else if (step === 1) {
      const found: Problems = { name: fields.name.trim() === '' };
      setProblems(found);
      if (!found.name) setStep(2);
    } else if (step === 2) {
      const found: Problems = {
        phone: !phoneValid(fields.phone),
        whatsapp: !whatsappSame && !phoneValid(fields.whatsapp),
        email: !emailValid(fields.email),
      };
      setProblems(found);
      if (!found.phone && !found.whatsapp && !found.email) setStep(3);
    } else if (step === 3) {
      if (template === null) {
        showSnack(x.chooseStyle);
        return;
      }
      await create(template);
    }
  };

  const create = async (templateCode: string) => {
    setBusy(true);
    try {
      const card = await state.api.createCard({
        profession: profession?.code ?? '',
        profile: profileBody({ ...fields, whatsappSame }),
        template: templateCode,
      });
      if (photo !== null) {
        try {
          await state.api.uploadCardImage(card.id, photo.bytes, photo.name);
          await state.cache.saveLogo(card.id, photo.bytes);
        } catch {
          // The card is made; it stays without its photo, which can be changed in the editor.
        }
      }
      await state.refreshCards();
      if (!shown.current) return;
      setCreated(card);
      setStep(4);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) showSnack(failure.message, { error: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const pickPhoto = async (source: PhotoSource) => {
    try {
      const picked = await photoPicker.pickPhoto(source, photoLimit);
      if (picked === null || !shown.current) return;
      setPhoto(picked);
    } catch {
      // The photo picked before, if any, stays.
      if (shown.current) showSnack(x.photoFailed, { error: true });
    }
  };

  const photoSheet = async () => {
    const source = await showSheet<PhotoSource>((done) => (
      <View testID="photoSheet">
        <_SheetRow
          icon="camera"
          label={x.takePhoto}
          onPress={() => done('camera')}
          testID="photoCamera"
        />
        <_SheetRow
          icon="image"
          label={x.fromGallery}
          onPress={() => done('gallery')}
          testID="photoGallery"
        />
      </View>
    ));
    if (source !== undefined) await pickPhoto(source);
  };

  const linkProduct = () => {
    if (created === null) return;
    const card = state.cardById(created.id);
    navigation.dispatch(StackActions.replace('Activate', { cardId: card?.id ?? created.id }));
  };

  const stepTitles = [x.step1, x.step2, x.step3, x.step4, x.step5];
  const column = Math.min(width, 560) - 32;
  const professionTile = (column - 2 * 10) / 3;
  const templateTile = (column - 12) / 2;

  const heading = (title: string, subtitle: string, robot: Robot) => (
    <View style={styles.heading}>
      <View style={styles.headingText}>
        <Text variant="headlineSmall" style={styles.headingTitle}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {subtitle}
        </Text>
      </View>
      <RobotImage robot={robot} size={76} />
    </View>
  );

  const body = () => {
    switch (step) {
      case 0:
        return (
          <>
            {heading(x.professionHeading, x.professionSub, Robot.digitalProfile)}
            <AsyncView
              load={professions}
              onRetry={() => setProfessions(shownLater(state.api.professions()))}
              render={(list) => (
                <View style={styles.grid}>
                  {list.map((item) => (
                    <_ChoiceTile
                      key={item.code}
                      selected={profession?.code === item.code}
                      onPress={() => chooseProfession(item)}
                      style={{ width: professionTile, height: professionTile / 0.95 }}
                      testID={`profession_${item.code}`}
                      accessibilityLabel={item.name}
                    >
                      <Icon
                        source={professionIcon(item.icon ?? item.code)}
                        size={34}
                        color={Palette.brandBlue}
                      />
                      <Text numberOfLines={2} style={styles.tileName}>
                        {item.name}
                      </Text>
                    </_ChoiceTile>
                  ))}
                </View>
              )}
            />
          </>
        );
      case 1:
        return (
          <>
            {heading(x.nameHeading, x.nameSub, Robot.profilePhoto)}
            <View style={styles.photoRow}>
              <View style={styles.photoCircle} testID="wizardPhoto">
                {photo !== null ? (
                  <Image
                    source={{ uri: imageDataUri(photo.bytes, encodeBase64) }}
                    style={styles.photo}
                    testID="wizardPhotoImage"
                  />
                ) : (
                  <Icon source="account" size={56} color={Palette.brandBlue} />
                )}
                <IconButton
                  icon="camera"
                  mode="contained"
                  size={18}
                  containerColor={Palette.brandBlue}
                  iconColor={Palette.white}
                  style={styles.cameraButton}
                  onPress={() => void photoSheet()}
                  testID="photoCameraButton"
                  accessibilityLabel={photo === null ? x.addPhoto : x.changePhoto}
                />
              </View>
              <Button
                mode="text"
                onPress={() => void photoSheet()}
                testID="photoButton"
                accessibilityLabel={photo === null ? x.addPhoto : x.changePhoto}
              >
                {photo === null ? x.addPhoto : x.changePhoto}
              </Button>
            </View>
            <FormRows
              values={fields}
              onChange={setField}
              rows={[
                {
                  name: 'name',
                  label: x.fullName,
                  testID: 'name',
                  icon: 'account',
                  problem: problems.name ? x.required : null,
                  returnKeyType: 'next',
                },
                {
                  name: 'title',
                  label: x.jobTitle,
                  testID: 'jobTitle',
                  icon: 'briefcase',
                  returnKeyType: 'next',
                  placeholder: profession?.name,
                },
                { name: 'company', label: x.company, testID: 'company', icon: 'domain' },
              ]}
            />
          </>
        );
      case 2:
        return (
          <>
            {heading(x.contactsHeading, x.contactsSub, Robot.contacts)}
            <TextField
              label={x.phone}
              value={fields.phone}
              onChangeText={setField('phone')}
              testID="phone"
              icon="phone"
              keyboardType="phone-pad"
              returnKeyType="next"
              placeholder="+963 9xx xxx xxx"
              problem={problems.phone ? x.phoneInvalid : null}
              ltr
            />
            <View style={styles.switchRow}>
              <Icon source="chat" size={22} color="#25D366" />
              <Text style={styles.switchLabel}>{x.whatsappSame}</Text>
              <Switch
                value={whatsappSame}
                onValueChange={setWhatsappSame}
                testID="whatsappSame"
                accessibilityLabel={x.whatsappSame}
              />
            </View>
            <FormRows
              values={fields}
              onChange={setField}
              rows={[
                !whatsappSame && {
                  name: 'whatsapp',
                  label: x.whatsapp,
                  testID: 'whatsapp',
                  icon: 'chat',
                  keyboardType: 'phone-pad',
                  problem: problems.whatsapp ? x.phoneInvalid : null,
                  ltr: true,
                },
                {
                  name: 'email',
                  label: x.email,
                  testID: 'email',
                  icon: 'at',
                  keyboardType: 'email-address',
                  autoCapitalize: 'none',
                  problem: problems.email ? x.emailInvalid : null,
                  ltr: true,
                },
              ]}
            />
          </>
        );
      case 3:
        return (
          <>
            {heading(x.lookHeading, x.lookSub, Robot.templateGallery)}
            <AsyncView
              load={templates}
              onRetry={() => setTemplates(shownLater(state.api.templates()))}
              render={(list) => (
                <View style={[styles.grid, styles.templateGrid]}>
                  {list.map((item) => (
                    <_ChoiceTile
                      key={item.code}
                      selected={template === item.code}
                      onPress={() => chooseTemplate(item)}
                      style={{ width: templateTile, height: templateTile / 0.72 }}
                      testID={`template_${item.code}`}
                      accessibilityLabel={item.name}
                    >
                      <View style={styles.preview}>
                        <View style={[StyleSheet.absoluteFill, item.locked && styles.dimmed]}>
                          <_TemplateSwatch design={item.design} label={fields.name} />
                        </View>
                        {item.locked && (
                          <View style={styles.badgeSpot}>
                            <_Badge label={x.paid} testID={`locked_${item.code}`} />
                          </View>
                        )}
                        {item.previewUrl !== undefined && item.previewUrl !== '' && (
                          <TouchableRipple
                            onPress={() => void Links.open(item.previewUrl ?? '', true)}
                            style={styles.previewPill}
                            accessibilityRole="link"
                            accessibilityLabel={x.preview}
                            testID={`preview_${item.code}`}
                          >
                            <View style={styles.previewPillRow}>
                              <Icon source="eye" size={12} color={Palette.brandBlue} />
                              <Text style={styles.previewText}>{x.preview}</Text>
                            </View>
                          </TouchableRipple>
                        )}
                      </View>
                      <Text numberOfLines={1} style={styles.tileName}>
                        {item.name}
                      </Text>
                    </_ChoiceTile>
                  ))}
                </View>
              )}
            />
          </>
        );
      default:
        return created === null ? null : (
          <View style={styles.done}>
            <RobotImage robot={Robot.cardPublish} size={140} />
            <Text variant="headlineSmall" style={styles.centred}>
              {x.doneHeading}
            </Text>
            <Text variant="bodyMedium" style={[styles.muted, styles.centred]}>
              {x.doneText}
            </Text>
            <CardQr data={created.url} image={photo?.bytes} name={created.name} size={220} />
            <Ltr selectable style={styles.url} testID="cardUrl">
              {created.url}
            </Ltr>
            <Button
              {...Brand.filledButton}
              icon="share-variant"
              style={[Brand.filledButton.style, styles.wide]}
              onPress={() =>
                void shareCardLink({ l, isMounted: () => shown.current }, created.url, created.name)
              }
              testID="doneShare"
              accessibilityLabel={x.share}
            >
              {x.share}
            </Button>
            <Button
              {...Brand.outlinedButton}
              icon="contactless-payment"
              style={[Brand.outlinedButton.style, styles.wide]}
              onPress={linkProduct}
              testID="doneNfc"
              accessibilityLabel={x.linkNfc}
            >
              {x.linkNfc}
            </Button>
            <Button mode="text" onPress={close} testID="doneFinish" accessibilityLabel={x.finish}>
              {x.finish}
            </Button>
          </View>
        );
    }
  };

  return (
    <View style={styles.page} testID="cardWizardScreen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <BackAction
          onPress={() => (step >= 1 && step <= 3 ? setStep(step - 1) : close())}
          disabled={busy}
          testID="back"
          accessibilityLabel={x.back}
        />
        <Appbar.Content title={step === 4 ? x.titleDone : x.title} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <View style={styles.header}>
        <View style={styles.counterRow}>
          <Text style={styles.counter} testID="wizardStep">
            {`${x.stepBefore}${step + 1}${x.stepBetween}${stepCount}`}
          </Text>
          <Text style={styles.stepTitle} numberOfLines={1} ellipsizeMode="tail">
            {stepTitles[step]}
          </Text>
        </View>
        <ProgressBar
          progress={(step + 1) / stepCount}
          color={Palette.brandBlue}
          // The toolkit fills from the left unless the global RTL flag is set, which this app
          // does not use: mirrored, the bar fills from the start side of the language.
          style={[styles.progress, l.dir === 'rtl' && styles.mirrored]}
          testID="wizardProgress"
        />
      </View>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="wizardBody"
      >
        <View style={[styles.column, { width: column }]}>{body()}</View>
      </ScrollView>
      {step <= 3 && (
        <View style={styles.bottom}>
          {step >= 1 && (
            <Button
              {...Brand.outlinedButton}
              style={[Brand.outlinedButton.style, styles.backButton]}
              disabled={busy}
              onPress={() => setStep(step - 1)}
              testID="wizardBack"
              accessibilityLabel={x.back}
            >
              {x.back}
            </Button>
          )}
          <Button
            {...Brand.filledButton}
            style={[Brand.filledButton.style, styles.nextButton, busy && styles.busy]}
            disabled={busy}
            onPress={() => void next()}
            testID="wizardNext"
            accessibilityLabel={step === 3 ? x.create : x.next}
            accessibilityState={{ disabled: busy, busy }}
          >
            {busy ? (
              <ActivityIndicator color={Palette.white} size={24} testID="wizardBusy" />
            ) : step === 3 ? (
              x.create
            ) : (
              x.next
            )}
          </Button>
        </View>
      )}
    </View>
  );
}

function _SheetRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.sheetRow}>
        <Icon source={icon} size={24} color={Palette.brandBlue} />
        <Text style={styles.sheetLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page, elevation: 0 },
  barTitle: { fontFamily: FontFamily.heading, lineHeight: 36 },
  header: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  counterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  counter: { fontFamily: FontFamily.bodyBold, color: Palette.brandBlue, lineHeight: 26 },
  stepTitle: { flexShrink: 1, color: Palette.muted, lineHeight: 24 },
  progress: { height: 8, borderRadius: 4, backgroundColor: Palette.hairline },
  mirrored: { transform: [{ scaleX: -1 }] },
  scroll: { alignItems: 'center', paddingBottom: 24 },
  column: { paddingTop: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headingText: { flex: 1, gap: 4 },
  headingTitle: { color: Palette.ink },
  muted: { color: Palette.muted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  templateGrid: { gap: 12 },
  tileName: {
    fontFamily: FontFamily.bodySemiBold,
    textAlign: 'center',
    color: Palette.ink,
    lineHeight: 22,
  },
  preview: { alignSelf: 'stretch', flex: 1, borderRadius: 12, overflow: 'hidden' },
  dimmed: { opacity: 0.55 },
  badgeSpot: { position: 'absolute', top: 6, start: 6 },
  previewPill: {
    position: 'absolute',
    bottom: 6,
    end: 6,
    borderRadius: 999,
    backgroundColor: alpha(Palette.white, 0.92),
    elevation: 2,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  previewPillRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  previewText: {
    fontSize: 12,
    lineHeight: 20,
    color: Palette.brandBlue,
    fontFamily: FontFamily.bodySemiBold,
  },
  photoRow: { alignItems: 'center', gap: 4 },
  photoCircle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: alpha(Palette.brandBlue, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 112, height: 112, borderRadius: 56 },
  cameraButton: { position: 'absolute', bottom: -4, end: -4, margin: 0 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  switchLabel: { flex: 1, color: Palette.ink },
  done: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  url: {
    fontFamily: FontFamily.bodyBold,
    color: Palette.brandBlue,
    fontSize: 16,
    textAlign: 'center',
  },
  wide: { alignSelf: 'stretch' },
  bottom: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Palette.white,
    borderTopWidth: 1,
    borderTopColor: Palette.hairline,
  },
  backButton: { minWidth: 96 },
  nextButton: { flex: 1 },
  busy: { backgroundColor: Palette.brandBlue },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  sheetLabel: { fontSize: 16, color: Palette.ink },
});
