// The language button and the bottom sheet that switches the app between its three languages.
import React from 'react';
import { Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppState } from '../app-context';
import { FontFamily, Palette } from '../core/theme';
import type { LanguageCode } from '../l10n/l';
import { L, pick, texts } from '../l10n/l';
import { useL, useTexts } from '../l10n/use-l';
import { textDirectionStyle } from './direction';
import { RobotImage } from './brand';
import { errorText } from './errors';
import { currentL, showSheet, showSnack } from './kit-store';
import { Robot } from './robots';
import { Button } from './Button';
import { Text } from './Text';

/**
 * One of the app's languages: its code and its own name in itself. No flags: they are emoji,
 * drawn as empty boxes where no emoji font is installed, and a language is not a country.
 */
export class AppLanguage {
  private constructor(
    readonly code: LanguageCode,
    readonly label: string,
  ) {}

  static readonly ar = new AppLanguage('ar', 'العربية');
  static readonly en = new AppLanguage('en', 'English');
  static readonly tr = new AppLanguage('tr', 'Türkçe');

  /** The three languages, in the order they are always listed. */
  static readonly all: readonly AppLanguage[] = [AppLanguage.ar, AppLanguage.en, AppLanguage.tr];

  /** The language with exactly this code; Arabic when there is none. */
  static of(code: string): AppLanguage {
    return AppLanguage.all.find((language) => language.code === code) ?? AppLanguage.ar;
  }
}

const pickerTexts = texts({
  heading: { en: 'Language', tr: 'Dil', ar: 'اللغة' },
});

/** Opens the language sheet; completes when it closes. */
export async function showLanguageSheet(): Promise<void> {
  await showSheet<void>((close) => <LanguageSheet onClose={() => close()} />, {
    label: pick(currentL(), pickerTexts.heading),
  });
}

/** A text button with the current language's own name; it opens the language sheet. */
export function LanguageButton({ testID = 'languageButton' }: { testID?: string }) {
  const state = useAppState();
  const t = useTexts(pickerTexts);
  const current = AppLanguage.of(state.api.language);
  return (
    <Button
      mode="text"
      icon="translate"
      onPress={() => void showLanguageSheet()}
      // The name holds the visible text, so a voice command naming what is seen finds it.
      accessibilityLabel={`${current.label} (${t.heading})`}
      testID={testID}
    >
      {current.label}
    </Button>
  );
}

function LanguageSheet({ onClose }: { onClose: () => void }) {
  const state = useAppState();
  const t = useTexts(pickerTexts);
  const start = textDirectionStyle(useL().dir).textAlign;
  // A stored code that is not one of the three shows as Arabic, so the check goes there too.
  const current = AppLanguage.of(state.api.language);

  const choose = (language: AppLanguage) => {
    onClose();
    state
      .setLanguage(language.code)
      .catch((e: unknown) => showSnack(errorText(e), { error: true }));
  };

  return (
    <View style={styles.sheet} testID="languageSheet">
      <View style={styles.header}>
        <RobotImage robot={Robot.language} size={96} />
        <Text variant="titleLarge">{t.heading}</Text>
      </View>
      {AppLanguage.all.map((language) => (
        <Pressable
          key={language.code}
          style={styles.row}
          onPress={() => choose(language)}
          // One language of three: a radio that says which one is in use.
          accessibilityRole="radio"
          accessibilityState={{ checked: language === current, selected: language === current }}
          aria-checked={language === current}
          accessibilityLabel={language.label}
          testID={`language-${language.code}`}
        >
          {/* Each name reads in its own direction, lined up at the start side of the sheet. */}
          <PlainText
            style={[
              styles.rowLabel,
              { writingDirection: L.forLanguage(language.code).dir, textAlign: start },
            ]}
          >
            {language.label}
          </PlainText>
          {language === current && (
            <View testID={`language-${language.code}-check`}>
              <Icon source="check-circle" size={24} color={Palette.brandBlue} />
            </View>
          )}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 4 },
  header: { alignItems: 'center', gap: 8, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 14,
  },
  rowLabel: { flex: 1, fontSize: 17, fontFamily: FontFamily.bodySemiBold, color: Palette.ink },
});
