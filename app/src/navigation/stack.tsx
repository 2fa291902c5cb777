import React from 'react';
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Brand } from '../views/brand';
import { lazyPage } from './lazy-page';
import { PlaceholderPage } from './PlaceholderPage';
import { RootPage } from './root-screens';
import type { StackParams } from './routes';

const Stack = createNativeStackNavigator<StackParams>();

// One line per page: the screen that the route opens. Pages load their code when first opened
// (`lazyPage`), so start-up runs only what the first screen needs.
const pages: { [Route in keyof StackParams]: ComponentType } = {
  Root: RootPage,
  ForgotPassword: lazyPage(() => import('../screens/ForgotPasswordScreen'), 'ForgotPasswordPage'),
  VerifyEmail: lazyPage(() => import('../screens/VerifyEmailScreen'), 'VerifyEmailPage'),
  NfcWrite: PlaceholderPage,
  QrScan: PlaceholderPage,
  Activate: PlaceholderPage,
  CardWizard: PlaceholderPage,
  CardEdit: PlaceholderPage,
  Share: PlaceholderPage,
  Stats: PlaceholderPage,
  Products: PlaceholderPage,
  TagDetail: PlaceholderPage,
  ReadProduct: PlaceholderPage,
  Leads: PlaceholderPage,
  LeadDetail: PlaceholderPage,
  LeadForm: PlaceholderPage,
  Distributor: PlaceholderPage,
  CustomerActivation: PlaceholderPage,
};

/** The app's one navigation stack; the root screen at the bottom, every page above it. */
export function AppStack() {
  return (
    <Stack.Navigator screenOptions={{ ...Brand.stackScreenOptions, headerShown: false }}>
      {(Object.keys(pages) as (keyof StackParams)[]).map((name) => (
        <Stack.Screen key={name} name={name} component={pages[name]} />
      ))}
    </Stack.Navigator>
  );
}
