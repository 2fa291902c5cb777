// Choosing one of the user's cards from a bottom sheet, and the share flow that builds on it.
import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppState } from '../../app-context';
import type { AppState } from '../../core/app-state';
import type { CardSummary } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import type { L } from '../../l10n/l';
import { pick, texts } from '../../l10n/l';
import { useL } from '../../l10n/use-l';
import { usePageNavigation } from '../../navigation/page-navigation';
import type { PageNavigation } from '../../navigation/page-navigation';
import { showSheet, showSnack } from '../../views/kit-store';
import { Avatar } from '../../views/kit-views';
import { Ltr } from '../../views/Ltr';
import { Text } from '../../views/Text';

const flowTexts = texts({
  createFirst: { en: 'Create a card first', tr: 'Önce bir kart oluşturun', ar: 'أنشئ بطاقة أولاً' },
  whichCard: {
    en: 'Which card do you want to share?',
    tr: 'Hangi kartı paylaşmak istiyorsunuz?',
    ar: 'أي بطاقة تريد أن تشارك؟',
  },
});

/** What a flow needs from the screen that starts it. */
export type ScreenContext = {
  state: AppState;
  navigation: PageNavigation;
  l: L;
  /** False once the calling screen has gone; nothing is pushed for a screen that is gone. */
  isMounted: () => boolean;
};

/** The calling screen's context for the flows below; `isMounted` turns false when it unmounts. */
export function useScreenContext(): ScreenContext {
  const state = useAppState();
  const navigation = usePageNavigation();
  const l = useL();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { state, navigation, l, isMounted };
}

/** Shows the card chooser with `heading`; the chosen card, or null when it was dismissed. */
export async function pickCard(state: AppState, heading: string): Promise<CardSummary | null> {
  const cards = state.cards;
  const chosen = await showSheet<CardSummary>((close) => (
    <_CardChooser heading={heading} cards={cards} onPick={close} />
  ));
  return chosen ?? null;
}

/** Opens the share page for a card: the only card at once, else the one the user picks. */
export async function shareCardFlow(context: ScreenContext): Promise<void> {
  const { state, navigation, l } = context;
  const cards = state.cards;
  if (cards.length === 0) {
    showSnack(pick(l, flowTexts.createFirst));
    return;
  }
  const card = cards.length === 1 ? cards[0] : await pickCard(state, pick(l, flowTexts.whichCard));
  if (card === null || !context.isMounted()) return;
  navigation.navigate('Share', { card });
}

function _CardChooser({
  heading,
  cards,
  onPick,
}: {
  heading: string;
  cards: readonly CardSummary[];
  onPick: (card: CardSummary) => void;
}) {
  return (
    <View style={styles.sheet} testID="cardChooser">
      <Text variant="titleLarge" style={styles.heading}>
        {heading}
      </Text>
      <ScrollView style={styles.list}>
        {cards.map((card) => (
          <Pressable
            key={card.id}
            onPress={() => onPick(card)}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={card.name}
            testID={`pickCard-${card.id}`}
          >
            <Avatar photoUrl={card.photo} name={card.profileName || card.name} size={48} />
            <View style={styles.rowText}>
              <Text style={styles.name} numberOfLines={1}>
                {card.name}
              </Text>
              <Ltr
                style={styles.url}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID={`pickCardUrl-${card.id}`}
              >
                {card.url}
              </Ltr>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 8 },
  heading: { marginBottom: 4 },
  // Tall enough for most lists; a longer one scrolls inside the sheet.
  list: { maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowText: { flex: 1 },
  name: { fontFamily: FontFamily.bodySemiBold, fontSize: 16, color: Palette.ink },
  url: { fontSize: 13, color: Palette.muted },
});
