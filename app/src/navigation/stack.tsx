import React from 'react';
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotPasswordPage } from '../screens/ForgotPasswordScreen';
import { LeadDetailScreen } from '../screens/contacts/LeadDetailScreen';
import { LeadFormScreen } from '../screens/contacts/LeadFormScreen';
import { LeadsPage } from '../screens/contacts/LeadsScreen';
import { VerifyEmailPage } from '../screens/VerifyEmailScreen';
import { Brand } from '../views/brand';
import { PlaceholderPage } from './PlaceholderPage';
import { RootPage } from './root-screens';
import type { StackParams } from './routes';

const Stack = createNativeStackNavigator<StackParams>();

// One line per page: the screen that the route opens.
const pages: { [Route in keyof StackParams]: ComponentType } = {
  Root: RootPage,
  ForgotPassword: ForgotPasswordPage,
  VerifyEmail: VerifyEmailPage,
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
  Leads: LeadsPage,
  LeadDetail: LeadDetailScreen,
  LeadForm: LeadFormScreen,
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
