/*
 * Draws two pieces of the flow that activates a product for a customer: a drop-down for picking a
 * card design, and the content shown once the activation has gone through. The menu holds nothing
 * but its open state; the picked code goes up through onPick and is expected back as chosen. The
 * result view builds one message from the customer's name and the sign-in link, and gives that
 * same text to WhatsApp, SMS and the share sheet. Whether the write is done also comes from the
 * parent, and it changes the icon, the title and the test ID and takes away the write button.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import type { CardTemplate, CustomerActivation } from '../../core/models';
import { FontFamily, Palette, Radii } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { share } from '../../platform/share';
import { Brand } from '../../views/brand';
import { BigButton, Button, Links, showSnack, Text } from '../../views/common';
import { StatusColors } from '../../views/product-status';
import { customerMessage } from './customer-activation';
import type { CustomerForm } from './customer-activation';
import { customerTexts } from './customer-texts';

/**
 * The "Look" drop-down: the chosen design (or the first) shown in a field; tapping it unfolds every
 * design by its name below it. Drawn in place rather than in a floating menu, so that it stays
 * beside its field while the form scrolls and the keyboard comes and goes.
 */
export function LookMenu({
  templates,
  chosen,
  onPick,
  onOpen,
}: {
  templates: readonly CardTemplate[];
  /**
   * The code of the chosen template, compared with template.code. The parent owns it, so the tick
   * and the field text move when the parent passes a new value, not at the tap itself.
   */
  chosen: string;
  onPick: (code: string) => void;
  /**
   * Called at the tap that unfolds the list and not at the one that folds it, which lets the
   * parent react before the options appear.
   */
  onOpen: () => void;
}) {
  const t = useTexts(customerTexts);
  const [open, setOpen] = useState(false);
  // Looked up again at each render, so no copy of the name can go stale. When no template has the
  // chosen code, as with an empty list, this is undefined and the field shows an empty value under
  // its label.
  const current = templates.find((template) => template.code === chosen);
  return (
    <View style={styles.look}>
      <TouchableRipple
        onPress={() => {
          // Here open is still the value from the last render: false means that this tap is about
          // to unfold the list. The check must use that old value, so a closed menu calls onOpen
          // and an open one just folds.
          if (!open) onOpen();
          setOpen(!open);
        }}
        accessibilityRole="button"
        // Named by its visible words, the label and the look chosen.
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        testID="customerLook"
      >
        <View style={styles.lookRow}>
          <Icon source="palette-outline" size={24} color={Palette.muted} />
          <View style={styles.lookText}>
            <Text style={styles.lookLabel}>{t.look}</Text>
            <Text style={styles.lookValue} testID="customerLookValue">
              {current?.name ?? ''}
            </Text>
          </View>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={Palette.muted} />
        </View>
      </TouchableRipple>
      {open &&
        templates.map((template) => (
          <TouchableRipple
            key={template.code}
            onPress={() => {
              // Tapping the look that is already chosen reports it again, so onPick must cope with
              // an unchanged code. The list then folds without calling onOpen.
              onPick(template.code);
              setOpen(false);
            }}
            style={styles.lookOption}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: template.code === chosen }}
            accessibilityLabel={template.name}
            testID={`look-${template.code}`}
          >
            <View style={styles.lookRow}>
              <Icon
                source={template.code === chosen ? 'check' : 'circle-small'}
                size={20}
                color={Palette.brandBlue}
              />
              <Text style={styles.lookOptionText}>{template.name}</Text>
            </View>
          </TouchableRipple>
        ))}
    </View>
  );
}

/** After the activation: the state of the write and the ways to send the sign-in link. */
export function ResultView({
  activation,
  form,
  written,
  onWrite,
  onDone,
}: {
  activation: CustomerActivation;
  form: CustomerForm;
  /**
   * False offers the write as the primary button; true removes that button and shows the closing
   * title. The three ways to send the link and Done stay in both states.
   */
  written: boolean;
  onWrite: () => void;
  onDone: () => void;
}) {
  const l = useL();
  const t = useTexts(customerTexts);
  // Spaces around the typed number would otherwise end up in the WhatsApp and SMS links. Nothing
  // else is checked here: a blank number becomes an empty string.
  const phone = form.phone.trim();
  // Made once per render and shared by the three send buttons, so the customer reads the same
  // words whichever way is used.
  const message = customerMessage(l, form.name, activation.customerLoginLink);

  // Run with void from the button, so nobody waits for its promise; a failed share has to be dealt
  // with in here.
  const shareMessage = async () => {
    try {
      // The await matters: without it a rejected share would slip past the catch, and no message
      // would be shown.
      await share.shareText(message, t.title);
    } catch {
      // No sheet could open (a browser without one): WhatsApp and SMS are still on the screen.
      showSnack(t.noShareSheet, { error: true });
    }
  };

  return (
    <View style={styles.column} testID={written ? 'customerResultWritten' : 'customerResult'}>
      <View style={styles.resultHead}>
        <Icon
          source={written ? 'check-circle' : 'check-decagram'}
          size={96}
          color={StatusColors.green}
        />
        <Text variant="headlineSmall" style={styles.centred} testID="customerResultTitle">
          {written ? t.allDone : t.activated}
        </Text>
        <Text style={[styles.centred, styles.muted]}>{t.resultText}</Text>
      </View>
      {!written && (
        <BigButton
          primary
          icon="contactless-payment"
          title={t.writeNow}
          subtitle={t.writeNowSubtitle}
          onPress={onWrite}
          testID="customerWriteNow"
        />
      )}
      <Button
        {...Brand.filledButton}
        icon="chat"
        buttonColor={StatusColors.green}
        onPress={() => void Links.open(Links.whatsapp(phone, message))}
        testID="customerWhatsapp"
        accessibilityLabel={t.whatsapp}
      >
        {t.whatsapp}
      </Button>
      <Button
        {...Brand.outlinedButton}
        icon="message-text-outline"
        onPress={() => void Links.open(Links.sms(phone, message))}
        testID="customerSms"
        accessibilityLabel={t.sms}
      >
        {t.sms}
      </Button>
      <Button
        {...Brand.outlinedButton}
        icon="share-variant"
        onPress={() => void shareMessage()}
        testID="customerShare"
        accessibilityLabel={t.share}
      >
        {t.share}
      </Button>
      <Button
        {...Brand.textButton}
        onPress={onDone}
        testID="customerDone"
        accessibilityLabel={t.done}
      >
        {t.done}
      </Button>
    </View>
  );
}
/**
 * lookRow lays out both the field and its options, so a change to its padding or gap moves both.
 * The hidden overflow keeps the ripples and the option borders inside the rounded corners of the
 * menu.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 480, gap: 8 },
  look: {
    marginTop: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: Radii.input,
    backgroundColor: Palette.white,
  },
  lookRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  lookText: { flex: 1 },
  lookOption: { borderTopWidth: 1, borderTopColor: Palette.hairline },
  lookOptionText: { flex: 1, color: Palette.ink, fontSize: 15 },
  lookLabel: { color: Palette.muted, fontSize: 12 },
  lookValue: {
    color: Palette.ink,
    fontFamily: FontFamily.bodyMedium,
    fontSize: 16,
  },
  resultHead: { alignItems: 'center', gap: 8, marginBottom: 12 },
  centred: { textAlign: 'center' },
  muted: { color: Palette.muted },
});
