/*
 * Walks the user through making a card and holds all the wizard's values, so the step views can
 * come and go without losing input. `next` checks the open step and either reports problems or
 * advances; on the look step it hands over to `create`, which sends the card, then its photo, and
 * opens the ready step. Each change on the form steps is saved as a draft, which is dropped once
 * the card exists or the wizard is closed. `step` counts from 0, and 4 is the ready card.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';
import {
  CommonActions,
  StackActions,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { CardDetail, CardTemplate, Profession } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { photoPicker } from '../../platform/image-picker';
import type { PhotoSource } from '../../platform/image-picker';
import { Brand } from '../../views/brand';
import { BackAction, Button, showSnack, Text } from '../../views/common';
import { hideSnack, kitSnapshot } from '../../views/kit-store';
import { useBottomControls } from '../../views/use-bottom-controls';
import { useStillShown } from '../../views/use-still-shown';
import { shareCardLink } from './CardQr';
import { allowedTemplate, emailValid, phoneValid, profileBody, readDraft } from './wizard-rules';
import { askPhotoSource } from './wizard-photo-sheet';
import { wizardTexts as t } from './wizard-texts';
import { LookStep, ProfessionStep } from './wizard-choice-steps';
import { ContactsStep, NameStep } from './wizard-form-steps';
import { ReadyStep } from './wizard-ready-step';
import type { StepProblems } from './wizard-form-steps';

/**
 * Given to both picking and recovering, so a photo handed back after a restart is held to the same
 * limit as a fresh one.
 */
const photoLimit = 1024;
/**
 * Must agree with `stepTitles`, with the cases in `body` and with the comparisons against 3 and 4,
 * since `step` itself is a bare index.
 */
const stepCount = 5;
// Under the offline copy's prefix, so that sign-out clears it with the rest.
const draftKey = 'cache_wizard_draft';

/** A request whose failure is shown by its step's view, perhaps long after it failed. */
function shownLater<T>(request: Promise<T>): Promise<T> {
  // The empty handler only keeps the rejection from being reported as unhandled. The original
  // promise is returned, so whoever awaits it later still gets the failure.
  request.catch(() => undefined);
  return request;
}

/**
 * Hides the message now showing, by its id, so that an old complaint does not stay up after the
 * user has acted on it.
 */
function hideShownSnack() {
  const snack = kitSnapshot().snack;
  if (snack) hideSnack(snack.id);
}

/** Creates a card in five steps: profession, name and photo, contacts, look, and the ready card. */
export function CardWizardScreen() {
  const state = useAppState();
  const l = useL();
  const x = useTexts(t);
  const placeSnacksAbove = useBottomControls('CardWizard');
  const navigation = useNavigation();
  // Read through `current` after each wait, because the user may have left the screen meanwhile.
  const shown = useStillShown();
  const { width } = useWindowDimensions();

  const [busy, setBusy] = useState(false);
  // Both lists are asked for at once when the wizard opens, before their steps are reached.
  const [professions, setProfessions] = useState(() => shownLater(state.api.professions()));
  // The promise itself is the state: a retry puts a new one in its place, and both the look step
  // and the effect below follow it.
  const [templates, setTemplates] = useState(() => shownLater(state.api.templates()));
  const user = state.me?.user;
  // A reload of the page comes back to the step and the words it left.
  const [draft] = useState(() => readDraft(state.prefs.getString(draftKey), user?.id));
  // Zero-based, so a draft saved with 2 reopens at 'Step 3 of 5'.
  const [step, setStep] = useState(draft?.step ?? 0);
  // Starts as null even with a draft, which stores only the code; the effect below finds the full
  // entry.
  const [profession, setProfession] = useState<Profession | null>(null);
  // The code that was wished for, which the plan may not allow. `shownTemplate` is the one to
  // display and send.
  const [template, setTemplate] = useState<string | null>(draft?.template ?? null);
  // Null until the list has arrived. It is a resolved copy of `templates`, needed to work out
  // `shownTemplate` while rendering.
  const [templateList, setTemplateList] = useState<readonly CardTemplate[] | null>(null);
  // A draft wins over the account as a whole: a field the user emptied stays empty and is not
  // filled in again.
  const [fields, setFields] = useState(
    () =>
      draft?.fields ?? {
        name: user?.name ?? '',
        title: '',
        company: '',
        phone: user?.phone ?? '',
        whatsapp: '',
        email: user?.email ?? '',
      },
  );
  const [whatsappSame, setWhatsappSame] = useState(draft?.whatsappSame ?? true);
  // Lives in memory only. The draft does not include it, so a reload loses it unless the picker
  // hands one back.
  const [photo, setPhoto] = useState<{ name: string; bytes: Uint8Array } | null>(null);
  const [created, setCreated] = useState<CardDetail | null>(null);
  // Holds the result of the latest check and is replaced as a whole, so an error from one step
  // does not linger on the next.
  const [problems, setProblems] = useState<StepProblems>({});

  // After a retry the cleanup marks the older request as outdated, so its late answer cannot
  // overwrite the newer list. A failure is ignored here because the look step receives the same
  // promise.
  useEffect(() => {
    let current = true;
    templates.then((list) => current && setTemplateList(list)).catch(() => undefined);
    return () => {
      current = false;
    };
  }, [templates]);

  // The profession of a draft is known again once the list is in.
  useEffect(() => {
    const code = draft?.profession;
    if (code === null || code === undefined) return;
    let current = true;
    professions
      .then((list) => {
        // If the list no longer has the code, nothing is found and the profession stays null.
        const found = list.find((item) => item.code === code);
        // This runs again after a retry; `now ?? found` keeps a profession the user has chosen
        // since.
        if (current && found) setProfession((now) => now ?? found);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [professions, draft]);

  useEffect(() => {
    // Step 4 must not be saved: `create` has just dropped the draft, and moving to the ready step
    // runs this effect again, which would bring it back.
    if (step > 3 || user === undefined) return;
    // Until the list is in, `profession` is null after a reload. Falling back to the draft's own
    // code keeps this first save from erasing it.
    const saved = {
      user: user.id,
      step,
      profession: profession?.code ?? draft?.profession ?? null,
      template,
      fields,
      whatsappSame,
    };
    // Runs for each change, down to single letters typed. A failed write is ignored, since the
    // wizard works without a draft.
    void state.prefs.setString(draftKey, JSON.stringify(saved)).catch(() => undefined);
  }, [state, user, draft, step, profession, template, fields, whatsappSame]);

  // A photo taken while the system had closed the app comes back to the restored draft.
  useEffect(() => {
    // Asked once the screen is mounted. The answer may come late, on whichever step is open by
    // then; `null` means there was nothing to recover.
    void photoPicker.recoverPhoto(photoLimit).then((recovered) => {
      if (recovered !== null && shown.current) setPhoto(recovered);
    });
  }, [shown]);

  const dropDraft = () => void state.prefs.remove(draftKey).catch(() => undefined);

  // Paid templates are never preselected for a plan that does not have them.
  const shownTemplate = allowedTemplate(template, templateList);

  // System back walks the form steps back one at a time; on the first and the last it closes.
  usePreventRemove(step >= 1 && step <= 3, () => setStep((index) => Math.max(0, index - 1)));

  // Takes the key first and returns the handler for that field. The functional update builds on
  // the latest values, so two changes before a render do not undo each other.
  const setField = (key: keyof typeof fields) => (text: string) =>
    setFields((now) => ({ ...now, [key]: text }));

  // Serves the app bar's back on the first and last steps and the ready step's finish. The draft
  // goes first, so the next opening starts afresh.
  const close = () => {
    dropDraft();
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Replaces the template even if it was picked by hand: `classic` chosen under a doctor becomes
  // `fresh` when the user switches to a shop that suggests it, and null when the new profession
  // suggests nothing.
  const chooseProfession = (chosen: Profession) => {
    hideShownSnack();
    setProfession(chosen);
    setTemplate(chosen.template ?? null);
  };

  const chooseTemplate = (chosen: CardTemplate) => {
    // Leaves before `setTemplate`, so tapping a locked tile keeps the earlier choice.
    if (chosen.locked) {
      showSnack(x.lockedTapped);
      return;
    }
    hideShownSnack();
    setTemplate(chosen.code);
  };

  // Each branch checks only its own step and advances only if that passes, so a later step can
  // rely on the ones before it.
  const next = async () => {
    hideShownSnack();
    if (step === 0) {
      if (profession === null) {
        showSnack(x.chooseProfession);
        return;
      }
      // Fills in the suggestion when there is no template yet and leaves an existing choice alone.
      if (template === null) setTemplate(profession.template ?? null);
      setStep(1);
    } else if (step === 1) {
      const found: StepProblems = { name: fields.name.trim() === '' };
      // Set even when nothing is wrong, which clears the error of an earlier attempt.
      setProblems(found);
      if (!found.name) setStep(2);
    } else if (step === 2) {
      // The WhatsApp number counts only when it is entered separately: with `whatsappSame` on,
      // leftover text in that field cannot block the step.
      const found: StepProblems = {
        phone: !phoneValid(fields.phone),
        whatsapp: !whatsappSame && !phoneValid(fields.whatsapp),
        email: !emailValid(fields.email),
      };
      setProblems(found);
      if (!found.phone && !found.whatsapp && !found.email) setStep(3);
    } else if (step === 3) {
      // Tests the allowed template and not the raw `template`, so what is sent is what the step
      // shows as chosen.
      if (shownTemplate === null) {
        showSnack(x.chooseStyle);
        return;
      }
      await create(shownTemplate);
    }
  };

  const create = async (templateCode: string) => {
    // Disables the buttons for the whole request, so a second tap cannot create a second card.
    setBusy(true);
    try {
      const card = await state.api.createCard({
        profession: profession?.code ?? '',
        profile: profileBody({ ...fields, whatsappSame }),
        template: templateCode,
      });
      // The upload needs the new card's id, so it can only follow the creation. Its own `try`
      // keeps a photo failure from looking like a failed card.
      if (photo !== null) {
        try {
          await state.api.uploadCardImage(card.id, photo.bytes, photo.name);
          // Comes after the upload on purpose: if that throws, this is skipped and the device does
          // not show a logo the server never took.
          await state.cache.saveLogo(card.id, photo.bytes);
        } catch {
          // The card is made; it stays without its photo, which can be changed in the editor.
        }
      }
      // The card exists now, so the draft goes before the check for a closed screen; otherwise
      // leaving early would bring back a form already sent.
      dropDraft();
      await state.refreshCards();
      if (!shown.current) return;
      setCreated(card);
      setStep(4);
    } catch (failure) {
      // Only service failures become a message for the user; anything else is thrown on. The
      // `finally` below frees the buttons either way.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) showSnack(failure.message, { error: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const pickPhoto = async (source: PhotoSource) => {
    try {
      const picked = await photoPicker.pickPhoto(source, photoLimit);
      // `null` means no photo was chosen, and the present one stays.
      if (picked === null || !shown.current) return;
      setPhoto(picked);
    } catch {
      // The photo picked before, if any, stays.
      if (shown.current) showSnack(x.photoFailed, { error: true });
    }
  };

  const photoSheet = async () => {
    const source = await askPhotoSource({ camera: x.takePhoto, gallery: x.fromGallery });
    // Without a source there is nothing to open, so the present photo is left as it is.
    if (source !== undefined) await pickPhoto(source);
  };

  const linkProduct = () => {
    if (created === null) return;
    const card = state.cardById(created.id);
    const routes = navigation.getState()?.routes ?? [];
    // The last route is this wizard, so the one before it is the screen that opened it. With a
    // single route the index is -1 and `opener` is undefined.
    const opener = routes[routes.length - 2];
    // Opened from an activation: back to it with the new card chosen, not a second activation.
    if (opener?.name === 'Activate') {
      // `source` aims the parameters at the opener's route; without it they would be set on the
      // wizard, which is about to go.
      navigation.dispatch({
        ...CommonActions.setParams({ chosenCardId: card?.id ?? created.id }),
        source: opener.key,
      });
      // Passes the removal guard, since that holds only on steps 1 to 3 and a created card means
      // step 4.
      navigation.goBack();
      return;
    }
    // Replaces the wizard instead of pushing on top of it, so going back from the activation does
    // not return to a finished form.
    navigation.dispatch(StackActions.replace('Activate', { cardId: card?.id ?? created.id }));
  };

  // Indexed by `step`, so the order here is the order of the steps.
  const stepTitles = [x.step1, x.step2, x.step3, x.step4, x.step5];
  // On a screen 390 wide the column is 358, with 16 free on either side; from 560 up it stays at
  // 528.
  const column = Math.min(width, 560) - 32;
  // Three tiles with two gaps of 10: a column of 358 gives about 112.7 each. The templates below
  // go two to a row with one gap of 12, which gives 173.
  const professionTile = (column - 2 * 10) / 3;
  const templateTile = (column - 12) / 2;

  // Mounts just the open step. Values and change handlers come from the screen, which is why going
  // back shows what was typed.
  const body = () => {
    switch (step) {
      case 0:
        return (
          <ProfessionStep
            professions={professions}
            onRetry={() => setProfessions(shownLater(state.api.professions()))}
            chosen={profession}
            onChoose={chooseProfession}
            tile={professionTile}
          />
        );
      case 1:
        return (
          <NameStep
            photo={photo}
            onPhoto={() => void photoSheet()}
            fields={fields}
            onChange={setField}
            problems={problems}
            jobPlaceholder={profession?.name}
          />
        );
      case 2:
        return (
          <ContactsStep
            fields={fields}
            onChange={setField}
            problems={problems}
            whatsappSame={whatsappSame}
            onWhatsappSame={setWhatsappSame}
          />
        );
      // Gets the promise, to show loading and failure itself, and `shownTemplate`, so a locked
      // suggestion is not drawn as chosen.
      case 3:
        return (
          <LookStep
            templates={templates}
            onRetry={() => setTemplates(shownLater(state.api.templates()))}
            chosen={shownTemplate}
            onChoose={chooseTemplate}
            tile={templateTile}
            name={fields.name}
          />
        );
      // `create` sets the card and step 4 together; the null check also tells TypeScript that
      // `created` is present.
      default:
        return created === null ? null : (
          <ReadyStep
            created={created}
            photo={photo?.bytes}
            onShare={() =>
              void shareCardLink({ l, isMounted: () => shown.current }, created.url, created.name)
            }
            onLinkProduct={linkProduct}
            onFinish={close}
          />
        );
    }
  };

  // Progress runs from 0.2 on the first step to 1 on the ready card. The bottom row disappears
  // there, as the ready step brings its own actions.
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
          accessibilityLabel={`${x.stepBefore}${step + 1}${x.stepBetween}${stepCount}`}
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
        <View style={styles.bottom} onLayout={placeSnacksAbove}>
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

/**
 * `nextButton` takes the width that `backButton` leaves, which is the whole row on the first step,
 * where no back button is drawn.
 */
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
});
