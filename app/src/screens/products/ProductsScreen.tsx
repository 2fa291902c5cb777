// The products tab: activate a product, read any product, and the account's products as tiles.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { FontFamily, Palette } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useTexts } from '../../l10n/use-l';
import type { StackParams } from '../../navigation/routes';
import { BigButton, EmptyView, SectionTitle } from '../../views/common';
import { Robot } from '../../views/robots';
import { TagTile } from '../../views/TagTile';
import { PageBar } from '../../views/PageBar';

export const productsTexts = texts({
  myProducts: { en: 'My products', tr: 'Ürünlerim', ar: 'منتجاتي' },
  activate: { en: 'Activate your product', tr: 'Ürününü etkinleştir', ar: 'فعّل منتجك' },
  activateSubtitle: {
    en: 'An NFC card, keychain or sticker you bought',
    tr: 'Satın aldığınız NFC kart, anahtarlık veya etiket',
    ar: 'كرت أو ميدالية أو ستيكر NFC اشتريته',
  },
  read: { en: 'Read a product', tr: 'Bir ürünü oku', ar: 'اقرأ منتجاً' },
  readSubtitle: {
    en: 'See who owns it and where it points',
    tr: 'Kime ait olduğunu ve nereye yönlendirdiğini görün',
    ar: 'اعرف لمن المنتج وأين يوجّه',
  },
  emptyTitle: { en: 'No activated products', tr: 'Etkin ürün yok', ar: 'ما عندك منتجات مفعّلة' },
  emptyText: {
    en: 'Bought an NFC card or keychain? Tap "Activate your product".',
    tr: 'NFC kart veya anahtarlık mı aldınız? "Ürününü etkinleştir"e dokunun.',
    ar: 'اشتريت كرت أو ميدالية NFC؟ اضغط «فعّل منتجك».',
  },
});

/** The stack page of the product list, with a way back. */
export function ProductsPage() {
  const navigation = useNavigation();
  return (
    <ProductsScreen
      onBack={() => navigation.canGoBack() && navigation.goBack()}
      testID="productsPage"
    />
  );
}

/** The list follows the app state; pulling it down reloads the products. */
export function ProductsScreen({
  onBack,
  testID = 'productsScreen',
}: {
  onBack?: () => void;
  testID?: string;
}) {
  const state = useAppState();
  const t = useTexts(productsTexts);
  const navigation = useNavigation<NavigationProp<StackParams>>();
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.refreshTags();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <View style={styles.page} testID={testID}>
      {onBack === undefined ? (
        <Appbar.Header style={styles.bar} statusBarHeight={0}>
          <Appbar.Content title={t.myProducts} titleStyle={styles.title} testID="pageTitle" />
        </Appbar.Header>
      ) : (
        <PageBar title={t.myProducts} onBack={onBack} />
      )}
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            testID="productsRefresh"
          />
        }
        testID="productsList"
      >
        <BigButton
          primary
          icon="plus"
          title={t.activate}
          subtitle={t.activateSubtitle}
          onPress={() => navigation.navigate('Activate', {})}
          testID="productsActivate"
        />
        <BigButton
          icon="contactless-payment"
          title={t.read}
          subtitle={t.readSubtitle}
          onPress={() => navigation.navigate('ReadProduct')}
          testID="productsRead"
        />
        <SectionTitle title={t.myProducts} />
        {state.tags.length === 0 ? (
          <EmptyView robot={Robot.nfcOrder} title={t.emptyTitle} subtitle={t.emptyText} />
        ) : (
          state.tags.map((tag) => <TagTile key={tag.id} tag={tag} />)
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page, elevation: 0 },
  title: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36, color: Palette.ink },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
});
