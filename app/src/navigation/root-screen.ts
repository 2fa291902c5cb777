/** Which screen sits at the bottom of the stack, chosen again on every notification. */
export type RootScreen = 'onboarding' | 'signIn' | 'verifyEmail' | 'home';

export function rootScreenFor(state: {
  onboardingDone: boolean;
  hasToken: boolean;
  showVerifyEmail: boolean;
}): RootScreen {
  if (!state.onboardingDone) return 'onboarding';
  if (!state.hasToken) return 'signIn';
  if (state.showVerifyEmail) return 'verifyEmail';
  return 'home';
}
