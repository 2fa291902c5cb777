/*
 * Renders a column of actions for one card: copy its signature, save its background image, and,
 * once the service confirms it signs passes, hand over a wallet pass. Each action fetches its
 * content from the service by card id and passes it to a platform helper. They all go through one
 * runner, which holds the shared busy state, shows the outcome as a snack and turns failures into
 * text. While one action runs, the buttons of all are disabled.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { CardSummary } from '../../core/models';
import { alpha, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { clipboard } from '../../platform/clipboard';
import type { RichClipboardPlatform } from '../../platform/clipboard';
import { fileShare } from '../../platform/file-share';
import type { FileShare } from '../../platform/file-share';
import { gallery } from '../../platform/gallery';
import type { GalleryPlatform } from '../../platform/gallery';
import { Button, errorText, showSnack, Text } from '../../views/common';
import { useStillShown } from '../../views/use-still-shown';
import { shareTexts as t } from './share-texts';

type Job = 'mailSignature' | 'background' | 'pass';

/** The gallery name of a card's call background. */
export function backgroundImageName(card: Pick<CardSummary, 'slug'>): string {
  // The name carries no file extension; a slug of `jo` gives a name ending in `-jo-background`.
  return `arlumo-${card.slug}-background`;
}

/**
 * The card where its owner already is: the e-mail signature copied as rich text, the video-call
 * background saved to the photos, and the wallet pass where the service signs passes.
 */
export function CardElsewhere({
  card,
  copier = clipboard,
  photos = gallery,
  files = fileShare,
}: {
  card: CardSummary;
  /**
   * The three platform helpers default to the app's own and can be replaced by the caller.
   */
  copier?: RichClipboardPlatform;
  photos?: GalleryPlatform;
  files?: FileShare;
}) {
  const state = useAppState();
  const l = useL();
  const x = useTexts(t);
  const shown = useStillShown();
  // Undefined means idle; otherwise it names the job whose button shows the spinner.
  const [busy, setBusy] = useState<Job | undefined>();
  const [passes, setPasses] = useState(false);

  useEffect(() => {
    let live = true;
    // The button appears only where the service says it signs passes; any doubt keeps it hidden.
    state.api.walletPassAvailable().then(
      (available) => live && setPasses(available),
      () => undefined,
    );
    // An answer that arrives after unmounting, or after `state` was replaced, is dropped instead
    // of setting `passes`.
    return () => {
      live = false;
    };
  }, [state]);

  // `work` resolves to the message to show, or to undefined to finish silently. A rejection from
  // it ends here as an error snack, which is why the buttons can ignore the returned promise.
  const run = async (
    job: Job,
    work: () => Promise<string | undefined>,
    failed: (error: unknown) => string,
  ) => {
    setBusy(job);
    try {
      const done = await work();
      if (shown.current && done) showSnack(done);
    } catch (error) {
      if (shown.current) showSnack(failed(error), { error: true });
    } finally {
      // Runs after success and failure alike; without it a failed job would leave every button
      // disabled.
      if (shown.current) setBusy(undefined);
    }
  };

  const copySignature = () =>
    run(
      'mailSignature',
      async () => {
        // Rich and plain forms are written together, and the success text is returned only once
        // the clipboard write has resolved.
        const signature = await state.api.cardSignature(card.id);
        await copier.setRichText(signature.html, signature.text);
        return x.signatureCopied;
      },
      () => x.signatureFailed,
    );

  const saveBackground = () =>
    run(
      'background',
      async () => {
        // Fetched before the photo permission is looked at, so a failed download never prompts the
        // user.
        const png = await state.api.cardBackground(card.id, '1920x1080');
        // Asks only when access is not already granted. The answer is not read here: `addPng` runs
        // next either way, and its rejection leads to the failure message.
        if (!(await photos.mayAddPhotos())) await photos.requestAddPhotos();
        await photos.addPng(png, backgroundImageName(card));
        return x.backgroundSaved;
      },
      (error) => (error instanceof ApiException ? errorText(error, l) : x.saveFailed),
    );

  const addToWallet = () =>
    run(
      'pass',
      async () => {
        const bytes = await state.api.cardPass(card.id);
        // A slug of `jo` is shared as `jo.pkpass`.
        await files.shareFile(
          { name: `${card.slug}.pkpass`, mimeType: 'application/vnd.apple.pkpass', bytes },
          x.addToWallet,
        );
        // The wallet (or the download) shows the pass itself.
        return undefined;
      },
      (error) => errorText(error, l),
    );

  // With `busy` at `background`, for example, every button is disabled but only the background one
  // spins.
  const button = (
    job: Job,
    icon: string,
    label: string,
    onPress: () => Promise<void>,
    testID: string,
  ) => (
    <Button
      mode="outlined"
      icon={icon}
      textColor={Palette.white}
      style={styles.button}
      contentStyle={styles.content}
      disabled={busy !== undefined}
      loading={busy === job}
      onPress={() => void onPress()}
      testID={testID}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );

  return (
    <View style={styles.box} testID="cardElsewhere">
      <Text style={styles.title}>{x.elsewhere}</Text>
      {button('mailSignature', 'email', x.copySignature, copySignature, 'copySignature')}
      {button('background', 'laptop', x.saveBackground, saveBackground, 'saveBackground')}
      <View style={styles.note}>
        <Icon source="information-outline" size={16} color={alpha(Palette.white, 0.7)} />
        <Text style={styles.noteText} testID="mirrorNote">
          {x.mirrorNote}
        </Text>
      </View>
      {passes
        ? button('pass', 'credit-card-outline', x.addToWallet, addToWallet, 'addToWallet')
        : null}
    </View>
  );
}

/**
 * The box sets no background while its text and borders are white, so it needs a dark surface
 * behind it.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', gap: 10, marginTop: 8 },
  title: { color: Palette.white, fontSize: 16, lineHeight: 26, fontWeight: '600' },
  button: { borderRadius: 14, borderColor: alpha(Palette.white, 0.35) },
  content: { minHeight: 52 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  noteText: { color: alpha(Palette.white, 0.7), flexShrink: 1, fontSize: 13 },
});
