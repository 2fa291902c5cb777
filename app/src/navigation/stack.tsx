import React from 'react';
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CustomerActivationPage } from '../screens/distributor/CustomerActivationScreen';
import { DistributorPage } from '../screens/distributor/DistributorScreen';
import { ForgotPasswordPage } from '../screens/ForgotPasswordScreen';
import { ActivatePage } from '../screens/products/ActivateScreen';
import { NfcWritePage } from '../screens/products/NfcWriteScreen';
import { ProductsPage } from '../screens/products/ProductsScreen';
import { QrScanPage } from '../screens/products/QrScanScreen';
import { ReadProductScreen } from '../screens/products/ReadProductScreen';
import { TagDetailPage } from '../screens/products/TagDetailScreen';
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
  NfcWrite: NfcWritePage,
  QrScan: QrScanPage,
  Activate: ActivatePage,
  CardWizard: PlaceholderPage,
  CardEdit: PlaceholderPage,
  Share: PlaceholderPage,
  Stats: PlaceholderPage,
  Products: ProductsPage,
  TagDetail: TagDetailPage,
  ReadProduct: ReadProductScreen,
  Leads: PlaceholderPage,
  LeadDetail: PlaceholderPage,
  LeadForm: PlaceholderPage,
  Distributor: DistributorPage,
  CustomerActivation: CustomerActivationPage,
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
