/*
 * Shows one form for a new contact, filled from the draft in the route params, and saves it
 * through the outbox. The field table drives the inputs, the unsaved-changes check and the marks
 * on doubtful fields, while the texts live in one record keyed by field. Saving checks the name,
 * builds the contact from trimmed texts plus a stamp, then either replaces a waiting outbox entry
 * or adds a new one and tries to send it. The screen then closes with true only if the contact was
 * sent.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { KeyboardTypeOptions } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { outboxTexts } from '../../views/outbox-texts';
import { contactStamp } from './lead-stamp';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import { LeadDraft } from '../../core/models';
import { alpha, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { finishWithResult, useResultOnClose } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { errorText, showSnack, Text, TextField } from '../../views/common';
import { BusyButton } from '../../views/BusyButton';
import { useLeaveGuard } from '../../views/use-leave-guard';
import { useStillShown } from '../../views/use-still-shown';
import { leadLimits } from './lead-limits';
import { PageBar } from '../../views/PageBar';
import { formTexts } from './lead-form-texts';

/**
 * These keys index the typed texts and the set of doubtful fields, and they end the test IDs. Only
 * job_title is spelled differently from its LeadDraft property, jobTitle.
 */
type FieldKey = 'name' | 'phone' | 'email' | 'organization' | 'job_title' | 'note';

type FieldSpec = {
  key: FieldKey;
  label: 'name' | 'phone' | 'email' | 'organization' | 'jobTitle' | 'note';
  icon: string;
  max: number;
  keyboard?: KeyboardTypeOptions;
  ltr?: boolean;
  /**
   * Setting this at all makes the input multiline; the number is how many lines it shows.
   */
  lines?: number;
};

/**
 * The order here is the order on screen. The leave guard walks the same table, so a field missing
 * from it would be neither shown nor guarded.
 */
const fields: readonly FieldSpec[] = [
  { key: 'name', label: 'name', icon: 'account', max: leadLimits.name },
  {
    key: 'phone',
    label: 'phone',
    icon: 'phone',
    max: leadLimits.phone,
    keyboard: 'phone-pad',
    ltr: true,
  },
  {
    key: 'email',
    label: 'email',
    icon: 'at',
    max: leadLimits.email,
    keyboard: 'email-address',
    ltr: true,
  },
  { key: 'organization', label: 'organization', icon: 'domain', max: leadLimits.organization },
  { key: 'job_title', label: 'jobTitle', icon: 'briefcase', max: leadLimits.jobTitle },
  { key: 'note', label: 'note', icon: 'note-text-outline', max: leadLimits.note, lines: 3 },
];

function initialTexts(draft: LeadDraft): Record<FieldKey, string> {
  return {
    name: draft.name,
    phone: draft.phone,
    email: draft.email,
    organization: draft.organization,
    job_title: draft.jobTitle,
    note: draft.note,
  };
}

/** Adds a contact typed in, or reviewed after a paper card was read; closes with yes once saved. */
export function LeadFormScreen() {
  const route = useRoute<RouteProp<StackParams, 'LeadForm'>>();
  const { draft, resultKey, replaces } = route.params;
  const kept = useTexts(outboxTexts);
  const state = useAppState();
  const l = useL();
  const t = useTexts(formTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();
  useResultOnClose(resultKey);
  const review = draft.source === 'scan';
  const [values, setValues] = useState(() => initialTexts(draft));
  // A field the reader was unsure of stays marked until the person changes it.
  const [unsure, setUnsure] = useState<ReadonlySet<FieldKey>>(() => new Set(draft.unsure));
  const [nameProblem, setNameProblem] = useState(false);
  const [busy, setBusy] = useState(false);
  // Held in state without a setter, so it stays as it was on the first render and gives the leave
  // guard a fixed text to compare with.
  const [initial] = useState(() => initialTexts(draft));
  // A read paper card is unsaved as it stands; a typed-in form once anything was typed.
  const { release } = useLeaveGuard(() =>
    fields.some(({ key }) => values[key] !== initial[key] || (review && values[key].trim() !== '')),
  );

  const save = async () => {
    // A name of blanks only counts as missing: '   ' trims to '', the problem is shown and nothing
    // is sent. A press with a name filled in clears the earlier problem.
    const missing = values.name.trim() === '';
    setNameProblem(missing);
    if (missing || busy) return;
    setBusy(true);
    try {
      // The stamp is spread last, so its values win if both parts carry the same key. It is
      // awaited inside the try, so a failure there is shown like a failed save.
      const contact = {
        ...new LeadDraft({
          name: values.name.trim(),
          phone: values.phone.trim(),
          email: values.email.trim(),
          organization: values.organization.trim(),
          jobTitle: values.job_title.trim(),
          note: values.note.trim(),
          source: draft.source,
        }).toJson(),
        ...(await contactStamp(state)),
      };
      let sent = true;
      if (replaces !== undefined) {
        // A refused contact, changed: it takes the refused one's place in the line.
        await state.outbox.change(replaces, { kind: 'lead.create', contact });
        // The changed contact is only put back in the outbox here, so the person reads the "kept"
        // text and the screen closes with false.
        sent = false;
      } else {
        const outcome = await state.outbox.addAndSend({ kind: 'lead.create', contact });
        // These two outcomes are returned, not thrown, by the outbox. Throwing their error brings
        // them to the catch below, which leaves the form open with its texts. Any other outcome
        // except 'sent' counts as kept on the device.
        if (outcome.kind === 'refused' || outcome.kind === 'failed') throw outcome.error;
        sent = outcome.kind === 'sent';
      }
      // The person may have left during the awaits; closing now could act on whichever screen is
      // in front.
      if (!shown.current) return;
      showSnack(sent ? t.saved : kept.kept);
      // After a save the texts still differ from the initial ones, so the guard has to be released
      // before the screen closes.
      release();
      // A contact kept on the device shows above the list at once; the list itself is unchanged.
      finishWithResult(navigation, resultKey, sent);
    } catch (error) {
      if (shown.current) {
        // An ApiException brings its own message; other errors are worded by errorText in the
        // current language.
        const message = error instanceof ApiException ? error.message : errorText(error, l);
        showSnack(message, { error: true });
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.root} testID="leadFormScreen">
      <PageBar title={review ? t.reviewTitle : t.addTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {review && (
          <View style={styles.notice} testID="reviewNotice">
            <Text>{t.reviewNotice}</Text>
          </View>
        )}
        {fields.map((field) => (
          <View key={field.key}>
            <TextField
              label={t[field.label]}
              value={values[field.key]}
              onChangeText={(text) => {
                // Built from the latest record rather than the one this render saw, so two changes
                // in quick succession both survive.
                setValues((all) => ({ ...all, [field.key]: text }));
                setUnsure((marked) => {
                  // Returning the same set tells React that nothing changed. Otherwise a copy is
                  // needed, since React compares by identity and would miss a deletion made in
                  // place: editing phone turns {phone, email} into a new {email}.
                  if (!marked.has(field.key)) return marked;
                  const left = new Set(marked);
                  left.delete(field.key);
                  return left;
                });
              }}
              testID={`leadField-${field.key}`}
              icon={field.icon}
              keyboardType={field.keyboard}
              autoCapitalize={field.ltr ? 'none' : undefined}
              ltr={field.ltr}
              maxLength={field.max}
              multiline={field.lines !== undefined}
              numberOfLines={field.lines}
              problem={field.key === 'name' && nameProblem ? t.required : null}
            />
            {unsure.has(field.key) && (
              <View
                style={styles.unsure}
                testID={`leadField-${field.key}-unsure`}
                accessible
                accessibilityRole="text"
                accessibilityLabel={`${t[field.label]}: ${t.unsure}`}
              >
                <Icon source="alert-circle-outline" size={18} color={unsureInk} />
                <Text style={styles.unsureText}>{t.unsure}</Text>
              </View>
            )}
          </View>
        ))}
        <BusyButton label={t.save} busy={busy} onPress={() => void save()} testID="leadFormSave" />
      </ScrollView>
    </View>
  );
}
// Dark amber on its pale tint: a caution, not an error, readable at over 4.5:1.
const unsureInk = '#7A4B00';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  list: { padding: 16, paddingBottom: 40 },
  unsure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: alpha('#F5A400', 0.16),
  },
  unsureText: { color: unsureInk, flexShrink: 1 },
  notice: {
    backgroundColor: alpha(Palette.brandBlue, 0.08),
    borderRadius: 14,
    padding: 14,
  },
});
