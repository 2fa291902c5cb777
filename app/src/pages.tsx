// The one file that maps routes to screen modules, so that the navigation never imports a screen.
import React from 'react';
import type { ComponentType } from 'react';

import { useAppState } from './app-context';
import { HomeShell } from './screens/home/HomeShell';
import { OnboardingScreen } from './screens/account/OnboardingScreen';
import { lazyPage } from './navigation/lazy-page';
import { rootScreenFor } from './navigation/root-screen';
import type { RootScreen } from './navigation/root-screen';
import type { StackPages } from './navigation/routes';

// The signed-in shell (a start from the saved copy) and the introduction (a first visit) are in
// the first bundle; sign-in and confirmation load when shown.
const lazyRootScreens: Record<'signIn' | 'verifyEmail', ComponentType> = {
  signIn: lazyPage(() => import('./screens/account/AuthScreen'), 'AuthScreen'),
  verifyEmail: lazyPage(() => import('./screens/account/VerifyEmailScreen'), 'VerifyEmailGate'),
};

/** Named where it is drawn, so that a start runs the code of its own first screen only. */
function rootScreen(kind: RootScreen): ComponentType {
  if (kind === 'home') return HomeShell;
  if (kind === 'onboarding') return OnboardingScreen;
  return lazyRootScreens[kind];
}

/** The bottom page of the stack: whichever screen the app state calls for right now. */
export function RootPage() {
  const state = useAppState();
  const kind = rootScreenFor({
    onboardingDone: state.onboardingDone,
    hasToken: state.hasToken,
    showVerifyEmail: state.showVerifyEmail,
  });
  const Screen = rootScreen(kind);
  return <Screen key={kind} />;
}

// One line per page: the screen that the route opens. Pages load their code when first opened
// (`lazyPage`), so start-up runs only what the first screen needs.
export const pages: StackPages = {
  Root: RootPage,
  ForgotPassword: lazyPage(
    () => import('./screens/account/ForgotPasswordScreen'),
    'ForgotPasswordPage',
  ),
  VerifyEmail: lazyPage(() => import('./screens/account/VerifyEmailScreen'), 'VerifyEmailPage'),
  NfcWrite: lazyPage(() => import('./screens/products/NfcWriteScreen'), 'NfcWritePage'),
  QrScan: lazyPage(() => import('./screens/products/QrScanScreen'), 'QrScanPage'),
  Activate: lazyPage(() => import('./screens/products/ActivateScreen'), 'ActivatePage'),
  CardWizard: lazyPage(() => import('./screens/cards/CardWizardScreen'), 'CardWizardScreen'),
  CardEdit: lazyPage(() => import('./screens/cards/CardEditScreen'), 'CardEditPage'),
  Share: lazyPage(() => import('./screens/cards/ShareScreen'), 'SharePage'),
  Stats: lazyPage(() => import('./screens/cards/StatsScreen'), 'StatsPage'),
  Products: lazyPage(() => import('./screens/products/ProductsScreen'), 'ProductsPage'),
  TagDetail: lazyPage(() => import('./screens/products/TagDetailScreen'), 'TagDetailPage'),
  ReadProduct: lazyPage(() => import('./screens/products/ReadProductScreen'), 'ReadProductScreen'),
  Leads: lazyPage(() => import('./screens/contacts/LeadsScreen'), 'LeadsPage'),
  LeadDetail: lazyPage(() => import('./screens/contacts/LeadDetailScreen'), 'LeadDetailScreen'),
  LeadForm: lazyPage(() => import('./screens/contacts/LeadFormScreen'), 'LeadFormScreen'),
  Distributor: lazyPage(() => import('./screens/distributor/DistributorScreen'), 'DistributorPage'),
  CustomerActivation: lazyPage(
    () => import('./screens/distributor/CustomerActivationScreen'),
    'CustomerActivationPage',
  ),
};
