import React, { useEffect, useState } from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppState } from '../app-context';
import { Palette, Sizes } from '../core/theme';
import type { Tri } from '../l10n/l';
import { pick } from '../l10n/l';
import { useL } from '../l10n/use-l';
import { DistributorScreen } from './distributor/DistributorScreen';
import { HomeScreen } from './HomeScreen';
import { PlaceholderTab } from './PlaceholderTab';
import { ProductsScreen } from './products/ProductsScreen';
import { SettingsScreen } from './SettingsScreen';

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

const Tab = createBottomTabNavigator();

/** The signed-in app: a bottom bar over tab screens that are all built once and kept alive. */
export function HomeShell() {
  const state = useAppState();
  const l = useL();
  // The stored index; a shorter tab list clamps what is shown but leaves this as it is.
  const [selected, setSelected] = useState(0);
  const tabs = homeTabs(state.me?.isDistributor ?? false);
  const shown = clampTab(selected, tabs.length);
  const others = useAfterFirstFrame();

  return (
    <Tab.Navigator
      // The system back gesture leaves the shell instead of walking back through tabs.
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: false, freezeOnBlur: false }}
      tabBar={(props) => (
        <ShellTabBar {...props} tabs={tabs} shown={shown} onSelect={setSelected} />
      )}
    >
      {tabs.map((tab) => (
        <Tab.Screen key={tab.key} name={tab.key}>
          {() =>
            others || tab.key === tabs[shown].key ? (
              <_TabPane shown={tab.key === tabs[shown].key} testID={`${tab.key}Pane`}>
                {_tabScreen(tab, pick(l, tab.label), setSelected)}
              </_TabPane>
            ) : null
          }
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

/**
 * False for the first frame only: the shell draws the tab in view first and builds the others
 * (still once, and kept alive) right after, so that start-up shows the home screen sooner.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

// On the web the tab behind stays in the page; hidden, it can be neither read nor focused, and it
// keeps its layout and scroll position for when it is shown again.
const hiddenOnWeb = (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as ViewStyle;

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
      style={[styles.pane, !shown && hiddenOnWeb]}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={testID}
    >
      {children}
    </View>
  );
}

function _tabScreen(tab: TabEntry, label: string, openTab: (index: number) => void) {
  switch (tab.key) {
    case 'homeTab':
      return <HomeScreen onOpenTab={openTab} />;
    case 'productsTab':
      return <ProductsScreen />;
    case 'distributorTab':
      return <DistributorScreen />;
    case 'settingsTab':
      return <SettingsScreen />;
    default:
      return <PlaceholderTab title={label} testID={`${tab.key}Placeholder`} />;
  }
}

type TabBarProps = BottomTabBarProps & {
  tabs: readonly TabEntry[];
  shown: number;
  onSelect: (index: number) => void;
};

/** The bottom bar; it shows the shell's clamped index and keeps the navigator on that tab. */
function ShellTabBar({ state, navigation, insets, tabs, shown, onSelect }: TabBarProps) {
  const l = useL();
  const focused = state.routes[state.index]?.name;
  const wanted = tabs[shown].key;

  // The shell's index decides the tab; the navigator only follows it.
  useEffect(() => {
    if (focused !== wanted) navigation.navigate(wanted);
  }, [focused, wanted, navigation]);

  const routes = tabs.map((tab) => ({
    key: tab.key,
    title: pick(l, tab.label),
    focusedIcon: tab.selectedIcon,
    unfocusedIcon: tab.icon,
  }));

  return (
    <BottomNavigation.Bar
      navigationState={{ index: shown, routes }}
      safeAreaInsets={insets}
      onTabPress={({ route }) => onSelect(routes.findIndex((r) => r.key === route.key))}
      getTestID={({ route }) => route.key}
      getAccessibilityLabel={({ route }) => route.title}
      activeIndicatorStyle={{ backgroundColor: Sizes.tabIndicator }}
      activeColor={Palette.brandBlue}
      inactiveColor={Palette.ink}
      style={{ backgroundColor: Palette.white }}
      testID="homeTabBar"
    />
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
});
