/*
 * Draws the two controls that narrow the contact list: a search bar and a sideways-scrolling row
 * of status chips. Neither keeps any state. The current text or status comes in through props, an
 * edit or a press goes out through a callback, and the picture changes only once the parent passes
 * the new value back.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { FontFamily, Palette } from '../../core/theme';
import { useL } from '../../l10n/use-l';
import { Chip } from '../../views/common';
import { textDirectionStyle } from '../../views/direction';
import { leadStatusLabel, leadStatuses } from './lead-labels';
import type { LeadStatus } from './lead-labels';

/**
 * Hands on the text exactly as typed, blanks included, on every change; trimming and waiting for a
 * pause are left to the caller.
 */
export function SearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  const l = useL();
  return (
    <View style={styles.search}>
      <Searchbar
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        icon="magnify"
        mode="bar"
        style={styles.searchBar}
        inputStyle={textDirectionStyle(l.dir)}
        accessibilityLabel={hint}
        testID="leadSearch"
      />
    </View>
  );
}

export function StatusChips({
  status,
  allLabel,
  onChoose,
}: {
  status: LeadStatus | undefined;
  allLabel: string;
  onChoose: (status: LeadStatus | undefined) => void;
}) {
  const l = useL();
  // An undefined value stands for no status filter. The first chip needs a key of its own because
  // the key also ends its test ID, giving leadFilter-all.
  const choices: { key: string; label: string; value: LeadStatus | undefined }[] = [
    { key: 'all', label: allLabel, value: undefined },
    ...leadStatuses.map((value) => ({ key: value, label: leadStatusLabel(l, value), value })),
  ];
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {choices.map((choice) => {
          // With status undefined, only the "all" chip matches. Pressing a selected chip calls
          // onChoose with the same value again; it does not switch the filter off.
          const selected = choice.value === status;
          return (
            <Chip
              key={choice.key}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              onPress={() => onChoose(choice.value)}
              style={[styles.chip, selected && styles.chipSelected]}
              textStyle={[styles.chipText, selected && styles.chipTextSelected]}
              accessibilityLabel={choice.label}
              accessibilityState={{ selected }}
              testID={`leadFilter-${choice.key}`}
            >
              {choice.label}
            </Chip>
          );
        })}
      </ScrollView>
    </View>
  );
}
const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  chips: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  chip: { backgroundColor: Palette.white, borderColor: Palette.hairline },
  chipSelected: { backgroundColor: Palette.brandBlue, borderColor: Palette.brandBlue },
  chipText: { fontFamily: FontFamily.body, color: Palette.ink },
  chipTextSelected: { color: Palette.white },
  searchBar: { backgroundColor: Palette.white, borderWidth: 1, borderColor: Palette.hairline },
});
