/*
 * Exercises the language button and its sheet through a real AppState and KitRoot, with in-memory
 * storage and a fetch that rejects in place of the device and the network. Each rendering case
 * starts from one stored locale, opens the sheet by pressing the button where it needs it, and
 * reads the outcome from the rendered tree. The open sheet is held in the module-level kit store,
 * outside React, so it could outlast its case and is closed after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppStateProvider } from '../app-context';
import { AppState } from '../core/app-state';
import { BufferedPreferences } from '../core/storage';
import { MemoryBackend, MemorySecureStore, noNfc } from '../test-support/device';
import { closeSheet, kitSnapshot } from './kit-store';
import { KitRoot } from './KitRoot';
import { AppLanguage, LanguageButton } from './language-picker';

// The platform layers behind AppState: preferences and secure storage in memory, no NFC, no network.
async function renderWithLanguage(locale: string) {
  const backend = new MemoryBackend(
    new Map([
      ['locale', locale],
      ['onboarding_done', 'true'],
    ]),
  );
  const values = backend.values;
  const state = await AppState.create({
    loadPrefs: () => BufferedPreferences.load(backend),
    secureStore: new MemorySecureStore(),
    fetch: () => Promise.reject(new Error('signed out: no request expected')),
    tagAccess: noNfc,
  });
  render(
    <AppStateProvider state={state}>
      <KitRoot>
        <LanguageButton />
      </KitRoot>
    </AppStateProvider>,
  );
  // The map goes back to the caller so a case can read what was stored under "locale" after a
  // choice.
  return { state, values };
}

// The check icon loads its font asynchronously; the act lets that settle before asserting.
async function openSheet() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('languageButton'));
  });
}

/**
 * A style prop may be a nested array; flattening merges it so the direction can be read as one
 * value.
 */
function rootDirection() {
  return StyleSheet.flatten(screen.getByTestId('kitRoot').props.style).direction;
}

/**
 * Returns every checked code, in the sheet's order, so a missing check and a second one both fail
 * the comparison. The query form gives null for an absent check, where getByTestId would throw.
 */
function checkedRows(): string[] {
  return AppLanguage.all
    .map((language) => language.code)
    .filter((code) => screen.queryByTestId(`language-${code}-check`) !== null);
}

afterEach(() => {
  const sheet = kitSnapshot().sheet;
  // Closing one sheet is enough because no case opens two. The store calls its listeners on
  // closing, which can redraw a mounted host, hence the act.
  if (sheet) act(() => closeSheet(sheet.id));
});

describe('AppLanguage', () => {
  // The last two rows pin the fallback: "de" is not listed, and "EN" misses because codes are
  // compared with exact case.
  it.each([
    ['ar', 'العربية'],
    ['en', 'English'],
    ['tr', 'Türkçe'],
    ['de', 'العربية'],
    ['EN', 'العربية'],
  ])('of(%j) is %s', (code, label) => {
    expect(AppLanguage.of(code).label).toBe(label);
  });
});

describe('the language button and sheet', () => {
  it('shows Arabic, right to left, for a stored code that is not one of the three', async () => {
    await renderWithLanguage('de');
    expect(screen.getByTestId('languageButton')).toHaveTextContent(/العربية/);
    expect(rootDirection()).toBe('rtl');
    await openSheet();
    expect(screen.getByText('اللغة')).toBeOnTheScreen();
    expect(checkedRows()).toEqual(['ar']);
  });

  it.each([
    ['ar', 'اللغة'],
    ['en', 'Language'],
    ['tr', 'Dil'],
  ])('checks exactly the current row, %s, under the heading %j', async (code, heading) => {
    await renderWithLanguage(code);
    await openSheet();
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(checkedRows()).toEqual([code]);
    for (const language of AppLanguage.all) {
      const row = screen.getByTestId(`language-${language.code}`);
      expect(row).toHaveTextContent(new RegExp(language.label));
      // Screen readers hear one radio per language, the one in use checked.
      expect(row.props.accessibilityRole).toBe('radio');
      expect(row.props.accessibilityLabel).toBe(language.label);
      // A partial match, since the row's state also carries "selected".
      expect(row.props.accessibilityState).toMatchObject({ checked: language.code === code });
    }
    // Counts over the whole screen, so a checked radio outside the three rows would fail here too.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  it.each([
    ['ar', 'العربية', 'اللغة'],
    ['en', 'English', 'Language'],
    ['tr', 'Türkçe', 'Dil'],
  ])(
    'the button in %s shows the name %j, no flag, and its name holds it',
    async (code, name, word) => {
      await renderWithLanguage(code);
      const button = screen.getByTestId('languageButton');
      expect(button).toHaveTextContent(name, { exact: true });
      expect(button.props.accessibilityLabel).toContain(name);
      expect(button.props.accessibilityLabel).toContain(word);
      expect(button.props.accessibilityRole).toBe('button');
    },
  );

  it.each([
    ['ar', 'اللغة', 'إغلاق'],
    ['en', 'Language', 'Close'],
    ['tr', 'Dil', 'Kapat'],
  ])(
    'in %s the sheet is named %j and its shade is a button named %j',
    async (code, name, close) => {
      await renderWithLanguage(code);
      await openSheet();
      // A string must match the whole label, so "Dil" finds the sheet and not the button, whose
      // label is "Türkçe (Dil)".
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
      const shade = screen.getByTestId('bottomSheet-backdrop');
      expect(shade.props.accessibilityRole).toBe('button');
      expect(shade.props.accessibilityLabel).toBe(close);
    },
  );

  it('switches to English at once, left to right, closes the sheet and stores the choice', async () => {
    const { state, values } = await renderWithLanguage('ar');
    await openSheet();
    // Choosing closes the sheet first and then starts the asynchronous setLanguage; the awaited
    // act lets both settle before the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('language-en'));
    });
    expect(screen.queryByTestId('languageSheet')).toBeNull();
    expect(screen.getByTestId('languageButton')).toHaveTextContent(/English/);
    expect(rootDirection()).toBe('ltr');
    expect(state.api.language).toBe('en');
    expect(values.get('locale')).toBe('en');
  });
});
