/*
 * Draws a title bar for contacts pages and holds the back label, which LeadsScreen also uses in a
 * bar of its own.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { FontFamily, Palette } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useTexts } from '../../l10n/use-l';
import { BackAction } from '../../views/common';

export const barTexts = texts({
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});

/** The title bar of a contacts page: a back arrow pointing to the start side, and the title. */
export function PageBar({
  title,
  onBack,
  children,
}: {
  title: string;
  /**
   * Without it no arrow is drawn, and the title stands alone at the start.
   */
  onBack?: () => void;
  /**
   * Placed after the title inside the header, so a page can add its own actions there.
   */
  children?: React.ReactNode;
}) {
  const t = useTexts(barTexts);
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      {onBack !== undefined && (
        <BackAction onPress={onBack} testID="back" accessibilityLabel={t.back} />
      )}
      <Appbar.Content title={title} titleStyle={styles.title} testID="pageTitle" />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.page },
  title: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36, color: Palette.ink },
});
