import React from 'react';
import type { ComponentType } from 'react';

import { useAppState } from '../app-context';
import { AuthScreen } from '../screens/AuthScreen';
import { HomeShell } from '../screens/HomeShell';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { VerifyEmailGate } from '../screens/VerifyEmailScreen';
import { rootScreenFor } from './root-screen';
import type { RootScreen } from './root-screen';

// One line per root screen kind.
const rootScreens: Record<RootScreen, ComponentType> = {
  onboarding: OnboardingScreen,
  signIn: AuthScreen,
  verifyEmail: VerifyEmailGate,
  home: HomeShell,
};

/** The bottom page of the stack: whichever screen the app state calls for right now. */
export function RootPage() {
  const state = useAppState();
  const kind = rootScreenFor({
    onboardingDone: state.onboardingDone,
    hasToken: state.api.token !== undefined,
    showVerifyEmail: state.showVerifyEmail,
  });
  const Screen = rootScreens[kind];
  return <Screen key={kind} />;
}
