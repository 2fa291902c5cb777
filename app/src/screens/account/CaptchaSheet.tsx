/*
 * Asks the user to complete a check on a web page and reports the choice as a boolean promise.
 * `askSecurityCheck` opens the sheet and waits; the body's done and cancel buttons settle that
 * wait through `close`. The button that opens the page only calls the caller's `reopen`, so the
 * sheet stays up and the promise stays pending while the user is away from the app.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { texts } from '../../l10n/l';
import { useTexts } from '../../l10n/use-l';
import { Brand, RobotImage } from '../../views/brand';
import { Button, Text, showSheet } from '../../views/common';
import { Robot } from '../../views/robots';

/**
 * The two body texts are alternatives: `bodyFirst` explains the check, while `bodyRepeated` says
 * that it is still incomplete.
 */
const t = texts({
  title: { en: 'A quick security check', tr: 'Kısa bir güvenlik kontrolü', ar: 'تحقّق أمني قصير' },
  bodyFirst: {
    en: 'To keep fake accounts out, complete the check on the page that opens, then come back to the app and tap Continue.',
    tr: "Sahte hesapları engellemek için açılan sayfadaki kontrolü tamamlayın, sonra uygulamaya dönüp Devam'a dokunun.",
    ar: 'لحماية الموقع من الحسابات الوهمية، أكمل التحقّق في الصفحة التي ستُفتح، ثم ارجع إلى التطبيق واضغط «متابعة».',
  },
  bodyRepeated: {
    en: 'The check is not complete yet. Open the page, finish it and try again.',
    tr: 'Kontrol henüz tamamlanmadı. Sayfayı açıp tamamlayın ve tekrar deneyin.',
    ar: 'لم يكتمل التحقّق بعد. افتح الصفحة وأكمله ثم حاول مرة ثانية.',
  },
  done: { en: "I've done it, continue", tr: 'Tamamladım, devam et', ar: 'أكملت التحقّق، متابعة' },
  reopen: { en: 'Open the check', tr: 'Kontrolü aç', ar: 'افتح صفحة التحقّق' },
  cancel: { en: 'Cancel', tr: 'İptal', ar: 'إلغاء' },
});

/** What the sign-in screen asks of the sheet: the kind of check, and what "Open the check" does. */
export type SecurityCheckRequest = { repeated: boolean; reopen: () => void };

/**
 * Shows the security check sheet; true only for "I've done it, continue". A tap outside is no
 * answer, so the sheet stays until one of its buttons (or the system back, which cancels).
 */
export async function askSecurityCheck(request: SecurityCheckRequest): Promise<boolean> {
  // The promise stays pending while the sheet is open, so code that awaits the answer is suspended
  // until then.
  const done = await showSheet<boolean>(
    (close) => (
      <CaptchaSheetBody repeated={request.repeated} reopen={request.reopen} close={close} />
    ),
    { dismissable: false },
  );
  // Compared with `true` itself, so a sheet that ends without a value counts as a refusal, just
  // like Cancel.
  return done === true;
}

/**
 * Holds no state of its own: the wording depends on `repeated` and each button leads straight to
 * one callback.
 */
function CaptchaSheetBody({
  repeated,
  reopen,
  close,
}: {
  /**
   * Also turns the body text to the danger colour, so that a second request does not look like the
   * first.
   */
  repeated: boolean;
  /**
   * May run any number of times while the sheet is open, because pressing its button does not call
   * `close`.
   */
  reopen: () => void;
  /**
   * Receives true from the done button and false from Cancel. True is only the user's word that
   * the check is finished; nothing in the sheet verifies it.
   */
  close: (done: boolean) => void;
}) {
  const x = useTexts(t);
  return (
    <View style={styles.sheet} testID="captchaSheet">
      <RobotImage robot={Robot.restricted} size={110} />
      <Text variant="titleLarge" style={styles.title}>
        {x.title}
      </Text>
      <Text style={[styles.body, repeated && styles.repeated]} testID="captchaBody">
        {repeated ? x.bodyRepeated : x.bodyFirst}
      </Text>
      <Button
        mode="contained"
        onPress={() => close(true)}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="captchaDone"
        accessibilityLabel={x.done}
      >
        {x.done}
      </Button>
      <Button
        mode="outlined"
        icon="open-in-new"
        onPress={reopen}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="captchaReopen"
        accessibilityLabel={x.reopen}
      >
        {x.reopen}
      </Button>
      <Button
        mode="text"
        onPress={() => close(false)}
        style={styles.button}
        testID="captchaCancel"
        accessibilityLabel={x.cancel}
      >
        {x.cancel}
      </Button>
    </View>
  );
}

/**
 * The sheet centres its children, so the buttons need `alignSelf: 'stretch'` to fill the width.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', paddingBottom: 12 },
  title: { marginTop: 12, textAlign: 'center', color: Brand.ink },
  body: { marginTop: 8, textAlign: 'center', color: Brand.muted, fontSize: 15, lineHeight: 23 },
  repeated: { color: Brand.danger },
  button: { alignSelf: 'stretch', marginTop: 10, borderRadius: 14 },
  buttonContent: { minHeight: 52 },
});
