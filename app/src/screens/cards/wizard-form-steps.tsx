// The wizard's form steps (name and photo, contacts) and the heading every step opens with.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Switch } from 'react-native-paper';

import { encodeBase64 } from '../../core/base64';
import { alpha, Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { RobotImage } from '../../views/brand';
import { Button, Text, TextField } from '../../views/common';
import { FormRows } from '../../views/FormRows';
import { Robot } from '../../views/robots';
import { imageDataUri } from './qr-layout';
import type { WizardFields } from './wizard-rules';
import { wizardTexts as t } from './wizard-texts';

/** The form's values, as the steps show and edit them. */
export type StepFields = Omit<WizardFields, 'whatsappSame'>;
/**
 * A missing key counts as no problem, the same as false. The flags carry no wording: each step
 * picks the message in the current language.
 */
export type StepProblems = Partial<Record<'name' | 'phone' | 'whatsapp' | 'email', boolean>>;
/**
 * Takes the key first and returns the handler for that field, so `onChange('phone')` fits a single
 * TextField, while FormRows is given the function itself and can ask for a handler per row.
 */
type FieldChange = (key: keyof StepFields) => (text: string) => void;

/** A step's title and subtitle beside its robot. */
export function StepHeading({
  title,
  subtitle,
  robot,
}: {
  title: string;
  subtitle: string;
  robot: Robot;
}) {
  // The text column has `flex: 1`, so it takes the width left beside the 76-wide robot and a long
  // title wraps instead of pushing the picture out.
  return (
    <View style={styles.heading}>
      <View style={styles.headingText}>
        <Text variant="headlineSmall" style={styles.headingTitle}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {subtitle}
        </Text>
      </View>
      <RobotImage robot={robot} size={76} />
    </View>
  );
}

/** The photo, the name, the job title and the company. */
export function NameStep({
  photo,
  onPhoto,
  fields,
  onChange,
  problems,
  jobPlaceholder,
}: {
  /**
   * Null shows the person icon and the "add" wording; otherwise the bytes are shown through a data
   * URI, with no file needed, and the wording changes to "change".
   */
  photo: { bytes: Uint8Array } | null;
  /**
   * Shared by the camera button on the circle and the text button below it, so both lead to the
   * same place.
   */
  onPhoto: () => void;
  fields: StepFields;
  onChange: FieldChange;
  /**
   * Only `name` is looked at in this step; the job title and the company have no error message.
   */
  problems: StepProblems;
  /**
   * Shown only as a hint in the empty job title field; it never becomes part of `fields`.
   */
  jobPlaceholder: string | undefined;
}) {
  const x = useTexts(t);
  // The person icon and the photo share the circle, and the camera button comes after them so that
  // it is drawn on top. Each row's `name` is the key into `fields`, while its testID may differ:
  // the field `title` is found as 'jobTitle'.
  return (
    <>
      <StepHeading title={x.nameHeading} subtitle={x.nameSub} robot={Robot.profilePhoto} />
      <View style={styles.photoRow}>
        <View style={styles.photoCircle} testID="wizardPhoto">
          {photo !== null ? (
            <Image
              source={{ uri: imageDataUri(photo.bytes, encodeBase64) }}
              style={styles.photo}
              testID="wizardPhotoImage"
            />
          ) : (
            <Icon source="account" size={56} color={Palette.brandBlue} />
          )}
          <IconButton
            icon="camera"
            mode="contained"
            size={18}
            containerColor={Palette.brandBlue}
            iconColor={Palette.white}
            style={styles.cameraButton}
            onPress={onPhoto}
            testID="photoCameraButton"
            accessibilityLabel={photo === null ? x.addPhoto : x.changePhoto}
          />
        </View>
        <Button
          mode="text"
          onPress={onPhoto}
          testID="photoButton"
          accessibilityLabel={photo === null ? x.addPhoto : x.changePhoto}
        >
          {photo === null ? x.addPhoto : x.changePhoto}
        </Button>
      </View>
      <FormRows
        values={fields}
        onChange={onChange}
        rows={[
          {
            name: 'name',
            label: x.fullName,
            testID: 'name',
            icon: 'account',
            problem: problems.name ? x.required : null,
            returnKeyType: 'next',
          },
          {
            name: 'title',
            label: x.jobTitle,
            testID: 'jobTitle',
            icon: 'briefcase',
            returnKeyType: 'next',
            placeholder: jobPlaceholder,
          },
          { name: 'company', label: x.company, testID: 'company', icon: 'domain' },
        ]}
      />
    </>
  );
}

/** The phone, WhatsApp (the same number or another) and the email. */
export function ContactsStep({
  fields,
  onChange,
  problems,
  whatsappSame,
  onWhatsappSame,
}: {
  fields: StepFields;
  /**
   * Used in two ways below: called with 'phone' for the separate field, and passed on whole to
   * FormRows.
   */
  onChange: FieldChange;
  problems: StepProblems;
  /**
   * Kept apart from `fields`, whose type leaves it out. While true, the WhatsApp row is not shown
   * and neither is its problem.
   */
  whatsappSame: boolean;
  /**
   * The switch reports only its new state. It does not touch `fields.whatsapp`, so this step
   * neither clears a number typed earlier nor copies the phone into it.
   */
  onWhatsappSame: (same: boolean) => void;
}) {
  const x = useTexts(t);
  // The phone is a field of its own because the switch has to stand between it and the remaining
  // rows. With `whatsappSame` true, the expression `!whatsappSame && {…}` puts false into `rows`
  // in place of a row, so FormRows must keep skipping false entries. Phone numbers and the email
  // are marked `ltr` because they read left to right even in an Arabic form.
  return (
    <>
      <StepHeading title={x.contactsHeading} subtitle={x.contactsSub} robot={Robot.contacts} />
      <TextField
        label={x.phone}
        value={fields.phone}
        onChangeText={onChange('phone')}
        testID="phone"
        icon="phone"
        keyboardType="phone-pad"
        returnKeyType="next"
        placeholder="+963 9xx xxx xxx"
        problem={problems.phone ? x.phoneInvalid : null}
        ltr
      />
      <View style={styles.switchRow}>
        <Icon source="chat" size={22} color="#25D366" />
        <Text style={styles.switchLabel}>{x.whatsappSame}</Text>
        <Switch
          value={whatsappSame}
          onValueChange={onWhatsappSame}
          testID="whatsappSame"
          accessibilityLabel={x.whatsappSame}
        />
      </View>
      <FormRows
        values={fields}
        onChange={onChange}
        rows={[
          !whatsappSame && {
            name: 'whatsapp',
            label: x.whatsapp,
            testID: 'whatsapp',
            icon: 'chat',
            keyboardType: 'phone-pad',
            problem: problems.whatsapp ? x.phoneInvalid : null,
            ltr: true,
          },
          {
            name: 'email',
            label: x.email,
            testID: 'email',
            icon: 'at',
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            problem: problems.email ? x.emailInvalid : null,
            ltr: true,
          },
        ]}
      />
    </>
  );
}
/**
 * The radius 56 is half of 112, which makes the circle. `photoCircle` does not clip its content,
 * since the camera button hangs 4 outside it; the photo therefore needs the same radius itself, or
 * its corners would show. A new size has to be set in both styles.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headingText: { flex: 1, gap: 4 },
  headingTitle: { color: Palette.ink },
  muted: { color: Palette.muted },
  photoRow: { alignItems: 'center', gap: 4 },
  photoCircle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: alpha(Palette.brandBlue, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 112, height: 112, borderRadius: 56 },
  cameraButton: { position: 'absolute', bottom: -4, end: -4, margin: 0 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  switchLabel: { flex: 1, color: Palette.ink },
});
