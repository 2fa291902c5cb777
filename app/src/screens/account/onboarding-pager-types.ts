import type { ReactNode, Ref } from 'react';

/** What the onboarding screen asks of its pager, on Android and on the web alike. */
export interface OnboardingPagerHandle {
  goTo(index: number): void;
}

export interface OnboardingPagerProps {
  pages: ReactNode[];
  initialPage: number;
  rtl: boolean;
  onPageChange(index: number): void;
  testID?: string;
  ref?: Ref<OnboardingPagerHandle>;
}
