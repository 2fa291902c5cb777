import React, { Component, Suspense, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Palette } from '../core/theme';
import { pick, texts } from '../l10n/l';
import { useTexts } from '../l10n/use-l';
import { loadMoreIcons } from '../views/icons/icon-store';
import { currentL } from '../views/kit-store';
import { ErrorView } from '../views/kit-views';
import { Robot } from '../views/robots';

const lazyTexts = texts({
  failed: {
    en: 'This page could not be loaded. Check your connection.',
    tr: 'Bu sayfa yüklenemedi. Bağlantınızı kontrol edin.',
    ar: 'تعذّر تحميل هذه الصفحة. تحقّق من اتصالك.',
  },
  loading: { en: 'Loading…', tr: 'Yükleniyor…', ar: 'جارٍ التحميل…' },
});

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/**
 * A page whose code loads when it is first opened, with a progress circle meanwhile; in the web
 * build each such page is its own file, so start-up downloads and runs only the first screen.
 * A load that fails (offline, before the file was ever fetched) shows a retry.
 */
export function lazyPage<M extends Record<K, ComponentType<never>>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ComponentType<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () => {
    // The icons beyond the start set load beside the page's code, so it draws with all of them;
    // without them (offline before they were fetched) it still opens, and they load when drawn.
    loading ??= Promise.all([load(), loadMoreIcons().catch(() => undefined)]).then(
      ([module]) => ({ default: module[name] as unknown as ComponentType<P> }),
      (error: unknown) => {
        // The next attempt loads again instead of remembering the failure.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // Made once, so a page opened again draws at once; made anew only to retry a failed load.
  let Page = React.lazy(loadOnce);

  function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Page = React.lazy(loadOnce);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<PageLoading />}>
          {React.createElement(Page as unknown as ComponentType<object>, props as object)}
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyPage;
}

/** The progress circle of a page whose code is still loading. */
export function PageLoading() {
  // Also drawn before the language provider is there: the language the kit last drew in.
  const loading = pick(currentL(), lazyTexts.loading);
  return (
    <View style={styles.loading} testID="pageLoading">
      <ActivityIndicator color={Palette.brandBlue} size="large" accessibilityLabel={loading} />
    </View>
  );
}

/** Its children, or the failure view with a retry when loading their code failed. */
export class LoadFailure extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Shown below; the app writes no log.
  }

  override render() {
    if (this.state.failed) return <LoadFailedView onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  const t = useTexts(lazyTexts);
  return <ErrorView message={t.failed} onRetry={onRetry} robot={Robot.offline} />;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.page,
  },
});
