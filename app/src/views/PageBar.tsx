/*
 * Draws a page's header on the toolkit's Appbar, with one colour shared by the arrow and the
 * title, and the arrow's spoken name taken from the current language. It keeps no state: the
 * caller handles going back through `onBack` and decides when the arrow is disabled.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { FontFamily, Palette } from '../core/theme';
import { texts } from '../l10n/l';
import { useTexts } from '../l10n/use-l';
import { BackAction } from './direction-icons';

export const pageBarTexts = texts({
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});

/** The title bar of a page: a back arrow pointing to the start side, the title, its actions. */
export function PageBar({
  title,
  onBack,
  backDisabled = false,
  dark = false,
  children,
}: {
  title: string;
  /**
   * Left out, no arrow is drawn at all; `backDisabled` instead keeps the arrow in its place but
   * disabled.
   */
  onBack?: () => void;
  backDisabled?: boolean;
  dark?: boolean;
  children?: React.ReactNode;
}) {
  const t = useTexts(pageBarTexts);
  // Goes with `darkBar` below: white on its black background, ink on the light page colour.
  const colour = dark ? Palette.white : Palette.ink;
  return (
    <Appbar.Header
      style={[styles.bar, dark && styles.darkBar]}
      statusBarHeight={0}
      testID="pageBar"
    >
      {onBack !== undefined && (
        <BackAction
          onPress={onBack}
          disabled={backDisabled}
          color={colour}
          testID="back"
          accessibilityLabel={t.back}
        />
      )}
      <Appbar.Content
        title={title}
        titleStyle={[styles.title, { color: colour }]}
        testID="pageTitle"
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.page, elevation: 0 },
  darkBar: { backgroundColor: '#000000' },
  title: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36 },
});
