import React, { useDeferredValue, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../../app-context';
import { FontFamily, Palette, Radii, alpha } from '../../core/theme';
import type { Picked } from '../../l10n/l';
import { useTexts } from '../../l10n/use-l';
import { usePageNavigation } from '../../navigation/page-navigation';
import { BrandMark } from '../../views/brand';
import { Button } from '../../views/Button';
import { BigButton, EmptyView, SectionTitle } from '../../views/kit-views';
import { Text } from '../../views/Text';
import { SvgIcon } from '../../views/icons/SvgIcon';
import { StatusColors } from '../../views/product-status';
import { Robot } from '../../views/robots';
import { TagTile } from '../../views/TagTile';
import { CardTile } from './CardTile';
import { shareCardFlow, useScreenContext } from './CardChooser';
import { homeTexts } from './home-texts';

/** The greeting: by first name with a waving hand, or the bare word when there is no first name. */
export function greeting(name: string, t: Picked<typeof homeTexts>): string {
  const first = name.split(' ')[0];
  return first === '' ? t.helloAlone : `${t.hello}${first} 👋`;
}

// The home screen shows this many products; the Products tab shows them all.
const productsShown = 3;

// While the service is out of reach, home asks again this often, so the banner goes by itself.
const offlineRetryMs = 15_000;

// Whether home's products have been on screen since the app started.
let productsDrawnOnce = false;

/** The dashboard tab: greeting, activation entry, shortcuts, every card and the first products. */
export function HomeScreen({ onOpenTab }: { onOpenTab: (index: number) => void }) {
  const state = useAppState();
  // In a team, the cards listed are the team's (all of them for an admin).
  const team = state.scopeTeam;
  const t = useTexts(homeTexts);
  const navigation = usePageNavigation();
  const context = useScreenContext();
  const [refreshing, setRefreshing] = useState(false);
  const insets = useSafeAreaInsets();
  // The products lie below the cards, out of sight on most phones until the list scrolls: they
  // are drawn right after the first frame instead of in it. Home drawn again later (in the browser,
  // once the navigation has loaded) draws them at once, so that they do not blink.
  const productsDrawn = useDeferredValue(true, productsDrawnOnce);
  useEffect(() => {
    if (productsDrawn) productsDrawnOnce = true;
  }, [productsDrawn]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.refreshAll();
    } finally {
      setRefreshing(false);
    }
  };

  const createCard = () => navigation.navigate('CardWizard');

  useEffect(() => {
    if (!state.offline) return;
    const timer = setInterval(() => {
      if (!state.loading) void state.refreshAll().catch(() => undefined);
    }, offlineRetryMs);
    return () => clearInterval(timer);
  }, [state, state.offline]);

  return (
    <View style={styles.root} testID="homeScreen">
      {/* The top bar from plain views: the kit's app bar measured the frame on every start. */}
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.mark}>
          <BrandMark size={34} />
        </View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="greeting">
          {greeting(state.me?.user.name ?? '', t)}
        </Text>
        {state.loading && (
          <ActivityIndicator
            size={20}
            color={Palette.brandBlue}
            style={styles.busy}
            testID="homeLoading"
          />
        )}
      </View>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="homeList"
      >
        {state.offline && <_OfflineBanner text={t.offline} />}
        <BigButton
          primary
          icon="contactless-payment"
          title={t.activate}
          subtitle={t.activateSub}
          onPress={() => navigation.navigate('Activate', {})}
          testID="activateProduct"
        />
        <View style={styles.squares}>
          <_SquareButton
            icon="card-plus-outline"
            label={t.createCard}
            onPress={createCard}
            testID="createCard"
          />
          <_SquareButton
            icon="qrcode"
            label={t.shareCard}
            onPress={() => void shareCardFlow(context)}
            testID="shareCard"
          />
        </View>
        <SectionTitle title={team === undefined ? t.myCards : t.teamCards(team.name)} />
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
                testID="emptyCreateCard"
                accessibilityLabel={t.createCard}
              >
                {t.createCard}
              </Button>
            }
          />
        ) : (
          state.cards.map((card) => <CardTile key={card.id} card={card} />)
        )}
        {productsDrawn && (
          <>
            <SectionTitle
              title={t.myProducts}
              action={
                state.tags.length > 0 ? (
                  <Button
                    mode="text"
                    onPress={() => onOpenTab(1)}
                    testID="seeAllProducts"
                    accessibilityLabel={t.seeAll}
                  >
                    {t.seeAll}
                  </Button>
                ) : undefined
              }
            />
            {state.tags.length === 0 ? (
              <EmptyView robot={Robot.empty} title={t.noProducts} subtitle={t.noProductsText} />
            ) : (
              state.tags.slice(0, productsShown).map((tag) => <TagTile key={tag.id} tag={tag} />)
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

function _OfflineBanner({ text }: { text: string }) {
  return (
    <View style={styles.offline} testID="offlineBanner">
      <SvgIcon name="wifi-off" size={22} color={StatusColors.amber} />
      <Text style={styles.offlineText}>{text}</Text>
    </View>
  );
}

function _SquareButton({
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
    // Plain views: two of these draw at start-up, where the kit's ripple cost the most.
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.square, pressed && styles.squarePressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.squareInner}>
        <SvgIcon name={icon} size={38} color={Palette.brandBlue} />
        <Text style={styles.squareLabel}>{label}</Text>
      </View>
    </Pressable>
  );
}
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    backgroundColor: Palette.page,
  },
  mark: { marginStart: 12, marginEnd: 16 },
  // Alexandria Bold needs about twice its size in height, or the dots below Arabic letters clip.
  title: {
    flex: 1,
    fontFamily: FontFamily.heading,
    fontSize: 19,
    lineHeight: 36,
    color: Palette.ink,
  },
  busy: { marginEnd: 16 },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: alpha(StatusColors.amber, 0.1),
  },
  offlineText: {
    flex: 1,
    fontFamily: FontFamily.body,
    fontSize: 15,
    lineHeight: 24,
    color: Palette.ink,
  },
  squares: { flexDirection: 'row', gap: 12 },
  square: {
    flex: 1,
    height: 112,
    borderRadius: Radii.tile,
    borderWidth: 1.4,
    borderColor: Palette.hairline,
    backgroundColor: Palette.white,
  },
  squarePressed: { backgroundColor: Palette.page },
  squareInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  squareLabel: {
    fontFamily: FontFamily.bodyBold,
    fontSize: 15,
    color: Palette.ink,
    textAlign: 'center',
  },
});
