// The distributor's dashboard: stock counts and this month's earnings, the stock with a status
// filter, recording a sale by serial number, and the way into activation for a customer.
import React, { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { normalCode } from '../../core/digits';
import { ApiException } from '../../core/api-client';
import { FontFamily, Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { pushForResult } from '../../navigation/results';
import { AsyncView, BigButton, SectionTitle, showSnack } from '../../views/common';
import { useStillShown } from '../../views/use-still-shown';
import { PageBar } from '../../views/PageBar';
import { SerialDialog } from './SerialDialog';
import { distributorTexts } from './distributor-texts';
import { FilterChips, StockLines, SummaryTiles } from './distributor-pieces';
import type { StockFilter } from './distributor-pieces';

/** A load whose failure is shown by its view, never reported as unhandled. */
function shownByView<T>(load: Promise<T>): Promise<T> {
  // catch returns a second promise, which is dropped. The load handed back is the original, so it
  // still rejects for AsyncView and for reload, while the failure already counts as handled even
  // if no view is attached yet.
  load.catch(() => undefined);
  return load;
}

/** The stack page of the dashboard, with a way back. */
export function DistributorPage() {
  const navigation = useNavigation();
  return (
    <DistributorScreen
      onBack={() => navigation.canGoBack() && navigation.goBack()}
      testID="distributorPage"
    />
  );
}

/**
 * Serves both as a tab and as the body of the stack page; onBack decides which bar is drawn. The
 * two loads are kept in state as promises: a new promise in summaryLoad or stockLoad is what sends
 * that part of the page through loading again, and the other part stays as it is.
 */
export function DistributorScreen({
  onBack,
  testID = 'distributorScreen',
}: {
  /**
   * Left out in the tab, which then gets a plain centred bar with no way back.
   */
  onBack?: () => void;
  testID?: string;
}) {
  const state = useAppState();
  const t = useTexts(distributorTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Turns false once the screen is gone. It is checked after each wait below, before state is set
  // or a snack is shown.
  const shown = useStillShown();
  const api = state.api;

  const [filter, setFilter] = useState<StockFilter>(null);
  // The same value as filter, readable from callbacks that were made in an earlier render. Through
  // it reload sees the newest filter without being rebuilt at each change, so both must be set
  // together.
  const filterRef = useRef<StockFilter>(null);
  // Passed as a function so that the request is sent once, when the screen mounts. A plain call
  // would send a new one at every render.
  const [summaryLoad, setSummaryLoad] = useState(() => shownByView(api.distributorSummary()));
  const [stockLoad, setStockLoad] = useState(() => shownByView(api.distributorTags()));
  const [refreshing, setRefreshing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  /** Both requests again; resolves when the new summary request has ended, either way. */
  const reload = useCallback(() => {
    const summary = shownByView(api.distributorSummary());
    setSummaryLoad(summary);
    setStockLoad(shownByView(api.distributorTags(filterRef.current ?? undefined)));
    // Success and failure both end as undefined, so a caller can wait for the end without a catch.
    // The failure itself is still shown by the view that holds the same promise.
    return summary.then(
      () => undefined,
      () => undefined,
    );
  }, [api]);

  const pull = async () => {
    setRefreshing(true);
    // reload never rejects, so the spinner is taken away after a failed summary too. It does not
    // wait for the stock, which may still be loading at that point.
    await reload();
    if (shown.current) setRefreshing(false);
  };

  const chooseFilter = (next: StockFilter) => {
    // The ref is set at once, while the state changes with the next render; a reload started in
    // between already uses the new filter. A null filter is sent as undefined, meaning no status
    // in the query.
    filterRef.current = next;
    setFilter(next);
    // The stock alone: the summary does not depend on the filter.
    setStockLoad(shownByView(api.distributorTags(next ?? undefined)));
  };

  const openCustomerActivation = async () => {
    // Waits until the activation page closes. Its result is not looked at: the dashboard reloads
    // even when the user just went back, since a product may have been activated in the meantime.
    await pushForResult(navigation, 'CustomerActivation', {});
    if (shown.current) void reload();
  };

  // Receives what the dialog passes on closing. The dialog is closed first, before the request, so
  // the same serial cannot be confirmed twice from it; undefined means that there is nothing to
  // record.
  const _recordSale = async (serial: string | undefined) => {
    setDialogOpen(false);
    if (serial === undefined || !shown.current) return;
    try {
      // normalCode turns Arabic digits into 0–9 and leaves the case of the letters: 'ZV-٢٠٠١' is
      // sent as 'ZV-2001'.
      await api.distributorSell(normalCode(serial));
    } catch (error) {
      // An ApiException carries a message fit for the user, such as the reason for a refusal.
      // Other errors are thrown on instead of being shown as if the service had answered.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showSnack(error.message, { error: true });
      // Leaving here skips the success message and the reload.
      return;
    }
    if (!shown.current) return;
    // The text comes in two parts because the serial stands at a different place in each language:
    // first in English, last in Arabic.
    showSnack(t.soldBefore + normalCode(serial) + t.soldAfter);
    void reload();
  };

  return (
    <View style={styles.page} testID={testID}>
      {onBack === undefined ? (
        <Appbar.Header mode="center-aligned" style={styles.bar} statusBarHeight={0}>
          <Appbar.Content title={t.title} titleStyle={styles.title} testID="pageTitle" />
        </Appbar.Header>
      ) : (
        <PageBar title={t.title} onBack={onBack} />
      )}
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            testID="distributorRefresh"
          />
        }
        testID="distributorList"
      >
        <View testID="distributorSummary">
          <AsyncView
            load={summaryLoad}
            onRetry={() => void reload()}
            render={(summary) => <SummaryTiles summary={summary} />}
          />
        </View>
        <BigButton
          primary
          icon="account-plus"
          title={t.forCustomer}
          subtitle={t.forCustomerSubtitle}
          onPress={() => void openCustomerActivation()}
          testID="activateForCustomer"
        />
        <BigButton
          icon="point-of-sale"
          title={t.sale}
          subtitle={t.saleSubtitle}
          onPress={() => setDialogOpen(true)}
          testID="recordSale"
        />
        <SectionTitle title={t.stock} />
        <FilterChips filter={filter} onChoose={chooseFilter} />
        <View testID="distributorStock">
          <AsyncView
            load={stockLoad}
            onRetry={() => void reload()}
            render={(tags) => <StockLines tags={tags} />}
          />
        </View>
      </ScrollView>
      {dialogOpen && <SerialDialog title={t.sale} message={t.saleSubtitle} onClose={_recordSale} />}
    </View>
  );
}
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page, elevation: 0 },
  title: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36, color: Palette.ink },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
});
