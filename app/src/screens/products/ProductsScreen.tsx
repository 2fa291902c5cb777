// The products tab: activate a product, read any product, and the account's products as tiles.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { FontFamily, Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import type { StackParams } from '../../navigation/routes';
import { BigButton, EmptyView, SectionTitle } from '../../views/common';
import { Robot } from '../../views/robots';
import { TagTile } from '../../views/TagTile';
import { PageBar } from '../../views/PageBar';
import { productsTexts } from './products-texts';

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
  /**
   * Its presence picks the header: without it a plain app bar with no way back is shown, with it a
   * PageBar whose back button calls it.
   */
  onBack?: () => void;
  /**
   * ProductsPage passes its own value, so the page can be told from the tab while both are
   * mounted.
   */
  testID?: string;
}) {
  const state = useAppState();
  const t = useTexts(productsTexts);
  // Typed with the stack's routes, so the compiler checks route names and parameters: Activate is
  // given an object, ReadProduct none.
  const navigation = useNavigation<NavigationProp<StackParams>>();
  // RefreshControl is a controlled component: its spinner follows this flag and not the gesture,
  // so the flag has to be raised for the whole reload.
  const [refreshing, setRefreshing] = useState(false);

  // Touches only the spinner flag; the new products reach the screen through state.tags, so a
  // reload that leaves state.tags alone leaves the tiles as they were.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.refreshTags();
    } finally {
      // Runs after a failed reload too; otherwise the spinner would keep turning.
      setRefreshing(false);
    }
  };

  // The two buttons stay above the list even when it is empty. Tiles are keyed by product id, so a
  // reload that reorders the products keeps each tile with its product.
  return (
    <View style={styles.page} testID={testID}>
      {onBack === undefined ? (
        <Appbar.Header mode="center-aligned" style={styles.bar} statusBarHeight={0}>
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
/**
 * The list style goes on the scroll view's content container, so its padding scrolls with the
 * tiles; paddingBottom replaces the general 16 with 32 at the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page, elevation: 0 },
  title: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36, color: Palette.ink },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
});
