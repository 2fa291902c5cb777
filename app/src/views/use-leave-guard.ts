// Asks before a back gesture or button throws away edits that were not saved.
import { useEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';

import { texts } from '../l10n/l';
import { useTexts } from '../l10n/use-l';
import { confirmDialog } from './kit-store';

const leaveTexts = texts({
  title: {
    en: 'Discard your changes?',
    tr: 'Değişiklikler silinsin mi?',
    ar: 'هل تتجاهل تعديلاتك؟',
  },
  message: {
    en: 'Your changes are not saved. If you go back now, they are lost.',
    tr: 'Değişiklikleriniz kaydedilmedi. Şimdi geri dönerseniz kaybolur.',
    ar: 'لم تُحفظ تعديلاتك. إن رجعت الآن فستضيع.',
  },
  discard: { en: 'Discard', tr: 'Sil', ar: 'تجاهلها' },
});

// Sign-out and other resets of the stack are not the user going back; they are never held.
const backActions = ['GO_BACK', 'POP', 'POP_TO_TOP'];

/**
 * Holds back while `unsaved()` says so, until the user agrees to discard. `leave` goes back
 * without asking, for a screen whose edits were just saved; `release` lets the next back pass.
 */
export function useLeaveGuard(unsaved: () => boolean): { leave: () => void; release: () => void } {
  const navigation = useNavigation();
  const x = useTexts(leaveTexts);
  const check = useRef(unsaved);
  check.current = unsaved;
  const released = useRef(false);
  const asking = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (released.current || !backActions.includes(event.data.action.type)) return;
        if (!check.current()) return;
        event.preventDefault();
        // A second back while the question is up asks nothing more.
        if (asking.current) return;
        asking.current = true;
        void confirmDialog({
          title: x.title,
          message: x.message,
          confirmLabel: x.discard,
          danger: true,
          icon: 'alert-outline',
        }).then((discard) => {
          asking.current = false;
          if (!discard) return;
          released.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation, x],
  );

  return {
    release: () => {
      released.current = true;
    },
    leave: () => {
      released.current = true;
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}
