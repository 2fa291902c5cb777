// The distributor's dashboard: stock counts and this month's earnings, the stock with a status
// filter, recording a sale by serial number, and the way into activation for a customer.
import React, { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { DistributorSummary, Tag } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useL, useTexts } from '../../l10n/use-l';
import { pushForResult } from '../../navigation/results';
import { Brand, RobotImage } from '../../views/brand';
import {
  AsyncView,
  BigButton,
  Chip,
  EmptyView,
  Ltr,
  SectionTitle,
  showSnack,
  Text,
} from '../../views/common';
import { productIcon, StatusColors, statusColor, statusLabel } from '../../views/product-status';
import { Robot } from '../../views/robots';
import { useStillShown } from '../../views/use-still-shown';
import { PageBar } from '../../views/PageBar';
import { dollars } from './amounts';
import { SerialDialog } from './SerialDialog';

export const distributorTexts = texts({
  title: { en: 'Distributor mode', tr: 'Bayi modu', ar: 'وضع الوكيل' },
  forCustomer: {
    en: 'Activate for a customer',
    tr: 'Müşteri için etkinleştir',
    ar: 'فعّل لزبون',
  },
  forCustomerSubtitle: {
    en: 'Create their account and card, and write the product now',
    tr: 'Hesabını ve kartını oluşturup ürünü hemen yazın',
    ar: 'ننشئ حسابه وبطاقته ونكتب المنتج فوراً',
  },
  sale: { en: 'Record a sale', tr: 'Satış kaydet', ar: 'سجّل بيع منتج' },
  saleSubtitle: {
    en: 'Type or scan the serial of the sold product',
    tr: 'Satılan ürünün seri numarasını yazın veya tarayın',
    ar: 'اكتب أو امسح الرقم التسلسلي للمنتج المباع',
  },
  stock: { en: 'My stock', tr: 'Stokum', ar: 'مخزوني' },
  all: { en: 'All', tr: 'Tümü', ar: 'الكل' },
  emptyStock: { en: 'No products here', tr: 'Burada ürün yok', ar: 'لا توجد منتجات هنا' },
  newCount: { en: 'New in stock', tr: 'Stokta yeni', ar: 'جديد بالمخزون' },
  soldCount: { en: 'Sold', tr: 'Satıldı', ar: 'مباع' },
  activatedCount: { en: 'Activated', tr: 'Etkin', ar: 'مفعّل' },
  balance: { en: 'Balance', tr: 'Bakiye', ar: 'الرصيد' },
  monthSales: { en: 'Sales this month', tr: 'Bu ayki satışlar', ar: 'مبيعات الشهر' },
  monthCommission: {
    en: 'Commission this month',
    tr: 'Bu ayki komisyon',
    ar: 'عمولة الشهر',
  },
  // The sale snack: before + serial + after.
  soldBefore: { en: '', tr: '', ar: 'تم تسجيل بيع ' },
  soldAfter: { en: ' marked as sold', tr: ' satıldı olarak işaretlendi', ar: '' },
});

/** The stock filter: all products, or those of one status. */
export type StockFilter = 'new' | 'sold' | 'activated' | null;
const filters: readonly StockFilter[] = [null, 'new', 'sold', 'activated'];

/** A load whose failure is shown by its view, never reported as unhandled. */
function shownByView<T>(load: Promise<T>): Promise<T> {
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

export function DistributorScreen({
  onBack,
  testID = 'distributorScreen',
}: {
  onBack?: () => void;
  testID?: string;
}) {
  const state = useAppState();
  const t = useTexts(distributorTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();
  const api = state.api;

  const [filter, setFilter] = useState<StockFilter>(null);
  const filterRef = useRef<StockFilter>(null);
  const [summaryLoad, setSummaryLoad] = useState(() => shownByView(api.distributorSummary()));
  const [stockLoad, setStockLoad] = useState(() => shownByView(api.distributorTags()));
  const [refreshing, setRefreshing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  /** Both requests again; resolves when the new summary request has ended, either way. */
  const reload = useCallback(() => {
    const summary = shownByView(api.distributorSummary());
    setSummaryLoad(summary);
    setStockLoad(shownByView(api.distributorTags(filterRef.current ?? undefined)));
    return summary.then(
      () => undefined,
      () => undefined,
    );
  }, [api]);

  const pull = async () => {
    setRefreshing(true);
    await reload();
    if (shown.current) setRefreshing(false);
  };

  const chooseFilter = (next: StockFilter) => {
    filterRef.current = next;
    setFilter(next);
    // The stock alone: the summary does not depend on the filter.
    setStockLoad(shownByView(api.distributorTags(next ?? undefined)));
  };

  const openCustomerActivation = async () => {
    await pushForResult(navigation, 'CustomerActivation', {});
    if (shown.current) void reload();
  };

  const _recordSale = async (serial: string | undefined) => {
    setDialogOpen(false);
    if (serial === undefined || !shown.current) return;
    try {
      await api.distributorSell(serial);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) showSnack(error.message, { error: true });
      return;
    }
    if (!shown.current) return;
    showSnack(t.soldBefore + serial + t.soldAfter);
    void reload();
  };

  return (
    <View style={styles.page} testID={testID}>
      {onBack === undefined ? (
        <Appbar.Header style={styles.bar} statusBarHeight={0}>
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

/** The illustration and the two rows of number tiles. */
function SummaryTiles({ summary }: { summary: DistributorSummary }) {
  const t = useTexts(distributorTexts);
  const language = useL().localeName;
  return (
    <View style={styles.summary}>
      <View style={styles.robot}>
        <RobotImage robot={Robot.teamPermissions} size={110} />
      </View>
      <View style={styles.tileRow}>
        <NumberTile
          value={String(summary.newCount)}
          label={t.newCount}
          color={StatusColors.blue}
          testID="tileNew"
        />
        <NumberTile
          value={String(summary.soldCount)}
          label={t.soldCount}
          color={StatusColors.amber}
          testID="tileSold"
        />
        <NumberTile
          value={String(summary.activatedCount)}
          label={t.activatedCount}
          color={StatusColors.green}
          testID="tileActivated"
        />
      </View>
      <View style={styles.tileRow}>
        <NumberTile
          value={dollars(summary.balance, language)}
          label={t.balance}
          color={Palette.deepBlue}
          testID="tileBalance"
        />
        <NumberTile
          value={String(summary.monthSales)}
          label={t.monthSales}
          color={Palette.brightBlue}
          testID="tileMonthSales"
        />
        <NumberTile
          value={dollars(summary.monthCommission, language)}
          label={t.monthCommission}
          color={Palette.ink}
          testID="tileMonthCommission"
        />
      </View>
    </View>
  );
}

/** A card with a large value in its colour, shrunk to fit, and a small grey label below. */
function NumberTile({
  value,
  label,
  color,
  testID,
}: {
  value: string;
  label: string;
  color: string;
  testID: string;
}) {
  return (
    <Card
      {...Brand.card}
      style={[Brand.card.style, styles.tile]}
      testID={testID}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <View style={styles.tileBody}>
        <Ltr
          style={[styles.tileValue, { color }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
          testID={`${testID}Value`}
        >
          {value}
        </Ltr>
        <Text style={styles.tileLabel} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Card>
  );
}

/** Single-choice chips: all, then each stock status. */
function FilterChips({
  filter,
  onChoose,
}: {
  filter: StockFilter;
  onChoose: (filter: StockFilter) => void;
}) {
  const l = useL();
  const t = useTexts(distributorTexts);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {filters.map((choice) => {
        const label = choice === null ? t.all : statusLabel(l, choice);
        const selected = choice === filter;
        return (
          <Chip
            key={choice ?? 'all'}
            {...Brand.chip}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChoose(choice)}
            style={[Brand.chip.style, selected && styles.chipSelected]}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            accessibilityLabel={label}
            testID={`stockFilter-${choice ?? 'all'}`}
          >
            {label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

/** The stock lines in one card, or the empty view. */
function StockLines({ tags }: { tags: readonly Tag[] }) {
  const l = useL();
  const t = useTexts(distributorTexts);
  if (tags.length === 0) return <EmptyView robot={Robot.export} title={t.emptyStock} />;
  return (
    <Card {...Brand.card} testID="stockLines">
      {tags.map((tag, index) => (
        <View
          key={tag.id}
          style={[styles.line, index > 0 && styles.lineDivider]}
          testID={`stockLine-${tag.serial}`}
        >
          <Icon source={productIcon(tag.type)} size={24} color={Palette.brandBlue} />
          <View style={styles.lineText}>
            <Ltr style={styles.serial} numberOfLines={1}>
              {tag.serial}
            </Ltr>
            {tag.name !== '' && (
              <Text style={styles.name} numberOfLines={1}>
                {tag.name}
              </Text>
            )}
          </View>
          <Text
            style={[styles.status, { color: statusColor(tag.status) }]}
            testID={`stockStatus-${tag.serial}`}
          >
            {statusLabel(l, tag.status)}
          </Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page, elevation: 0 },
  title: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36, color: Palette.ink },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  summary: { gap: 10 },
  robot: { alignItems: 'center' },
  tileRow: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1 },
  tileBody: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6, gap: 2 },
  tileValue: { fontFamily: FontFamily.bodyBold, fontSize: 22, textAlign: 'center' },
  tileLabel: { color: Palette.muted, fontSize: 12, textAlign: 'center' },
  chips: { gap: 8, paddingVertical: 2 },
  chipSelected: {
    backgroundColor: Brand.theme.colors.primaryContainer,
    borderColor: Palette.brandBlue,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  lineDivider: { borderTopWidth: 1, borderTopColor: Palette.hairline },
  lineText: { flex: 1 },
  serial: { fontFamily: FontFamily.bodyBold, fontSize: 15, color: Palette.ink },
  name: { color: Palette.muted, fontSize: 13 },
  status: { fontFamily: FontFamily.bodySemiBold, fontSize: 13 },
});
