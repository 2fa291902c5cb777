import React, { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../../app-context';
import { FontFamily, Palette, Sizes, lineHeightFor } from '../../core/theme';
import type { Tri } from '../../l10n/l';
import { pick } from '../../l10n/l';
import { useL } from '../../l10n/use-l';
import { SvgIcon } from '../../views/icons/SvgIcon';
import { leavePage } from '../../views/kit-store';
import { PaneShown, useBottomControls } from '../../views/use-bottom-controls';
import { HomeScreen } from './HomeScreen';
import { lazyPage } from '../../navigation/lazy-page';
import { useStackReady, useStateAcrossFirstFrame } from '../../navigation/page-navigation';

// Tabs other than home are built once the main thread is idle; their code loads then too.
const SettingsScreen = lazyPage(() => import('../settings/SettingsScreen'), 'SettingsScreen');
const PlaceholderTab = lazyPage(() => import('./PlaceholderTab'), 'PlaceholderTab');
const ProductsScreen = lazyPage(() => import('../products/ProductsScreen'), 'ProductsScreen');
const LeadsScreen = lazyPage(() => import('../contacts/LeadsScreen'), 'LeadsScreen');
const DistributorScreen = lazyPage(
  () => import('../distributor/DistributorScreen'),
  'DistributorScreen',
);

export type TabKey = 'homeTab' | 'productsTab' | 'contactsTab' | 'distributorTab' | 'settingsTab';

/** One destination of the bottom bar: its icons (MaterialCommunityIcons) and its label. */
export type TabEntry = {
  readonly key: TabKey;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: Tri;
};

const tabEntries: Readonly<Record<TabKey, TabEntry>> = {
  homeTab: {
    key: 'homeTab',
    icon: 'home-outline',
    selectedIcon: 'home',
    label: { en: 'Home', tr: 'Ana sayfa', ar: 'الرئيسية' },
  },
  productsTab: {
    key: 'productsTab',
    icon: 'nfc-variant',
    selectedIcon: 'nfc',
    label: { en: 'Products', tr: 'Ürünlerim', ar: 'منتجاتي' },
  },
  contactsTab: {
    key: 'contactsTab',
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
    label: { en: 'Contacts', tr: 'Kişiler', ar: 'العملاء' },
  },
  distributorTab: {
    key: 'distributorTab',
    icon: 'storefront-outline',
    selectedIcon: 'storefront',
    label: { en: 'Distributor', tr: 'Bayi', ar: 'الوكيل' },
  },
  settingsTab: {
    key: 'settingsTab',
    icon: 'cog-outline',
    selectedIcon: 'cog',
    label: { en: 'Settings', tr: 'Ayarlar', ar: 'الإعدادات' },
  },
};

/** The shell's tabs in order; the Distributor tab only for distributor accounts. */
export function homeTabs(isDistributor: boolean): readonly TabEntry[] {
  const keys: TabKey[] = isDistributor
    ? ['homeTab', 'productsTab', 'contactsTab', 'distributorTab', 'settingsTab']
    : ['homeTab', 'productsTab', 'contactsTab', 'settingsTab'];
  return keys.map((key) => tabEntries[key]);
}

/** The tab shown for a stored index: the index clamped into the tabs there are. */
export function clampTab(index: number, tabCount: number): number {
  return Math.min(Math.max(index, 0), tabCount - 1);
}

/** The signed-in app: a bottom bar over tab screens that are all built once and kept alive. */
export function HomeShell() {
  const state = useAppState();
  const l = useL();
  // The other tabs open pages of their own, so they wait for the stack (on the web it loads
  // beside the first frame); a tab chosen before then shows in the shell the stack builds.
  const stackReady = useStackReady();
  // The stored index; a shorter tab list clamps what is shown but leaves this as it is.
  const [selected, select] = useStateAcrossFirstFrame('homeTab', 0);
  const tabs = homeTabs(state.me?.isDistributor ?? false);
  const shown = stackReady ? clampTab(selected, tabs.length) : 0;
  const built = useTabsBuiltWhenIdle(tabs, tabs[shown].key, stackReady);

  return (
    <View style={styles.shell} testID="homeShell">
      <View style={styles.panes}>
        {tabs.map((tab) =>
          built.has(tab.key) || tab.key === tabs[shown].key ? (
            <_TabPane key={tab.key} shown={tab.key === tabs[shown].key} testID={`${tab.key}Pane`}>
              {_tabScreen(tab, pick(l, tab.label), select)}
            </_TabPane>
          ) : null,
        )}
      </View>
      <ShellTabBar
        tabs={tabs}
        shown={shown}
        onSelect={(index) => {
          if (index !== shown) leavePage();
          select(index);
        }}
      />
    </View>
  );
}

// Longest wait for an idle moment before the next tab is built anyway.
const idleTimeoutMs = 2000;

/**
 * The tabs built so far. The shell draws the tab in view first and builds the others (once, and
 * kept alive) one per idle moment of the main thread, so they never hold up the frames right
 * after the home screen appears; a tab that is opened is built at once and kept from then on.
 */
function useTabsBuiltWhenIdle(
  tabs: readonly TabEntry[],
  shownKey: TabKey,
  canBuild: boolean,
): ReadonlySet<TabKey> {
  const [built, setBuilt] = useState<ReadonlySet<TabKey>>(() => new Set([shownKey]));
  const next = canBuild ? tabs.find((tab) => !built.has(tab.key))?.key : undefined;

  useEffect(() => {
    if (!built.has(shownKey)) setBuilt((keys) => new Set(keys).add(shownKey));
  }, [built, shownKey]);

  useEffect(() => {
    if (next === undefined) return;
    const build = () => setBuilt((keys) => new Set(keys).add(next));
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(build, { timeout: idleTimeoutMs });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(build, 0);
    return () => clearTimeout(timer);
  }, [next]);

  return built;
}

// A tab behind the shown one stays built. On the web it stays in the page, hidden, so it can be
// neither read nor focused and keeps its layout and scroll position for when it is shown again.
const hiddenPane = (
  Platform.OS === 'web' ? { visibility: 'hidden' } : { display: 'none' }
) as ViewStyle;

/** A tab kept alive while another is shown, but out of reach of screen readers and focus. */
function _TabPane({
  shown,
  testID,
  children,
}: {
  shown: boolean;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View
      style={[styles.pane, !shown && hiddenPane]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={testID}
    >
      <PaneShown.Provider value={shown}>{children}</PaneShown.Provider>
    </View>
  );
}

function _tabScreen(tab: TabEntry, label: string, openTab: (index: number) => void) {
  switch (tab.key) {
    case 'homeTab':
      return <HomeScreen onOpenTab={openTab} />;
    case 'productsTab':
      return <ProductsScreen />;
    case 'contactsTab':
      return <LeadsScreen />;
    case 'distributorTab':
      return <DistributorScreen />;
    case 'settingsTab':
      return <SettingsScreen />;
    default:
      return <PlaceholderTab title={label} testID={`${tab.key}Placeholder`} />;
  }
}

type TabBarProps = {
  tabs: readonly TabEntry[];
  shown: number;
  onSelect: (index: number) => void;
};

/** The bottom bar, from plain views: the kit's animated bar cost start-up more than the shell. */
function ShellTabBar({ tabs, shown, onSelect }: TabBarProps) {
  const l = useL();
  const insets = useSafeAreaInsets();
  const placeSnacksAbove = useBottomControls('Root');
  return (
    <View
      onLayout={placeSnacksAbove}
      style={[
        styles.bar,
        { paddingBottom: insets.bottom, paddingStart: insets.left, paddingEnd: insets.right },
      ]}
      accessibilityRole="tablist"
      testID="homeTabBar"
    >
      {tabs.map((tab, index) => {
        const selected = index === shown;
        const label = pick(l, tab.label);
        return (
          <Pressable
            key={tab.key}
            style={styles.tab}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            testID={tab.key}
          >
            <View style={[styles.indicator, selected && styles.indicatorOn]}>
              <SvgIcon
                name={selected ? tab.selectedIcon : tab.icon}
                size={24}
                color={selected ? Palette.brandBlue : Palette.ink}
              />
            </View>
            <Text
              style={[styles.label, { writingDirection: l.dir }, selected && styles.labelOn]}
              numberOfLines={1}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  panes: { flex: 1 },
  pane: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  bar: {
    flexDirection: 'row',
    backgroundColor: Palette.white,
    borderTopColor: Palette.hairline,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 12, gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: Sizes.tabIndicator },
  label: {
    fontFamily: FontFamily.bodyMedium,
    fontSize: Sizes.tabLabelSize,
    // Tall enough for Arabic in either weight the label takes, as the kit's texts are.
    lineHeight: Math.max(
      lineHeightFor(FontFamily.bodyMedium, Sizes.tabLabelSize),
      lineHeightFor(FontFamily.bodySemiBold, Sizes.tabLabelSize),
    ),
    color: Palette.ink,
  },
  labelOn: { fontFamily: FontFamily.bodySemiBold, color: Palette.brandBlue },
});
