/*
 * Lets the user name the event that new contacts are marked with, see which one is on, and filter
 * the contacts by event. None of these parts stores the event or the filter: the current values
 * come in as arguments, and the choice goes back through a promise or a callback for the caller to
 * keep. Inside the sheet the empty string stands for no event, and among the filter chips for all
 * events.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FontFamily, Palette } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useTexts } from '../../l10n/use-l';
import { Button, Chip, Text, TextField, showSheet } from '../../views/common';

/**
 * `{name}` in `eventOn` is a placeholder that `EventOn` fills in, so each translation must keep it
 * exactly as written.
 */
export const eventTexts = texts({
  event: { en: 'Event', tr: 'Etkinlik', ar: 'الفعالية' },
  eventOn: {
    en: 'New contacts are stamped: {name}',
    tr: 'Yeni kişilere eklenir: {name}',
    ar: 'تُختم الجهات الجديدة بـ: {name}',
  },
  eventTitle: {
    en: 'Event for new contacts',
    tr: 'Yeni kişiler için etkinlik',
    ar: 'فعالية الجهات الجديدة',
  },
  eventText: {
    en: 'Every contact taken while it is on carries its name.',
    tr: 'Açıkken alınan her kişi bu adı taşır.',
    ar: 'كل جهة تُضاف أثناء تشغيلها تحمل اسمها.',
  },
  eventHint: {
    en: 'Event name, e.g. Expo 2027',
    tr: 'Etkinlik adı, örn. Expo 2027',
    ar: 'اسم الفعالية، مثلاً Expo 2027',
  },
  turnOn: { en: 'Turn on', tr: 'Başlat', ar: 'تشغيل' },
  turnOff: { en: 'Turn off', tr: 'Kapat', ar: 'إيقاف' },
  allEvents: { en: 'All events', tr: 'Tüm etkinlikler', ar: 'كل الفعاليات' },
});

/** The sheet that names the event on, or turns it off; answers the new name, '' for off. */
export function askEvent(current: string | undefined): Promise<string | undefined> {
  // The caller has to tell three answers apart: a name turns the event on, '' turns it off, and
  // undefined comes from neither button, so it mustn't be treated as "off".
  return showSheet<string>((close) => <EventSheet current={current ?? ''} close={close} />);
}

/**
 * Ends through `close`, with '' from the off button or the trimmed name from the other. That one
 * is disabled while the name is blank, so '' can't come from it: "  Expo 2027 " answers "Expo
 * 2027", and three blanks can't be submitted.
 */
function EventSheet({ current, close }: { current: string; close: (value: string) => void }) {
  const t = useTexts(eventTexts);
  // Starts from the event now on, so it can be corrected instead of typed anew. The off button
  // depends on `current` and not on this text, so clearing the field doesn't hide it.
  const [name, setName] = useState(current);
  return (
    <View style={styles.sheet} testID="eventSheet">
      <Text variant="titleMedium">{t.eventTitle}</Text>
      <Text>{t.eventText}</Text>
      <TextField
        label={t.eventHint}
        value={name}
        onChangeText={setName}
        maxLength={80}
        testID="eventName"
      />
      <View style={styles.buttons}>
        {current !== '' && (
          <Button
            mode="text"
            onPress={() => close('')}
            accessibilityLabel={t.turnOff}
            testID="eventOff"
          >
            {t.turnOff}
          </Button>
        )}
        <Button
          mode="contained"
          disabled={name.trim() === ''}
          onPress={() => close(name.trim())}
          accessibilityLabel={t.turnOn}
          testID="eventOn"
        >
          {t.turnOn}
        </Button>
      </View>
    </View>
  );
}

/** The event now on, shown above the list; tapping it changes or ends it. */
export function EventOn({ name, onPress }: { name: string; onPress: () => void }) {
  const t = useTexts(eventTexts);
  // With the name "Expo 2027" the English label reads "New contacts are stamped: Expo 2027". The
  // same text serves as the accessibility label.
  const label = t.eventOn.replace('{name}', name);
  return (
    <View style={styles.on}>
      <Chip
        icon="calendar-star"
        onPress={onPress}
        style={styles.onChip}
        accessibilityLabel={label}
        testID="eventNow"
      >
        {label}
      </Chip>
    </View>
  );
}

/** The events named on the contacts, to show one event's contacts only. */
export function EventChips({
  events,
  chosen,
  onChoose,
}: {
  /**
   * Names must be distinct and not empty: each one becomes a React key and part of a testID, and
   * '' is taken by the chip for all events.
   */
  events: readonly string[];
  /**
   * Undefined means no filter, so the chip for all events is the selected one.
   */
  chosen: string | undefined;
  onChoose: (event: string | undefined) => void;
}) {
  const t = useTexts(eventTexts);
  // The hook above has to run before this return, since React needs the same hooks in the same
  // order on every render, also when the list changes from empty to filled.
  if (events.length === 0) return null;
  // The chip for all events comes first, and the names follow in the order given. With "Fair" and
  // "Expo" the row has three chips.
  const choices = [{ key: '', label: t.allEvents }, ...events.map((e) => ({ key: e, label: e }))];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {choices.map((choice) => {
        // Turns undefined into '' to match the first chip; `onPress` turns it back for the caller.
        // A chosen name that isn't in `events` leaves every chip unselected.
        const selected = (chosen ?? '') === choice.key;
        return (
          <Chip
            key={choice.key}
            mode="outlined"
            icon={choice.key === '' ? 'calendar-multiple' : 'calendar'}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChoose(choice.key === '' ? undefined : choice.key)}
            style={[styles.chip, selected && styles.chipSelected]}
            textStyle={[styles.chipText, selected && styles.chipTextSelected]}
            accessibilityLabel={`${t.event}: ${choice.label}`}
            accessibilityState={{ selected }}
            testID={choice.key === '' ? 'eventFilter-all' : `eventFilter-${choice.key}`}
          >
            {choice.label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

/**
 * `chipSelected` and `chipTextSelected` belong together: the white text is readable only on the
 * dark background.
 */
const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  on: { paddingHorizontal: 16, paddingBottom: 8, alignItems: 'flex-start' },
  onChip: { backgroundColor: Palette.hairline },
  chips: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  chip: { backgroundColor: Palette.white, borderColor: Palette.hairline },
  chipSelected: { backgroundColor: Palette.deepBlue, borderColor: Palette.deepBlue },
  chipText: { fontFamily: FontFamily.body, color: Palette.ink },
  chipTextSelected: { color: Palette.white },
});
