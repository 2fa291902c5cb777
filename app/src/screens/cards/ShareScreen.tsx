/*
 * Shows one card as a large QR code, holding either its link or its contact details, with buttons
 * to share, save and copy. Contact fields come from the preferences at first and are replaced once
 * the service has answered; they are then fitted into a code, and the parts left out are named
 * below it. Saving goes through a capture key shared by the drawn code and the capture call. Work
 * that ends after an await checks that the page is still shown before it touches the screen.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import type { CardSummary } from '../../core/models';
import { alpha, FontFamily, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import type { StackParams } from '../../navigation/routes';
import { gallery } from '../../platform/gallery';
import type { GalleryPlatform } from '../../platform/gallery';
import { viewCapture } from '../../platform/view-capture';
import type { ViewCapture } from '../../platform/view-capture';
import { RobotImage } from '../../views/brand';
import { BackAction, Button, Ltr, showSnack, Text } from '../../views/common';
import { Robot } from '../../views/robots';
import { useStillShown } from '../../views/use-still-shown';
import { CardElsewhere } from './CardElsewhere';
import { captureQr, CardQr, copyCardLink, newCaptureKey, shareCardLink } from './CardQr';
import { shareTexts as t } from './share-texts';
import { contactFieldsOf, fittedContactCard } from './contact-vcard';
import type { ContactCardFields, ContactPart } from './contact-vcard';
import { ChoiceChip } from '../../views/common';
import type { AppState } from '../../core/app-state';

/** The side of the share page's code: 0.85 of the screen width less 48, kept within 200…360. */
export function shareQrSize(screenWidth: number): number {
  // The limits apply before the factor, so the side itself lies between 170 and 306. A 390 wide
  // screen gives 390 − 48 = 342, and 0.85 × 342 = 290.7.
  return 0.85 * Math.min(360, Math.max(200, screenWidth - 48));
}

/** The card's contact fields kept from the last time the page read them, for a page opened offline. */
function keptContact(state: AppState, card: CardSummary): ContactCardFields {
  // `||` and not `??`: an empty profileName also gives way to the card's name.
  const fallback = { name: card.profileName || card.name, title: card.title, url: card.url };
  try {
    // With nothing kept yet, '{}' parses to an empty object and the fallback is still handed on.
    const kept: unknown = JSON.parse(
      state.prefs.getString(`cache_card_contact_${card.id}`) ?? '{}',
    );
    // Valid JSON need not be an object. null needs its own test because typeof null is 'object'.
    return contactFieldsOf(
      typeof kept === 'object' && kept !== null ? (kept as Record<string, unknown>) : {},
      fallback,
    );
  } catch {
    // Reached when the kept text is not valid JSON: a damaged entry counts as no entry.
    return contactFieldsOf({}, fallback);
  }
}

/** The card's contact fields as the service has them now, kept for the next page opened offline. */
function useContactFields(state: AppState, card: CardSummary): ContactCardFields {
  // The initialiser runs on the first render only, so the page has fields to draw before any
  // answer arrives.
  const [fields, setFields] = useState(() => keptContact(state, card));
  useEffect(() => {
    let live = true;
    // The second handler of `then` covers a failed request only, not errors from the first
    // handler; that is why the write below has its own catch.
    state.api.card(card.id).then(
      async (detail) => {
        const p = detail.profile;
        // Profile values are not known to be strings, so anything else is kept as ''.
        const pick = (k: string) => (typeof p[k] === 'string' ? p[k] : '');
        const kept = {
          name: pick('name'),
          title: pick('title'),
          company: pick('company'),
          phone: pick('phone'),
          whatsapp: pick('whatsapp'),
          email: pick('email'),
        };
        // The write has to finish before the fields are read back, or the read would return the
        // previous ones. It happens even if the page has closed meanwhile, which serves the next
        // opening.
        await state.prefs
          .setString(`cache_card_contact_${card.id}`, JSON.stringify(kept))
          .catch(() => undefined);
        // Reads back through keptContact, so fresh and kept fields pass the same checks and get
        // the same fallback.
        if (live) setFields(keptContact(state, card));
      },
      // Offline or refused: the kept fields stand.
      () => undefined,
    );
    // Runs on unmount and when the card changes; a late answer for the earlier card then no longer
    // sets the fields.
    return () => {
      live = false;
    };
  }, [state, card]);
  return fields;
}

/** The gallery name of a card's saved code. */
export function qrImageName(card: Pick<CardSummary, 'slug'>): string {
  // Slug "jane-doe" gives "arlumo-jane-doe". The name has no file extension, and `save` appends
  // "-contact" for the contact code.
  return `arlumo-${card.slug}`;
}

/**
 * Takes the card from the route, so that ShareScreen gets it as a plain prop and its platform
 * parts keep their defaults.
 */
export function SharePage() {
  const route = useRoute<RouteProp<StackParams, 'Share'>>();
  return <ShareScreen card={route.params.card} />;
}

/** One card's large QR code with its link, and the share, save-to-photos and copy actions. */
export function ShareScreen({
  card,
  photos = gallery,
  capture = viewCapture,
}: {
  card: CardSummary;
  /**
   * Also handed to CardElsewhere, so a replacement passed here takes effect for both.
   */
  photos?: GalleryPlatform;
  capture?: ViewCapture;
}) {
  const state = useAppState();
  const l = useL();
  const x = useTexts(t);
  const navigation = useNavigation();
  // Read through `.current` at the moment of use: a plain value captured before an await would be
  // out of date after it.
  const shown = useStillShown();
  const { width } = useWindowDimensions();
  const [saving, setSaving] = useState(false);
  // Read once: the page shows the photo cached when it opened.
  const [logo] = useState(() => state.logoFor(card.id));
  // One key for the life of the page. Both kinds of code use it, but only one of them is mounted
  // at a time, so the key leads to the code on screen.
  const captureKey = useMemo(newCaptureKey, []);
  const [kind, setKind] = useState<'link' | 'contact'>('link');
  const contactFields = useContactFields(state, card);
  // Fitted again only when the fields change, not on each render. `text` goes into the code,
  // `left` lists the parts that are missing from it.
  const contact = useMemo(() => fittedContactCard(contactFields), [contactFields]);
  // The Record type makes the compiler demand a name for each part that can be left out.
  const partNames: Record<ContactPart, string> = {
    phone2: x.partPhone2,
    title: x.partTitle,
    company: x.partCompany,
    email: x.partEmail,
    phone: x.partPhone,
  };

  const save = async () => {
    setSaving(true);
    try {
      const png = await captureQr(captureKey, capture);
      // Throwing sends an empty capture down the same path as a refused one: one error message,
      // and the button freed in `finally`.
      if (png === undefined) throw new Error('Nothing to capture');
      // The answer to the request is not used. addPng is tried anyway, and if the gallery rejects
      // it, the catch reports that.
      if (!(await photos.mayAddPhotos())) await photos.requestAddPhotos();
      // The suffix keeps a card's two codes apart by name in the gallery.
      await photos.addPng(png, qrImageName(card) + (kind === 'contact' ? '-contact' : ''));
      if (shown.current) showSnack(x.saved);
    } catch {
      if (shown.current) showSnack(x.saveFailed, { error: true });
    } finally {
      // In `finally`, so the button comes back after success and failure alike.
      if (shown.current) setSaving(false);
    }
  };

  const close = () => {
    // With no page behind this one, the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.page} testID="shareScreen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <BackAction
          color={Palette.white}
          onPress={close}
          testID="back"
          accessibilityLabel={x.back}
        />
        <Appbar.Content title={x.title} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.name} testID="shareName">
          {card.name}
        </Text>
        <View style={styles.kinds}>
          {(['link', 'contact'] as const).map((k) => (
            <ChoiceChip
              key={k}
              label={k === 'link' ? x.kindLink : x.kindContact}
              checked={kind === k}
              onPress={() => setKind(k)}
              style={styles.kind}
              checkedStyle={styles.kindChecked}
              textStyle={styles.kindText}
              testID={`qrKind-${k}`}
            />
          ))}
        </View>
        <Text style={styles.hint}>{kind === 'link' ? x.hint : x.contactHint}</Text>
        <View style={styles.qr}>
          {kind === 'link' ? (
            <CardQr
              data={card.url}
              image={logo}
              name={card.name}
              size={shareQrSize(width)}
              captureKey={captureKey}
            />
          ) : (
            <CardQr
              data={contact.text}
              name={card.name}
              size={shareQrSize(width)}
              captureKey={captureKey}
              plain
              label={x.contactQrLabel.replace('{name}', contactFields.name)}
              testID="contactQr"
            />
          )}
        </View>
        {kind === 'contact' && contact.left.length > 0 && (
          <Text style={styles.hint} testID="contactLeftOut">
            {x.contactLeftOut.replace(
              '{parts}',
              contact.left.map((p) => partNames[p]).join(l.dir === 'rtl' ? '، ' : ', '),
            )}
          </Text>
        )}
        <Ltr selectable style={styles.url} testID="shareUrl">
          {card.url}
        </Ltr>
        <Button
          mode="contained"
          icon="share-variant"
          buttonColor={Palette.white}
          textColor={Palette.deepBlue}
          style={styles.wide}
          contentStyle={styles.buttonContent}
          onPress={() =>
            void shareCardLink({ l, isMounted: () => shown.current }, card.url, card.name)
          }
          testID="shareLink"
          accessibilityLabel={x.share}
        >
          {x.share}
        </Button>
        <View style={styles.row}>
          <Button
            mode="outlined"
            icon="download"
            textColor={Palette.white}
            style={styles.outlined}
            contentStyle={styles.buttonContent}
            disabled={saving}
            loading={saving}
            onPress={() => void save()}
            testID="saveQr"
            accessibilityLabel={x.save}
          >
            {x.save}
          </Button>
          <Button
            mode="outlined"
            icon="content-copy"
            textColor={Palette.white}
            style={styles.outlined}
            contentStyle={styles.buttonContent}
            onPress={() => void copyCardLink({ l, isMounted: () => shown.current }, card.url)}
            testID="copyLink"
            accessibilityLabel={x.copy}
          >
            {x.copy}
          </Button>
        </View>
        <CardElsewhere card={card} photos={photos} />
        <View style={styles.robot}>
          <RobotImage robot={Robot.shareLink} size={110} />
        </View>
        <View style={styles.note}>
          <Icon source="lightning-bolt-outline" size={18} color={alpha(Palette.white, 0.7)} />
          <Text style={styles.noteText}>{x.offline}</Text>
        </View>
      </ScrollView>
    </View>
  );
}
/**
 * `column` centres its children at their own width, so `wide` and `row` need alignSelf 'stretch'
 * to fill the line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.deepBlue },
  bar: { backgroundColor: Palette.deepBlue, elevation: 0 },
  barTitle: { color: Palette.white, fontFamily: FontFamily.heading, lineHeight: 36 },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 32, gap: 12 },
  name: {
    fontFamily: FontFamily.heading,
    fontSize: 22,
    lineHeight: 40,
    color: Palette.white,
    textAlign: 'center',
  },
  hint: { color: alpha(Palette.white, 0.8), textAlign: 'center' },
  qr: { marginVertical: 8 },
  kinds: { flexDirection: 'row', gap: 8 },
  kind: { borderColor: alpha(Palette.white, 0.5), borderRadius: 16 },
  kindChecked: { backgroundColor: alpha(Palette.white, 0.25), borderColor: Palette.white },
  kindText: { color: Palette.white },
  url: { color: Palette.white, fontSize: 15, textAlign: 'center' },
  wide: { alignSelf: 'stretch', borderRadius: 14 },
  buttonContent: { minHeight: 52 },
  // Side by side where both labels fit, else one above the other: a label is never cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignSelf: 'stretch' },
  outlined: { flexGrow: 1, borderRadius: 14, borderColor: alpha(Palette.white, 0.35) },
  robot: { marginTop: 8 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: { color: alpha(Palette.white, 0.7), flexShrink: 1 },
});
