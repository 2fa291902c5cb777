import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Button, Text } from 'react-native-paper';

import { Radii } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useL, useTexts } from '../../l10n/use-l';
import { directionProps } from '../../views/direction';
import { Brand, RobotImage } from '../../views/brand';
import { Robot } from '../../views/robots';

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
 * The security check sheet as a piece of the screen that owns it. `ask` completes with true only
 * for "I've done it, continue"; the sheet going away in any other way gives false.
 */
export function useSecurityCheckSheet(): {
  sheet: ReactNode;
  ask: (request: SecurityCheckRequest) => Promise<boolean>;
} {
  const [open, setOpen] = useState<(SecurityCheckRequest & { answer: Answer }) | null>(null);
  const pending = useRef<Answer | null>(null);

  const answer = useCallback((done: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(null);
    resolve?.(done);
  }, []);

  const ask = useCallback(
    (request: SecurityCheckRequest) =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        setOpen({ ...request, answer });
      }),
    [answer],
  );

  // A screen that goes away with the sheet open answers no, so its caller is not left waiting.
  useEffect(() => () => pending.current?.(false), []);

  const sheet =
    open === null ? null : (
      <SheetFrame onBack={() => open.answer(false)}>
        <CaptchaSheetBody repeated={open.repeated} reopen={open.reopen} close={open.answer} />
      </SheetFrame>
    );
  return { sheet, ask };
}

type Answer = (done: boolean) => void;

// The kit's sheet closes on a tap outside; this one must not, so that a stray tap is no answer.
function SheetFrame({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const l = useL();
  const insets = useContext(SafeAreaInsetsContext);
  // The modal is a window of its own, so it takes the app's direction again.
  const direction = directionProps(l.dir);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onBack}>
      <View {...direction} style={[styles.root, direction.style]}>
        <View style={styles.scrim} />
        <View style={[styles.frame, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

function CaptchaSheetBody({
  repeated,
  reopen,
  close,
}: {
  repeated: boolean;
  reopen: () => void;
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

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20, 43, 73, 0.4)' },
  frame: {
    backgroundColor: Brand.white,
    borderTopLeftRadius: Radii.sheet,
    borderTopRightRadius: Radii.sheet,
    paddingHorizontal: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 14,
    backgroundColor: Brand.hairline,
  },
  sheet: { alignItems: 'center', paddingBottom: 12 },
  title: { marginTop: 12, textAlign: 'center', color: Brand.ink },
  body: { marginTop: 8, textAlign: 'center', color: Brand.muted, fontSize: 15, lineHeight: 23 },
  repeated: { color: Brand.danger },
  button: { alignSelf: 'stretch', marginTop: 10, borderRadius: 14 },
  buttonContent: { minHeight: 52 },
});
