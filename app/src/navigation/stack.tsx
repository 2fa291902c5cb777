import React from 'react';
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { lazyPage } from './lazy-page';
import { stackScreenOptions } from './navigation-theme';
import { PageNavigationContext } from './page-navigation';
import { RootPage } from './root-screens';
import type { StackParams } from './routes';

const Stack = createNativeStackNavigator<StackParams>();

// One line per page: the screen that the route opens. Pages load their code when first opened
// (`lazyPage`), so start-up runs only what the first screen needs.
const pages: { [Route in keyof StackParams]: ComponentType } = {
  Root: RootPage,
  ForgotPassword: lazyPage(
    () => import('../screens/account/ForgotPasswordScreen'),
    'ForgotPasswordPage',
  ),
  VerifyEmail: lazyPage(() => import('../screens/account/VerifyEmailScreen'), 'VerifyEmailPage'),
  NfcWrite: lazyPage(() => import('../screens/products/NfcWriteScreen'), 'NfcWritePage'),
  QrScan: lazyPage(() => import('../screens/products/QrScanScreen'), 'QrScanPage'),
  Activate: lazyPage(() => import('../screens/products/ActivateScreen'), 'ActivatePage'),
  CardWizard: lazyPage(() => import('../screens/cards/CardWizardScreen'), 'CardWizardScreen'),
  CardEdit: lazyPage(() => import('../screens/cards/CardEditScreen'), 'CardEditPage'),
  Share: lazyPage(() => import('../screens/cards/ShareScreen'), 'SharePage'),
  Stats: lazyPage(() => import('../screens/cards/StatsScreen'), 'StatsPage'),
  Products: lazyPage(() => import('../screens/products/ProductsScreen'), 'ProductsPage'),
  TagDetail: lazyPage(() => import('../screens/products/TagDetailScreen'), 'TagDetailPage'),
  ReadProduct: lazyPage(() => import('../screens/products/ReadProductScreen'), 'ReadProductScreen'),
  Leads: lazyPage(() => import('../screens/contacts/LeadsScreen'), 'LeadsPage'),
  LeadDetail: lazyPage(() => import('../screens/contacts/LeadDetailScreen'), 'LeadDetailScreen'),
  LeadForm: lazyPage(() => import('../screens/contacts/LeadFormScreen'), 'LeadFormScreen'),
  Distributor: lazyPage(
    () => import('../screens/distributor/DistributorScreen'),
    'DistributorPage',
  ),
  CustomerActivation: lazyPage(
    () => import('../screens/distributor/CustomerActivationScreen'),
    'CustomerActivationPage',
  ),
};

/** The app's one navigation stack; the root screen at the bottom, every page above it. */
export function AppStack() {
  return (
    <Stack.Navigator
      screenOptions={{ ...stackScreenOptions, headerShown: false }}
      // Every page hands its navigation to the pieces the first screens share (tiles, flows).
      screenLayout={({ navigation, children }) => (
        <PageNavigationContext.Provider value={navigation}>
          {children}
        </PageNavigationContext.Provider>
      )}
    >
      {(Object.keys(pages) as (keyof StackParams)[]).map((name) => (
        <Stack.Screen key={name} name={name} component={pages[name]} />
      ))}
    </Stack.Navigator>
  );
}
