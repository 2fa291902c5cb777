// In the browser the navigation (the stack, its addresses, its pages) is a file of its own that
// loads once the first frame is on the screen: home from the saved copy, or the introduction,
// draws without it. A page asked for meanwhile opens once the stack is ready.
import React, { Suspense, startTransition, useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import { useAppState } from '../app-context';
import { LoadFailure, PageLoading } from './lazy-page';
import { rootScreenFor } from './root-screen';
import type { StackPages } from './routes';

const loadNavigation = () =>
  import('./root-navigation').then((module) => ({ default: module.RootNavigation }));

let Navigation = React.lazy(loadNavigation);

export function AppNavigation({ pages }: { pages: StackPages }) {
  const [attempt, setAttempt] = useState(0);
  const [wanted, setWanted] = useState(false);
  // Asked for after the first frame is painted, so neither its files nor their running (with the
  // chunk the later pages share) come before the first screen; a transition keeps that screen
  // shown, not drawn again, until the stack is there.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setWanted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const retry = () => {
    Navigation = React.lazy(loadNavigation);
    setAttempt((n) => n + 1);
  };
  const first = <FirstFrame RootPage={pages.Root} />;
  return (
    <LoadFailure key={attempt} onRetry={retry}>
      <Suspense fallback={first}>{wanted ? <Navigation pages={pages} /> : first}</Suspense>
    </LoadFailure>
  );
}

/**
 * The bottom screen drawn before the stack exists. Only home and the introduction draw without
 * it (sign-in opens pages); a page opened by its address waits for the stack too.
 */
function FirstFrame({ RootPage }: { RootPage: ComponentType }) {
  const state = useAppState();
  const kind = rootScreenFor({
    onboardingDone: state.onboardingDone,
    hasToken: state.hasToken,
    showVerifyEmail: state.showVerifyEmail,
  });
  const atRoot = window.location.pathname === '/' || window.location.pathname === '';
  if (!atRoot || (kind !== 'home' && kind !== 'onboarding')) return <PageLoading />;
  return <RootPage />;
}
