/*
 * Shows one contact taken from the route parameters and lets the user act on it. The chosen status
 * and the note are held as local state beside the unchanged `lead`, and the leave guard compares
 * the two to decide whether there is something to lose. Save hands both values to the outbox, and
 * its outcome picks the message and whether the screen closes. Copying to the phone runs
 * separately with its own progress flag. The small components below the screen only draw what they
 * are given and report presses.
 */
import React, { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, TouchableRipple } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { outboxTexts } from '../../views/outbox-texts';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { Lead } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { useResultOnClose } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { contactBook } from '../../platform/contact-book';
import { Brand } from '../../views/brand';
import {
  Avatar,
  Button,
  Chip,
  Links,
  Ltr,
  SectionTitle,
  Text,
  TextField,
  errorText,
  showSnack,
} from '../../views/common';
import { BusyButton } from '../../views/BusyButton';
import { useLeaveGuard } from '../../views/use-leave-guard';
import { useStillShown } from '../../views/use-still-shown';
import { isLeadStatus, leadSourceLabel, leadStatusLabel, leadStatuses } from './lead-labels';
import type { LeadStatus } from './lead-labels';
import { leadLimits } from './lead-limits';
import { PageBar } from '../../views/PageBar';
import { detailTexts } from './lead-detail-texts';

/**
 * Backgrounds for the tiles; icon and label are drawn in white on top, so each colour has to stay
 * dark enough to read.
 */
const tileColors = { call: '#1E6ACC', whatsapp: '#1FA855', email: '#052994' } as const;

/** One contact: quick actions, details, status and note; Save sends both and closes. */
export function LeadDetailScreen() {
  const route = useRoute<RouteProp<StackParams, 'LeadDetail'>>();
  // The contact as it was when the screen was opened. It isn't fetched again here, and stays the
  // reference for telling edits apart.
  const lead = route.params.lead;
  const state = useAppState();
  const l = useL();
  const t = useTexts(detailTexts);
  const kept = useTexts(outboxTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Read as `shown.current` after each await, because the user may have left the screen while a
  // request was running.
  const shown = useStillShown();
  useResultOnClose(route.params.resultKey);
  // Plain text and not `LeadStatus`, since a contact may carry a status outside the known ones.
  // Such a value is kept, selects no chip, and is sent back unchanged if the user saves without
  // choosing.
  const [status, setStatus] = useState<string>(lead.status);
  const [note, setNote] = useState(lead.note ?? '');
  const [busy, setBusy] = useState(false);
  const [savingToPhone, setSavingToPhone] = useState(false);
  // Blanks around the note don't count as an edit, in line with the trimming in `save`: "call "
  // against a stored "call" lets the user leave without a question. A missing note equals an empty
  // one.
  const { leave } = useLeaveGuard(
    () => status !== lead.status || note.trim() !== (lead.note ?? '').trim(),
  );

  // Sends status and note together whether or not they changed. The outbox reports refusals and
  // failures as outcomes, which are turned into exceptions here so that every error takes the same
  // path through `catch`.
  const save = async () => {
    setBusy(true);
    try {
      // The name goes along with the id although this screen doesn't change it.
      const outcome = await state.outbox.addAndSend({
        kind: 'lead.update',
        lead: lead.id,
        name: lead.name,
        status,
        note: note.trim(),
      });
      // What passes this line is either sent or held by the outbox. Both close the screen, and
      // only the message differs.
      if (outcome.kind === 'refused' || outcome.kind === 'failed') throw outcome.error;
      // If the user has already left, neither a message nor a second step back may follow.
      // `finally` still runs after this return.
      if (!shown.current) return;
      showSnack(outcome.kind === 'sent' ? t.saved : kept.kept);
      // Uses the guard's own `leave`, because the edited values still differ from `lead` at this
      // point and the guard would take them for unsaved changes.
      leave();
    } catch (error) {
      if (shown.current) {
        // An `ApiException` carries the service's own message, such as "The note is too long.";
        // other errors get a general text in the user's language.
        const message = error instanceof ApiException ? error.message : errorText(error, l);
        showSnack(message, { error: true });
      }
    } finally {
      // Releases the button after a failure so that saving can be tried again; status and note
      // were not touched.
      if (shown.current) setBusy(false);
    }
  };

  // Hands over the contact as it was opened: a note being edited on this screen is not included.
  // Missing values become empty strings. Success shows no message from here.
  const saveToPhone = async () => {
    setSavingToPhone(true);
    try {
      // The second argument is a function, so the vCard of this one contact is requested from the
      // service only if `contactBook.save` calls it.
      await contactBook.save(
        {
          id: lead.id,
          name: lead.name,
          phone: lead.phone ?? '',
          email: lead.email ?? '',
          organization: lead.organization ?? '',
          jobTitle: lead.jobTitle ?? '',
          note: lead.note ?? '',
        },
        () => state.api.exportLeads('vcf', { id: lead.id }),
      );
    } catch (error) {
      if (shown.current) {
        // Unlike `save`, an error from the device gets one fixed text, since only an
        // `ApiException` brings a message meant for the user.
        const message = error instanceof ApiException ? error.message : t.toPhoneFailed;
        showSnack(message, { error: true });
      }
    } finally {
      if (shown.current) setSavingToPhone(false);
    }
  };

  // Leaves out missing and blank parts before joining, so no stray separator appears: a job title
  // "Müdür" with a blank organization gives "Müdür". With neither, the result is empty and the
  // line isn't rendered.
  const subtitle = [lead.jobTitle, lead.organization]
    .filter((part): part is string => part !== undefined && part.trim() !== '')
    .join(' · ');

  return (
    <View style={styles.root} testID="leadDetailScreen">
      <PageBar title={lead.name} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <Avatar name={lead.name} size={80} />
          <Text variant="headlineSmall" style={[styles.centred, styles.wraps]} testID="leadName">
            {lead.name}
          </Text>
          {subtitle !== '' && (
            <Text style={[styles.centred, styles.muted, styles.wraps]} testID="leadWork">
              {subtitle}
            </Text>
          )}
        </View>

        <ActionTiles lead={lead} labels={t} />

        <Card {...Brand.card} testID="leadInfo">
          <Card.Content style={styles.info}>
            {_present(lead.phone) && (
              <InfoLine icon="phone">
                <Ltr testID="leadPhone">{lead.phone}</Ltr>
              </InfoLine>
            )}
            {_present(lead.email) && (
              <InfoLine icon="at">
                <Ltr testID="leadEmail">{lead.email}</Ltr>
              </InfoLine>
            )}
            <InfoLine icon="import">
              <Text testID="leadSource">{leadSourceLabel(l, lead.source)}</Text>
            </InfoLine>
          </Card.Content>
        </Card>

        <SectionTitle title={t.status} />
        <View style={styles.chips} testID="leadStatusChips">
          {leadStatuses.map((value) => (
            <StatusChip
              key={value}
              value={value}
              selected={isLeadStatus(status) && status === value}
              label={leadStatusLabel(l, value)}
              onPress={() => setStatus(value)}
            />
          ))}
        </View>

        <SectionTitle title={t.note} />
        <TextField
          // The hint stands where the field's label would, and rises above the text once typed.
          label={t.noteHint}
          value={note}
          onChangeText={setNote}
          testID="leadNote"
          icon="note-text-outline"
          multiline
          numberOfLines={4}
          maxLength={leadLimits.note}
        />

        <BusyButton label={t.save} busy={busy} onPress={() => void save()} testID="leadSave" />
        <Button
          {...Brand.outlinedButton}
          icon="account-arrow-down-outline"
          onPress={() => void saveToPhone()}
          loading={savingToPhone}
          disabled={savingToPhone}
          accessibilityLabel={t.toPhone}
          testID="leadToPhone"
        >
          {t.toPhone}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * Undefined, empty and all-blank values count as missing. As a type guard it also lets the callers
 * use the value as a string without a cast.
 */
function _present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/**
 * Collects the tiles that the contact's data allows and draws them in that order. With neither
 * phone nor email the row is still rendered, but empty.
 */
function ActionTiles({
  lead,
  labels,
}: {
  lead: Lead;
  labels: { call: string; whatsapp: string; email: string };
}) {
  const tiles: { key: string; label: string; icon: string; color: string; open: () => void }[] = [];
  if (_present(lead.phone)) {
    // The constant keeps the type proved by `_present` inside the callbacks, which run later, when
    // a tile is pressed.
    const phone = lead.phone;
    tiles.push(
      {
        key: 'call',
        label: labels.call,
        icon: 'phone',
        color: tileColors.call,
        // The press handler returns nothing, so `void` marks the promise as deliberately not
        // awaited.
        open: () => void Links.open(Links.tel(phone)),
      },
      {
        key: 'whatsapp',
        label: labels.whatsapp,
        icon: 'chat',
        color: tileColors.whatsapp,
        open: () => void Links.open(Links.whatsapp(phone)),
      },
    );
  }
  // Independent of the phone: a contact with only an email gets this tile alone, and it then fills
  // the whole row.
  if (_present(lead.email)) {
    const email = lead.email;
    tiles.push({
      key: 'email',
      label: labels.email,
      icon: 'email',
      color: tileColors.email,
      open: () => void Links.open(Links.mail(email)),
    });
  }
  return (
    <View style={styles.tiles} testID="leadActions">
      {tiles.map((tile) => (
        <TouchableRipple
          key={tile.key}
          onPress={tile.open}
          borderless
          rippleColor="rgba(255, 255, 255, 0.3)"
          style={[styles.tile, { backgroundColor: tile.color }]}
          accessibilityRole="button"
          accessibilityLabel={tile.label}
          testID={`leadAction-${tile.key}`}
        >
          <View style={styles.tileInner}>
            <Icon source={tile.icon} size={28} color={Palette.white} />
            <Text style={styles.tileLabel}>{tile.label}</Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * The content sits in a growing box, so a long value takes the width left beside the icon.
 */
function InfoLine({ icon, children }: { icon: string; children: React.ReactNode }) {
  return (
    <View style={styles.infoLine}>
      <Icon source={icon} size={20} color={Palette.brandBlue} />
      <View style={styles.grow}>{children}</View>
    </View>
  );
}

/**
 * Holds no state: the screen decides which chip is selected. The check mark is turned off, so
 * colour shows the choice, and `accessibilityState` tells it to screen readers.
 */
function StatusChip({
  value,
  label,
  selected,
  onPress,
}: {
  value: LeadStatus;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      textStyle={[styles.chipText, selected && styles.chipTextSelected]}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={`leadStatusChip-${value}`}
    >
      {label}
    </Chip>
  );
}
/**
 * The tiles share the row equally through `flex: 1`, whether there are one, two or three.
 * `overflow: 'hidden'` keeps the press ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  list: { padding: 16, gap: 16, paddingBottom: 40 },
  head: { alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  // A long word with no space (a pasted handle) breaks inside the column instead of leaving it.
  wraps: {
    alignSelf: 'stretch',
    ...Platform.select<object>({ web: { overflowWrap: 'anywhere' }, default: {} }),
  },
  muted: { color: Palette.muted },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, height: 76, borderRadius: 16, overflow: 'hidden' },
  tileInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tileLabel: { fontFamily: FontFamily.bodyBold, color: Palette.white, lineHeight: 22 },
  info: { gap: 12 },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: Palette.white, borderColor: Palette.hairline },
  chipSelected: { backgroundColor: Palette.brandBlue, borderColor: Palette.brandBlue },
  chipText: { fontFamily: FontFamily.body, color: Palette.ink },
  chipTextSelected: { color: Palette.white },
});
