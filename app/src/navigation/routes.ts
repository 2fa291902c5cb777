import type { ComponentType } from 'react';

import type { CardSummary, Lead, LeadDraft } from '../core/models';

/** Every page of the stack with its parameters. `Root` is the screen the app state chooses. */
export type StackParams = {
  Root: undefined;
  ForgotPassword: { email?: string } | undefined;
  VerifyEmail: { gate: boolean; resultKey?: string };
  NfcWrite: {
    url: string;
    /** The product on the service; without one the write is not reported. */
    tagId?: number | null;
    title?: string;
    allowLock: boolean;
    resultKey?: string;
  };
  QrScan: { hint: string; resultKey?: string };
  /** `serial` and `code` come from the QR code printed in a product's box. */
  /** `chosenCardId`: set by the card wizard opened from the activation, on its way back. */
  Activate: { cardId?: number | null; serial?: string; code?: string; chosenCardId?: number };
  CardWizard: undefined;
  CardEdit: { id: number };
  Share: { card: CardSummary };
  Stats: { card: CardSummary };
  Products: undefined;
  TagDetail: { tagId: number };
  ReadProduct: undefined;
  Leads: undefined;
  LeadDetail: { lead: Lead; resultKey?: string };
  LeadForm: { draft: LeadDraft; resultKey?: string; replaces?: string };
  Distributor: undefined;
  CustomerActivation: { resultKey?: string } | undefined;
};

export type RouteName = keyof StackParams;

/** The screen each route opens; the app's top (`src/pages.tsx`) hands it to the navigation. */
export type StackPages = { [Route in keyof StackParams]: ComponentType };
