// Tells what the service knows of any product, found by reading its chip or by its serial number.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Divider, Icon } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { TagLookup } from '../../core/models';
import { NfcException, NfcState, nfcFailureText } from '../../core/nfc/nfc-errors';
import { FontFamily, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { Brand } from '../../views/brand';
import { BigButton } from '../../views/common';
import { StatusColors, statusLabel } from '../../views/product-status';
import { Button } from '../../views/Button';
import { Text } from '../../views/Text';
import { TextField } from '../../views/TextField';
import { useBusy } from '../../views/use-busy';
import { useStillShown } from '../../views/use-still-shown';
import { normalSerial } from './box-code';
import { PageBar } from '../../views/PageBar';
import { InfoRow } from './product-pieces';
import { readTexts } from './read-product-texts';

/**
 * Both ways in, the chip and the serial, go through the same run guard and fill the same three
 * states: link, result and error. The NFC path first gets a link from the chip and then looks that
 * link up; the serial path goes straight to the lookup. Drawing depends on those states and on
 * busy.
 */
export function ReadProductScreen() {
  const state = useAppState();
  const l = useL();
  const t = useTexts(readTexts);
  const navigation = useNavigation();
  // Checked after each await before state is set, because the user may have left the screen in the
  // meantime.
  const shown = useStillShown();
  // The NFC service is taken once, when the screen starts.
  const nfc = useRef(state.nfc).current;
  const [serial, setSerial] = useState('');
  const { busy, run } = useBusy();
  // Filled by an NFC read alone. It stays null for a serial lookup, which is what keeps the
  // written-link row away.
  const [readLink, setReadLink] = useState<string | null>(null);
  const [result, setResult] = useState<TagLookup | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // True just while nfc.readUrl is pending. It is a ref because the cleanup below is created once
  // and would see an old value of a state; changing it also needs no redraw.
  const readWaits = useRef(false);

  useEffect(
    () => () => {
      // Leaving during a read ends its NFC session.
      if (readWaits.current) void nfc.cancel();
    },
    [nfc],
  );

  // Clears all three together, so that the link of an earlier chip cannot stand beside a product
  // found by serial. It is called inside run, so a press the guard turns away does not wipe what
  // is shown.
  const startLookup = () => {
    setErrorMessage(null);
    setResult(null);
    setReadLink(null);
  };

  // A 404 means the service does not know the product and gets the screen's own text; other
  // failures show the message that came with the error.
  const lookupFailed = (error: ApiException) => {
    if (!shown.current) return;
    setErrorMessage(error.status === 404 ? t.notFound : error.message);
  };

  // The guard is taken before the availability check, so that a double tap starts one read.
  const _read = () =>
    run(async () => {
      const availability = await nfc.availability();
      if (!shown.current) return;
      // This comes before startLookup, so with NFC off or absent an earlier result stays on the
      // screen under the message. Any state other than enabled or disabled counts as no NFC.
      if (availability !== NfcState.enabled) {
        setErrorMessage(availability === NfcState.disabled ? t.nfcOff : t.noNfc);
        return;
      }
      startLookup();
      try {
        // No await stands between the shown check above and this line. Leaving the screen
        // therefore either stops the read before it begins or finds the flag set and cancels it.
        readWaits.current = true;
        let link: string;
        try {
          link = await nfc.readUrl();
        } finally {
          // Runs after a failed read as well, so that leaving later, for example during the
          // lookup, does not cancel a session this screen no longer waits for.
          readWaits.current = false;
        }
        if (!shown.current) return;
        // The link row is drawn inside the result card, so the link becomes visible when the
        // lookup succeeds; after a failed lookup it is not shown.
        setReadLink(link);
        const found = await state.api.lookupTag({ url: link });
        if (shown.current) setResult(found);
      } catch (error) {
        if (error instanceof NfcException) {
          if (shown.current) setErrorMessage(nfcFailureText(error.failure, l.localeName));
        } else if (error instanceof ApiException) {
          lookupFailed(error);
        } else {
          // The two expected kinds of failure become text on the screen; anything else is passed
          // on to run.
          throw error;
        }
      }
    });

  const _lookupSerial = async () => {
    // Tested before run, so a blank field neither takes the guard nor clears the result on the
    // screen.
    if (serial.trim() === '') return;
    await run(async () => {
      startLookup();
      try {
        // Serials are filed in capitals with plain digits, whatever the keyboard typed.
        const found = await state.api.lookupTag({ serial: normalSerial(serial) });
        if (shown.current) setResult(found);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        lookupFailed(error);
      }
    });
  };

  // The list handles taps while the keyboard is open, so one tap on the search button is enough.
  // Both buttons are disabled while busy, but the keyboard's search key is not; there the guard in
  // run is what prevents a second lookup.
  return (
    <View style={styles.page} testID="readProductScreen">
      <PageBar title={t.appBar} onBack={() => navigation.canGoBack() && navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BigButton
          primary
          icon="contactless-payment"
          title={busy ? t.readBusy : t.readTitle}
          subtitle={t.readSubtitle}
          onPress={() => void _read()}
          disabled={busy}
          testID="readTag"
        />
        <View style={styles.searchRow}>
          <View style={styles.searchField}>
            <TextField
              label={t.serialLabel}
              value={serial}
              onChangeText={setSerial}
              testID="readSerial"
              icon="tag-outline"
              ltr
              autoCorrect={false}
              returnKeyType="search"
              onSubmitEditing={() => void _lookupSerial()}
            />
          </View>
          <Button
            mode="contained"
            onPress={() => void _lookupSerial()}
            disabled={busy}
            style={styles.searchButton}
            contentStyle={styles.searchButtonContent}
            testID="searchSerial"
            accessibilityLabel={t.search}
          >
            {t.search}
          </Button>
        </View>
        {busy && <ActivityIndicator testID="readBusy" />}
        {errorMessage !== null && (
          <Text style={styles.error} testID="readError">
            {errorMessage}
          </Text>
        )}
        {result !== null && (
          <Card {...Brand.card} testID="readResult">
            <Card.Content>
              <View style={styles.heading} testID={result.ownedByMe ? 'readOwned' : 'readNotOwned'}>
                <Icon
                  source={result.ownedByMe ? 'shield-check' : 'account-off'}
                  size={26}
                  color={result.ownedByMe ? StatusColors.green : Palette.muted}
                />
                <Text style={styles.headingText}>{result.ownedByMe ? t.owned : t.notOwned}</Text>
              </View>
              <Divider style={styles.divider} />
              <InfoRow label={t.serial} value={result.serial} ltr testID="readSerialRow" />
              <InfoRow
                label={t.status}
                value={statusLabel(l, result.status)}
                testID="readStatusRow"
              />
              {result.cardName !== undefined && (
                <InfoRow label={t.linkedCard} value={result.cardName} testID="readCardRow" />
              )}
              {readLink !== null && (
                <InfoRow label={t.writtenLink} value={readLink} ltr testID="readLinkRow" />
              )}
            </Card.Content>
          </Card>
        )}
      </ScrollView>
    </View>
  );
}
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { padding: 16, gap: 12, paddingBottom: 32 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchField: { flex: 1 },
  // As tall as the field beside it, whose box starts 12 below the row.
  searchButton: { marginTop: 12 },
  searchButtonContent: { height: 50 },
  error: { color: Palette.danger, textAlign: 'center', lineHeight: 22 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingText: { flex: 1, fontFamily: FontFamily.bodyBold, fontSize: 16, lineHeight: 26 },
  divider: { marginVertical: 8 },
});
