/*
 * Draws a row of illustrated pages with a bar indicator, a skip button and one main button, and
 * ends the introduction through the app state. The page number is the shared value: the indicator,
 * both buttons and the pager's starting page are read from it. It changes in two ways, by the main
 * button, which also tells the pager to move, and by the pager reporting a page change of its own.
 * Nothing here navigates away; leaving is left to the app state once onboarding is finished.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppState } from '../../app-context';
import { useStateAcrossFirstFrame } from '../../navigation/page-navigation';
import { useL, useTexts } from '../../l10n/use-l';
import { Brand, BrandLogo, RobotImage } from '../../views/brand';
import { Robot } from '../../views/robots';
import { LanguageButton } from '../../views/language-picker';
import { OnboardingPager } from './OnboardingPager';
import type { OnboardingPagerHandle } from './onboarding-pager-types';
import { Button } from '../../views/Button';
import { Text } from '../../views/Text';
import { onboardingTexts as t } from './onboarding-texts';

/**
 * The order here is the page order, and the length decides how many pages and bars are drawn. Each
 * entry is also used as a React key, so an entry must not appear twice. The texts are matched by
 * index, so a new robot needs a title and text at the same position.
 */
const robots: readonly Robot[] = [Robot.welcome, Robot.digitalCard, Robot.nfcTapLarge];
const lastPage = robots.length - 1;

/** The first-run introduction: three pages, then the sign-in screen for good. */
export function OnboardingScreen() {
  const state = useAppState();
  const l = useL();
  const x = useTexts(t);
  const { height } = useWindowDimensions();
  // On the web the introduction is drawn again once the navigation has loaded; it keeps its page.
  const [page, setPage] = useStateAcrossFirstFrame('onboardingPage', 0);
  // Null until the pager has mounted, hence the optional call in the handler that moves it.
  const pager = useRef<OnboardingPagerHandle>(null);

  // Index 0 belongs to the first robot and so on; an index without an entry would throw while the
  // slides are drawn. Built on each render, so the texts follow the current language.
  const pageTexts = [
    { title: x.title0, text: x.text0 },
    { title: x.title1, text: x.text1 },
    { title: x.title2, text: x.text2 },
  ];
  // The illustration gives way on short screens so that title and text always fit.
  const robotSize = Math.max(120, Math.min(240, height - 520));

  // Moves the state and the pager together, so the indicator and the visible slide agree. The
  // target is capped at the last page: from page 0 it is 1, and from page 2 it stays 2.
  const next = () => {
    const target = Math.min(lastPage, page + 1);
    setPage(target);
    pager.current?.goTo(target);
  };

  // Used both by the skip button and by the main button on the last page. The promise is dropped
  // on purpose, as nothing on this screen waits for its outcome.
  const finish = () => void state.finishOnboarding();

  // The skip button exists only before the last page, where the main button does the same job. Its
  // container stays in place when it goes, so the logo does not shift.
  return (
    <SafeAreaView style={styles.page} testID="onboardingScreen">
      <View style={styles.topRow}>
        <View style={styles.side}>
          <LanguageButton />
        </View>
        <BrandLogo height={30} />
        <View style={[styles.side, styles.end]}>
          {page < lastPage ? (
            <Button
              mode="text"
              onPress={finish}
              testID="onboardingSkip"
              accessibilityLabel={x.skip}
            >
              {x.skip}
            </Button>
          ) : null}
        </View>
      </View>

      <OnboardingPager
        ref={pager}
        initialPage={page}
        rtl={l.dir === 'rtl'}
        onPageChange={setPage}
        testID="onboardingPager"
        pages={robots.map((robot, index) => (
          <View key={robot} style={styles.slide} testID={`onboardingPage${index}`}>
            <RobotImage robot={robot} size={robotSize} />
            <Text variant="headlineMedium" style={styles.title}>
              {pageTexts[index].title}
            </Text>
            <Text style={styles.text}>{pageTexts[index].text}</Text>
          </View>
        ))}
      />

      <View style={styles.dots} testID="onboardingDots">
        {robots.map((robot, index) => (
          <PageDot key={robot} active={index === page} testID={`onboardingDot${index}`} />
        ))}
      </View>

      <Button
        mode="contained"
        onPress={page < lastPage ? next : finish}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="onboardingNext"
        accessibilityLabel={page < lastPage ? x.next : x.start}
      >
        {page < lastPage ? x.next : x.start}
      </Button>
    </SafeAreaView>
  );
}

const dotMs = 250;

/** One bar of the page indicator; it grows and turns blue over 250 ms when its page is shown. */
function PageDot({ active, testID }: { active: boolean; testID: string }) {
  // The value lives in a ref so that it survives renders. It starts at the end that matches the
  // first state, so a bar that is active at mount is drawn wide at once instead of growing.
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  // Runs again when the bar becomes active or inactive. Starting a new animation on the same value
  // replaces the running one and goes on from where it stood, so quick page changes do not make
  // the bar jump. Halfway through the time the eased progress is 0.75, which gives a width of 9 +
  // 17 × 0.75 = 21.75.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: dotMs,
      easing: Easing.out(Easing.quad),
      // Width and colour are layout and paint values, which the native driver cannot animate.
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      testID={testID}
      accessibilityState={{ selected: active }}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [9, 26] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [Brand.hairline, Brand.brandBlue],
          }),
        },
      ]}
    />
  );
}
/**
 * Both sides of the top row take equal flexible space, which keeps the logo centred whatever they
 * hold.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.page },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    minHeight: 56,
  },
  side: { flex: 1, flexDirection: 'row' },
  end: { justifyContent: 'flex-end' },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  title: { marginTop: 20, textAlign: 'center', color: Brand.ink },
  text: { marginTop: 10, textAlign: 'center', color: Brand.muted, fontSize: 17, lineHeight: 26 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 20 },
  dot: { height: 9, borderRadius: 5 },
  button: { marginHorizontal: 20, marginBottom: 20, borderRadius: 14 },
  buttonContent: { minHeight: 56 },
});
