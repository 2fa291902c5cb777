import React from 'react';
import type { ComponentType } from 'react';

import { useAppState } from '../app-context';
import { HomeShell } from '../screens/home/HomeShell';
import { OnboardingScreen } from '../screens/account/OnboardingScreen';
import { lazyPage } from './lazy-page';
import { rootScreenFor } from './root-screen';
import type { RootScreen } from './root-screen';

// One line per root screen kind. The signed-in shell (a start from the saved copy) and the
// introduction (a first visit) are in the first bundle; sign-in and confirmation load when shown.
const rootScreens: Record<RootScreen, ComponentType> = {
  onboarding: OnboardingScreen,
  signIn: lazyPage(() => import('../screens/account/AuthScreen'), 'AuthScreen'),
  verifyEmail: lazyPage(() => import('../screens/account/VerifyEmailScreen'), 'VerifyEmailGate'),
  home: HomeShell,
};

/** The bottom page of the stack: whichever screen the app state calls for right now. */
export function RootPage() {
  const state = useAppState();
  const kind = rootScreenFor({
    onboardingDone: state.onboardingDone,
    hasToken: state.hasToken,
    showVerifyEmail: state.showVerifyEmail,
  });
  const Screen = rootScreens[kind];
  return <Screen key={kind} />;
}
