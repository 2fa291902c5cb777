import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useAppState } from '../app-context';
import { L } from '../l10n/l';
import { LProvider } from '../l10n/use-l';
import { themeFor } from './brand';
import { directionProps, useDocumentDirection } from './direction';
import { SvgIcon } from './icons/SvgIcon';
import { KitHost } from './KitHost';
import { setCurrentL } from './kit-store';

/**
 * The language, direction and theme of everything below it, and the host of snacks, dialogs and
 * sheets. The root view renders it once, inside AppStateProvider, around the navigation.
 */
export function KitRoot({ children }: { children: React.ReactNode }) {
  const state = useAppState();
  const l = L.forLanguage(state.api.language);
  return <KitFrame l={l}>{children}</KitFrame>;
}

/** KitRoot for a given language, without the app state. */
export function KitFrame({ l, children }: { l: L; children: React.ReactNode }) {
  useDocumentDirection(l);
  // Set before the screens render, so texts picked outside components (snacks) follow at once.
  setCurrentL(l);
  const direction = directionProps(l.dir);
  return (
    <LProvider l={l}>
      {/* The direction wraps the provider so that its portals (dialogs, snacks) follow it too. */}
      <View {...direction} style={[styles.root, direction.style]} testID="kitRoot">
        <PaperProvider theme={themeFor(l.dir)} settings={kitSettings}>
          {children}
          <KitHost />
        </PaperProvider>
      </View>
    </LProvider>
  );
}

// Every icon of the kit comes from the app's small SVG set, by MaterialCommunityIcons name.
const kitSettings = {
  icon: (props: React.ComponentProps<typeof SvgIcon>) => <SvgIcon {...props} />,
};

const styles = StyleSheet.create({
  root: { flex: 1 },
});
