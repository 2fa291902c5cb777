import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ArlumoApp } from './app';
import { AppState } from './core/app-state';
import { Palette, Radii } from './core/theme';
import { L, pickAll, texts } from './l10n/l';
import { loadFonts } from './platform/fonts';
import { keepAppShell } from './platform/offline-shell';
import { platformServices } from './platform/services';
import { fontAssets } from './views/brand';

const startTexts = texts({
  failed: {
    en: 'Arlumo could not start: the data saved on this phone could not be read.',
    tr: 'Arlumo başlatılamadı: bu telefonda kayıtlı veriler okunamadı.',
    ar: 'تعذّر تشغيل Arlumo: لم نتمكّن من قراءة البيانات المحفوظة على هذا الهاتف.',
  },
  retry: { en: 'Try again', tr: 'Tekrar dene', ar: 'حاول مرة ثانية' },
});

type Start = { kind: 'starting' } | { kind: 'ready'; state: AppState } | { kind: 'failed' };

const buildState = () => Promise.resolve().then(() => AppState.create(platformServices()));

// The state begun before React's first render, and what it became if that is known by then.
let early: Promise<AppState> | undefined;
let earlyState: AppState | undefined;

/**
 * Begins reading the saved copy as soon as the script runs. The preferences resolve within the
 * script's own task, so the first render is usually the first screen, never a splash and a frame.
 */
export function startEarly(): void {
  early = buildState();
  early.then(
    (state) => (earlyState = state),
    () => undefined,
  );
}

/**
 * Start-up: builds the app state from the saved copy and shows the root view at once. The fonts
 * load alongside (texts show in the system font until they arrive), never before the first frame.
 * A start that fails shows why, with a retry, instead of staying on the splash.
 */
export function Main() {
  const [start, setStart] = useState<Start>(() =>
    earlyState ? { kind: 'ready', state: earlyState } : { kind: 'starting' },
  );
  const [attempt, setAttempt] = useState(0);

  // A layout effect runs before the splash is first painted, not after: the saved copy is read
  // at once, and the home screen usually replaces the splash before the splash is ever drawn.
  useLayoutEffect(() => {
    let alive = true;
    // The first attempt takes over the early start, which the first render may already show.
    const building = attempt === 0 && early !== undefined ? early : buildState();
    // Building the phone's services can throw too (a native module missing from the build).
    building.then(
      (state) =>
        alive &&
        // Already shown when the early start was done by the first render.
        setStart((shown) =>
          shown.kind === 'ready' && shown.state === state ? shown : { kind: 'ready', state },
        ),
      () => alive && setStart({ kind: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  useEffect(() => {
    // A font that fails to load leaves the system font in its place.
    loadFonts(fontAssets).catch(() => undefined);
    keepAppShell();
  }, []);

  if (start.kind === 'ready') return <ArlumoApp state={start.state} />;
  if (start.kind === 'failed') {
    return (
      <StartFailed
        onRetry={() => {
          setStart({ kind: 'starting' });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <View style={styles.splash} testID="startup">
      <ActivityIndicator color={Palette.brandBlue} />
    </View>
  );
}

/** Without readable preferences the language is unknown: Arabic, the app's default. */
function StartFailed({ onRetry }: { onRetry: () => void }) {
  const l = L.forLanguage('ar');
  const t = pickAll(l, startTexts);
  const direction = { direction: l.dir, writingDirection: l.dir } as const;
  return (
    <View style={[styles.splash, styles.failed, { direction: l.dir }]} testID="startupFailed">
      <Text style={[styles.message, direction]}>{t.failed}</Text>
      <Pressable
        onPress={onRetry}
        style={styles.retry}
        accessibilityRole="button"
        accessibilityLabel={t.retry}
        testID="startupRetry"
      >
        <Text style={[styles.retryLabel, direction]}>{t.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  failed: { padding: 32, gap: 24 },
  message: { fontSize: 17, lineHeight: 17 * 1.6, color: Palette.ink, textAlign: 'center' },
  retry: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: Radii.button,
    backgroundColor: Palette.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { color: Palette.white, fontSize: 16, fontWeight: '600' },
});
