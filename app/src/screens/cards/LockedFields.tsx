import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { LockableField } from '../../core/models';
import { FontFamily, Palette, alpha } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { Ltr, Text } from '../../views/common';
import { cardEditTexts as t } from './card-edit-texts';

/**
 * Maps a field to the key of its label text. The Record type makes the compiler ask for an entry
 * as soon as LockableField gains a member.
 */
const labels: Record<LockableField, 'company' | 'address' | 'website' | 'logo'> = {
  company: 'company',
  address: 'address',
  website: 'website',
  logo: 'logo',
};

/** The card's values its team sets: shown as they are, with a lock, and never edited here. */
export function LockedFields({
  locks,
  values,
}: {
  /**
   * Rows follow this order, and the field name is the React key, so a field must not appear twice.
   */
  locks: readonly LockableField[];
  values: Readonly<Record<LockableField, string>>;
}) {
  const x = useTexts(t);
  // Must stay below useTexts: hooks have to run on each render, also when there is nothing locked.
  if (locks.length === 0) return null;
  return (
    <View style={styles.group} testID="lockedFields">
      <View style={styles.head}>
        <Icon source="lock" size={18} color={Palette.brandBlue} />
        <Text style={styles.sentence} testID="lockedSentence">
          {x.lockedByCompany}
        </Text>
      </View>
      {locks.map((field) => {
        const value = values[field];
        // A logo's raw value is not shown, only whether one is set. For the other fields an empty
        // value becomes a dash, so company '' reads "—".
        const shown = field === 'logo' ? (value === '' ? x.noLogo : x.logoSet) : value || '—';
        return (
          <View
            key={field}
            style={styles.row}
            // Read as one: what the field is, its value, and that the company sets it.
            accessible
            accessibilityLabel={`${x[labels[field]]}: ${shown}. ${x.lockedByCompany}`}
            accessibilityState={{ disabled: true }}
            testID={`locked_${field}`}
          >
            <Icon source="lock" size={20} color={Palette.muted} />
            <View style={styles.grow}>
              <Text style={styles.label}>{x[labels[field]]}</Text>
              {field === 'website' ? (
                <Ltr style={styles.value} testID={`lockedValue_${field}`}>
                  {shown}
                </Ltr>
              ) : (
                <Text style={styles.value} testID={`lockedValue_${field}`}>
                  {shown}
                </Text>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `grow` gives the texts the width the icon leaves, so a long value wraps inside its row.
 */
const styles = StyleSheet.create({
  group: {
    gap: 4,
    padding: 12,
    borderRadius: 12,
    backgroundColor: alpha(Palette.brandBlue, 0.06),
    marginVertical: 4,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 4 },
  sentence: { flex: 1, fontFamily: FontFamily.bodySemiBold, color: Palette.brandBlue },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  grow: { flex: 1 },
  label: { fontSize: 12, color: Palette.muted },
  value: { fontFamily: FontFamily.body, fontSize: 16, color: Palette.ink },
});
