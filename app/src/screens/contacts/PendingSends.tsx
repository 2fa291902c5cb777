/*
 * Turns the outbox entries it is handed into a block of rows above the contact list, leaving out
 * tag writes. Nothing is stored here: rowTitles picks a row's words from the kind of work, and
 * entry.refused alone decides its mark, icon, colour and buttons. Taps travel back up through
 * onChange and onDrop, so the outbox is changed by the parent and the rows follow from the entries
 * it passes next.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import type { OutboxEntry } from '../../core/outbox';
import { Palette } from '../../core/theme';
import { isolateLtr } from '../../l10n/l';
import { useL, useTexts } from '../../l10n/use-l';
import { Button, ListItem, Text, confirmDialog } from '../../views/common';
import { outboxTexts } from '../../views/outbox-texts';
import { leadStatusLabel } from './lead-labels';

/** The contacts and changes kept on the device, above the list, each marked until it is sent. */
export function PendingSends({
  entries,
  onChange,
  onDrop,
}: {
  entries: readonly OutboxEntry[];
  onChange: (entry: OutboxEntry) => void;
  onDrop: (entry: OutboxEntry) => void;
}) {
  const shown = entries.filter((e) => e.work.kind !== 'tag.write');
  // Tested after the filter, so an outbox holding nothing but tag writes takes no space on the
  // screen either.
  if (shown.length === 0) return null;
  return (
    <View style={styles.block} testID="pendingSends">
      {shown.map((entry) => (
        <PendingRow key={entry.id} entry={entry} onChange={onChange} onDrop={onDrop} />
      ))}
    </View>
  );
}

/**
 * Gives both strings for every kind, empty when there is nothing to say, because PendingRow also
 * joins them into its spoken label.
 */
function rowTitles(
  entry: OutboxEntry,
  l: ReturnType<typeof useL>,
  t: ReturnType<typeof useTexts<typeof outboxTexts>>,
) {
  const work = entry.work;
  switch (work.kind) {
    case 'lead.create': {
      // Contact fields are checked at run time before use; a missing or non-text name leaves the
      // title empty instead of showing "undefined".
      const name = typeof work.contact.name === 'string' ? work.contact.name : '';
      // The phone and e-mail read left to right inside an Arabic line; the company reads as written.
      const machine = [work.contact.phone, work.contact.email].map((p) =>
        typeof p === 'string' && p ? isolateLtr(p) : '',
      );
      const company =
        typeof work.contact.organization === 'string' ? work.contact.organization : '';
      // Empty parts are dropped before joining, so no stray dot is left: phone "555", no e-mail
      // and company "Nar" give "555 · Nar".
      return {
        title: name,
        description: [...machine, company].filter((p) => p).join(' · '),
      };
    }
    case 'lead.scan':
      return { title: t.paperCard, description: t.readLater };
    case 'lead.update':
      return { title: work.name, description: leadStatusLabel(l, work.status) };
    // PendingSends filters tag writes out before this point; the branch keeps the result's shape
    // for a kind without a case.
    default:
      return { title: '', description: '' };
  }
}

function PendingRow({
  entry,
  onChange,
  onDrop,
}: {
  entry: OutboxEntry;
  onChange: (entry: OutboxEntry) => void;
  onDrop: (entry: OutboxEntry) => void;
}) {
  const l = useL();
  const t = useTexts(outboxTexts);
  const { title, description } = rowTitles(entry, l, t);
  const refused = entry.refused;
  // An entry without a refusal is still waiting; a refused one carries its reason, as in "Refused:
  // message", and the same text is shown and spoken.
  const mark = refused === undefined ? t.waiting : `${t.refused}: ${refused.message}`;
  // Asks first, and the entry stays in place unless the answer is yes. Only refused rows offer
  // this button.
  const drop = async () => {
    const sure = await confirmDialog({
      title: t.dropTitle,
      message: t.dropText,
      confirmLabel: t.drop,
      danger: true,
    });
    if (sure) onDrop(entry);
  };
  return (
    <View style={styles.row} testID={`pending-${entry.id}`}>
      <ListItem
        title={title}
        description={description}
        accessibilityLabel={`${title}, ${description}, ${mark}`}
        left={(props) => (
          <List.Icon {...props} icon={refused ? 'alert-circle-outline' : 'cloud-upload-outline'} />
        )}
      />
      <Text
        style={[styles.mark, refused !== undefined && styles.refused]}
        testID={refused === undefined ? 'pendingMark' : 'pendingRefused'}
      >
        {mark}
      </Text>
      {refused !== undefined && (
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={() => onChange(entry)}
            accessibilityLabel={`${t.change} ${title}`}
            testID={`pendingChange-${entry.id}`}
          >
            {t.change}
          </Button>
          <Button
            mode="text"
            onPress={() => void drop()}
            accessibilityLabel={`${t.drop} ${title}`}
            testID={`pendingDrop-${entry.id}`}
          >
            {t.drop}
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 8, gap: 4 },
  row: {
    backgroundColor: Palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Palette.brandBlue,
    paddingBottom: 8,
  },
  mark: { paddingHorizontal: 16, color: Palette.brandBlue, fontSize: 13 },
  refused: { color: Palette.danger },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
