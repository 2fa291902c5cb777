/*
 * Builds an AppState from a pretend phone and renders the root component over it, to check which
 * page start-up shows. `phone` turns saved preferences and an optional token into what
 * `AppState.create` needs. The cases differ in what the phone holds: a token alone, finished
 * onboarding alone, or both with a saved copy of the account.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ArlumoApp } from './app';
import { AppState } from './core/app-state';
import { BufferedPreferences } from './core/storage';
import { MemoryBackend, MemorySecureStore, noNfc } from './test-support/device';

// The phone as start-up finds it: saved preferences, a secure store, and no network at all.
function phone(prefs: Record<string, string>, token?: string) {
  const backend = new MemoryBackend(new Map(Object.entries(prefs)));
  const secureStore = new MemorySecureStore();
  if (token) secureStore.values.set('arlumo_token', token);
  return {
    loadPrefs: () => BufferedPreferences.load(backend),
    secureStore,
    // Rejecting with a TypeError is how fetch reports that no connection was made; an answer with
    // an error status would resolve instead.
    fetch: () => Promise.reject(new TypeError('Network request failed')),
    tagAccess: noNfc,
    defaultServer: 'https://arlumo.test',
  };
}

const savedCopy = {
  cache_me: JSON.stringify({ user: { id: 1, name: 'Layla Haddad', email: 'l@h.test' } }),
  cache_cards: JSON.stringify([
    { id: 3, slug: 'layla', url: 'https://arlumo.test/c/layla', profile: { name: 'Layla Card' } },
  ]),
};

describe('the root screen at start-up', () => {
  it('shows onboarding on a first install even when a token is somehow held', async () => {
    const state = await AppState.create(phone({}, 'token'));
    render(<ArlumoApp state={state} />);
    expect(await screen.findByTestId('onboardingScreen')).toBeTruthy();
  });

  it('shows sign-in after onboarding when no token is held', async () => {
    const state = await AppState.create(phone({ onboarding_done: 'true' }));
    render(<ArlumoApp state={state} />);
    expect(await screen.findByTestId('authScreen')).toBeTruthy();
  });

  it('shows the saved copy at once with a stored token and no network, then the offline banner', async () => {
    const state = await AppState.create(
      phone({ onboarding_done: 'true', locale: 'en', ...savedCopy }, 'token'),
    );
    render(<ArlumoApp state={state} />);
    expect(await screen.findByTestId('homeScreen')).toBeTruthy();
    expect(screen.getAllByText('Layla Card').length).toBeGreaterThan(0);
    // The home page can appear before the failed request has settled, so the test waits for the
    // flag before it looks for the banner. The card is then checked again, to show that the
    // failure leaves the saved copy on screen.
    await waitFor(() => expect(state.offline).toBe(true));
    expect(await screen.findByTestId('offlineBanner')).toBeTruthy();
    expect(screen.getAllByText('Layla Card').length).toBeGreaterThan(0);
  });
});
