// Claims a boxed product for the account (code step), links it to a card and opens the write
// screen (card step).
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import { ActivationResult } from '../../core/models';
import type { CardSummary } from '../../core/models';
import { alpha, FontFamily, Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { pushForResult } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { RobotImage } from '../../views/brand';
import { Avatar, BigButton, EmptyView, Ltr, showSnack } from '../../views/common';
import { StatusColors } from '../../views/product-status';
import { Robot } from '../../views/robots';
import { Button } from '../../views/Button';
import { Text } from '../../views/Text';
import { TextField } from '../../views/TextField';
import { BusyButton } from '../../views/BusyButton';
import { hideSnackSaying } from '../../views/kit-store';
import { useBusy } from '../../views/use-busy';
import { useStillShown } from '../../views/use-still-shown';
import { asciiDigits, normalSerial, parseBoxCode } from './box-code';
import { PageBar } from '../../views/PageBar';
import { activateTexts } from './activate-texts';

/**
 * Turns the route parameters into props. They may be missing altogether, hence the optional
 * access. When the wizard hands a card back, `chosenCardId` changes on the screen already open and
 * reaches it as a changed prop.
 */
export function ActivatePage() {
  const { params } = useRoute<RouteProp<StackParams, 'Activate'>>();
  return (
    <ActivateScreen
      cardId={params?.cardId ?? null}
      boxSerial={params?.serial}
      boxCode={params?.code}
      chosenCardId={params?.chosenCardId}
    />
  );
}

/**
 * `activation` decides the step: null shows the code step, a result shows the card step. It is
 * never set back to null, so the card step is left only by leaving the screen or opening another
 * over it. After a wait, `shown.current` is checked before state is set or a screen is opened or
 * closed.
 */
export function ActivateScreen({
  cardId,
  boxSerial,
  boxCode,
  chosenCardId,
}: {
  /**
   * The card the screen was opened for, or null when none was given. It is read for the first
   * choice only; a later choice replaces it.
   */
  cardId: number | null;
  /** The card the wizard opened from here made: chosen when it hands it back. */
  chosenCardId?: number;
  /** From the box's QR address: the fields start filled in, nothing is sent until asked. */
  boxSerial?: string;
  boxCode?: string;
}) {
  const state = useAppState();
  const t = useTexts(activateTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();

  // The initialisers run on the first render only, so a later render with the same parameters does
  // not overwrite what was typed. Text from the address is trimmed and cut to 40 characters.
  const [serial, setSerial] = useState(() => boxSerial?.trim().slice(0, 40) ?? '');
  const [code, setCode] = useState(() => boxCode?.trim().slice(0, 40) ?? '');
  const [problems, setProblems] = useState({ serial: false, code: false });
  // `busy` is for drawing. Handlers call `running()` instead, because a handler keeps the `busy`
  // value of the render that created it.
  const { busy, running, run } = useBusy();
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [activation, setActivation] = useState<ActivationResult | null>(null);
  // The card given by the route comes first, then the account's only card. Cards [1] start with 1
  // chosen; [1, 2] or no cards start with null, and the user has to choose.
  const [chosen, setChosen] = useState<number | null>(() => {
    if (cardId !== null) return cardId;
    return state.cards.length === 1 ? state.cards[0].id : null;
  });
  // Refs rather than state: a change is visible at once to handlers and listeners already created,
  // and needs no new render.
  const wizardOpen = useRef(false);
  const scanning = useRef(false);

  useEffect(() => {
    if (chosenCardId === undefined) return;
    // Clears the mark so that the focus listener below does not replace this exact id with the
    // last card of the list.
    wizardOpen.current = false;
    setChosen(chosenCardId);
  }, [chosenCardId]);

  // Back from the card wizard: the card just made (the last of the list) is chosen.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires on the first showing and on return from the scanner or the write
        // screen. Without this check, each of those would overwrite the user's choice.
        if (!wizardOpen.current) return;
        wizardOpen.current = false;
        // Read at the moment of focus, so cards made in the wizard are included: [4, 5] gives 5.
        // If the wizard was left without making one, the list is still empty and the choice stays
        // as it was.
        const cards = state.cards;
        if (cards.length > 0) setChosen(cards[cards.length - 1].id);
      }),
    [navigation, state],
  );

  // The defaults are the fields as last rendered. The scanner passes its own values, because
  // setting state does not change the `serial` and `code` this function already holds.
  const _activate = async (serialText = serial, codeText = code) => {
    const missing = { serial: serialText.trim() === '', code: codeText.trim() === '' };
    // Both marks are set together, so two empty fields are reported by one press, and marks from
    // an earlier try are cleared when the fields are filled.
    setProblems(missing);
    if (missing.serial || missing.code) return;
    // A press that comes while this runs is dropped, whether from the button or from the
    // keyboard's submit key, so one activation sends one request.
    await run(async () => {
      setErrorMessage(null);
      try {
        // Box serials are capitals and plain digits; a code typed on an Arabic keyboard counts too.
        const result = await state.api.activateTag(
          normalSerial(serialText),
          asciiDigits(codeText),
          chosen ?? undefined,
        );
        // The product list is reloaded before the card step appears, so the app's list is up to
        // date by then.
        await state.refreshTags();
        if (shown.current) setActivation(result);
      } catch (error) {
        // Only errors reported by the API become a message on the screen; anything else is passed
        // on.
        if (!(error instanceof ApiException)) throw error;
        // A retry whose first answer was lost: the product is ours already, so go on with it.
        const ours = error.code === 'already_activated' ? await ownProduct(serialText) : undefined;
        // Checked again here because looking up the product may have waited for the service a
        // second time.
        if (!shown.current) return;
        // Goes on with the account's own product as if this try had succeeded. The list gives no
        // write link, so `_linkAndWrite` fetches one.
        if (ours !== undefined) setActivation(new ActivationResult({ tag: ours, writeUrl: '' }));
        else setErrorMessage(error.message);
      }
    });
  };

  /** The product with this serial on the account, after reloading the list. */
  const ownProduct = async (serialText: string) => {
    await state.refreshTags();
    // Both sides are put in capitals, so the comparison ignores case. No match gives undefined,
    // and the caller then shows the service's message.
    const wanted = normalSerial(serialText).toUpperCase();
    return state.tags.find((tag) => tag.serial.toUpperCase() === wanted);
  };

  const _scan = async () => {
    // Taken before the first wait: a second tap opens no second scanner.
    if (scanning.current || running()) return;
    // Released in `finally`, so a scanner that closes without a result or fails does not block the
    // next tap.
    scanning.current = true;
    let text: string | undefined;
    try {
      text = await pushForResult<string>(navigation, 'QrScan', { hint: t.scanHint });
    } finally {
      scanning.current = false;
    }
    // No result means the scanner was closed without reading a code; the fields keep what they
    // had.
    if (text === undefined || !shown.current) return;
    const [scannedSerial, scannedCode] = parseBoxCode(text);
    setSerial(scannedSerial);
    // A scan without a code part leaves the typed code alone: 'ZV-2002' with '4321' already typed
    // changes the serial only.
    const nextCode = scannedCode === '' ? code : scannedCode;
    if (scannedCode !== '') setCode(scannedCode);
    // Only a scan that brought both parts activates by itself. A scanned serial next to a typed
    // code still waits for the button.
    if (scannedSerial !== '' && scannedCode !== '') await _activate(scannedSerial, nextCode);
  };

  // Works in two stages: under the busy guard the product is linked to the chosen card and its
  // write link obtained, then the write screen is opened with both.
  const _linkAndWrite = async () => {
    if (activation === null || running()) return;
    if (chosen === null) {
      showSnack(t.chooseFirst);
      return;
    }
    // The write screen opens once the link is in hand and the guard let go.
    const linked = await run(async () => {
      let product = activation.tag;
      // The link held is used only while the product is still on the chosen card. For a product on
      // card 1 with card 2 chosen it is dropped, and a new one is requested after the relink.
      let link = product.cardId === chosen ? activation.writeUrl : undefined;
      try {
        if (product.cardId !== chosen) {
          // The service's answer replaces the product, so the link request, the kept activation
          // and the write screen all use the relinked one.
          product = await state.api.updateTag(product.id, { card_id: chosen });
        }
        if (link === undefined || link === '') link = await state.api.writeUrl(product.id);
        // Kept, so that coming back from the write screen asks the service nothing again.
        if (shown.current) setActivation(new ActivationResult({ tag: product, writeUrl: link }));
        // Comes after the result is kept: should the reload fail, the message is shown, but the
        // next press finds card and link in place and repeats neither request.
        await state.refreshTags();
        return { product, link };
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) showSnack(error.message, { error: true });
        // Undefined tells the code after the guard that there is nothing to write, so the card
        // step stays and the button can be pressed again.
        return undefined;
      }
    });
    if (linked === undefined || !shown.current) return;
    const written = await pushForResult<boolean>(navigation, 'NfcWrite', {
      url: linked.link,
      tagId: linked.product.id,
      title: linked.product.title,
      allowLock: true,
    });
    // Any result, true or false, means the user is finished, so this screen closes too. Coming
    // back without one is undefined and keeps the card step for another try.
    if (written !== undefined && shown.current && navigation.canGoBack()) navigation.goBack();
  };

  const createCard = () => {
    // Set before navigating, so the next focus is known to be the return from the wizard. This
    // button is shown only while there are no cards.
    wizardOpen.current = true;
    navigation.navigate('CardWizard');
  };

  // Only leaves the screen. After the code step the product stays activated on the account, and
  // its tag can be written later.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.page} testID="activateScreen">
      <PageBar title={t.appBar} onBack={close} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID={activation === null ? 'activateCodeStep' : 'activateCardStep'}
      >
        <View style={styles.column}>
          {activation === null ? (
            <>
              <View style={styles.introRow}>
                <RobotImage robot={Robot.nfcOrder} size={96} />
                <Text style={styles.introText}>{t.intro}</Text>
              </View>
              <BigButton
                primary
                icon="qrcode-scan"
                title={t.scanTitle}
                subtitle={t.scanSubtitle}
                onPress={() => void _scan()}
                disabled={busy}
                testID="scanBox"
              />
              <View style={styles.orRow}>
                <Divider style={styles.orLine} />
                <Text style={styles.muted}>{t.divider}</Text>
                <Divider style={styles.orLine} />
              </View>
              <TextField
                label={t.serial}
                value={serial}
                onChangeText={setSerial}
                testID="serial"
                icon="tag-outline"
                placeholder="ZV-0000"
                problem={problems.serial ? t.required : null}
                ltr
                autoCapitalize="characters"
                autoCorrect={false}
                returnKeyType="next"
              />
              <TextField
                label={t.code}
                value={code}
                onChangeText={setCode}
                testID="activationCode"
                icon="form-textbox-password"
                problem={problems.code ? t.required : null}
                ltr
                keyboardType="visible-password"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                returnKeyType="done"
                onSubmitEditing={() => void _activate()}
              />
              {errorMessage !== null && (
                <Text style={styles.error} testID="activateError">
                  {errorMessage}
                </Text>
              )}
              <BusyButton
                label={t.activate}
                busy={busy}
                onPress={() => void _activate()}
                testID="activate"
              />
            </>
          ) : (
            <>
              <View style={styles.activatedBox} testID="activatedBox">
                <RobotImage robot={Robot.success} size={64} />
                <Text style={styles.activatedText}>
                  {t.activatedBefore + activation.tag.title + t.activatedAfter}
                </Text>
              </View>
              <Text variant="titleLarge">{t.whichCard}</Text>
              <Text style={styles.muted}>{t.whichCardText}</Text>
              {state.cards.length === 0 ? (
                <EmptyView
                  robot={Robot.cardCollection}
                  title={t.noCards}
                  subtitle={t.noCardsText}
                  action={
                    <Button
                      mode="contained"
                      icon="plus"
                      onPress={createCard}
                      testID="createCard"
                      accessibilityLabel={t.createCard}
                    >
                      {t.createCard}
                    </Button>
                  }
                />
              ) : (
                state.cards.map((card) => (
                  <_CardChoice
                    key={card.id}
                    card={card}
                    chosen={card.id === chosen}
                    onChoose={() => {
                      // Changes the choice on the screen only; the service hears of it when the
                      // write button is pressed.
                      setChosen(card.id);
                      // The hint is found by its text, so this must be the same entry that
                      // `_linkAndWrite` shows.
                      hideSnackSaying(t.chooseFirst);
                    }}
                  />
                ))
              )}
              <Button
                mode="contained"
                icon="contactless-payment"
                onPress={() => void _linkAndWrite()}
                disabled={busy || state.cards.length === 0}
                loading={busy}
                style={styles.writeButton}
                testID="linkAndWrite"
                accessibilityLabel={t.write}
              >
                {t.write}
              </Button>
              <Button mode="text" onPress={close} testID="writeLater" accessibilityLabel={t.later}>
                {t.later}
              </Button>
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/** One selectable card: a radio mark, its photo, its name and its link. */
function _CardChoice({
  card,
  chosen,
  onChoose,
}: {
  card: CardSummary;
  /**
   * Worked out by the parent from its single chosen id, so choosing one row unchecks the one
   * before. The row keeps no state of its own.
   */
  chosen: boolean;
  onChoose: () => void;
}) {
  // The whole row is the control: one press target with the radio role, the card's name as its
  // label and its state given as checked. The icons inside are only drawn.
  return (
    <Pressable
      onPress={onChoose}
      style={[styles.choice, chosen && styles.choiceChosen]}
      accessibilityRole="radio"
      accessibilityState={{ selected: chosen, checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={card.name}
      testID={`cardChoice-${card.id}`}
    >
      {/* The mark only shows the row's state: the row is the one control, no radio inside it. */}
      <View testID={chosen ? `cardChosen-${card.id}` : undefined} style={styles.choiceMark}>
        <Icon
          source={chosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={chosen ? Palette.brandBlue : Palette.muted}
        />
      </View>
      <Avatar photoUrl={card.photo} name={card.name} size={48} />
      <View style={styles.choiceText}>
        <Text style={styles.choiceName} numberOfLines={1}>
          {card.name}
        </Text>
        <Ltr style={styles.choiceUrl} numberOfLines={1}>
          {card.url}
        </Ltr>
      </View>
      {chosen && <Icon source="check-circle" size={22} color={Palette.brandBlue} />}
    </Pressable>
  );
}
/**
 * `scroll` centres the column and `column` stops it at 480 wide, so the form stays narrow on large
 * screens. A chosen row changes only its border colour, not the width, so the rows do not shift.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 480, gap: 12 },
  introRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  introText: { flex: 1, color: Palette.ink, lineHeight: 22 },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  orLine: { flex: 1 },
  muted: { color: Palette.muted },
  error: { color: Palette.danger, lineHeight: 22 },
  activatedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: alpha(StatusColors.green, 0.1),
  },
  activatedText: { flex: 1, color: StatusColors.green, fontFamily: FontFamily.bodySemiBold },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1.4,
    borderColor: Palette.hairline,
    backgroundColor: Palette.white,
  },
  choiceChosen: { borderColor: Palette.brandBlue },
  choiceMark: { padding: 8 },
  choiceText: { flex: 1 },
  choiceName: { fontFamily: FontFamily.bodyBold, fontSize: 15 },
  choiceUrl: { color: Palette.muted, fontSize: 12 },
  writeButton: { marginTop: 8 },
});
