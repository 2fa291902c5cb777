import React from 'react';

import { texts } from '../l10n/l';
import { useTexts } from '../l10n/use-l';
import { Button } from './Button';
import { EmptyView } from './common';
import { Robot } from './robots';

const soonTexts = texts({
  title: { en: 'Coming soon', tr: 'Çok yakında', ar: 'قريباً' },
  text: {
    en: 'This page is on its way. Everything else works as usual.',
    tr: 'Bu sayfa hazırlanıyor. Diğer her şey her zamanki gibi çalışıyor.',
    ar: 'هذه الصفحة قيد التجهيز. كل شيء آخر يعمل كالمعتاد.',
  },
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});

/** What a page or tab that is not built yet shows: a plain note, and a way back when given. */
export function ComingSoonView({ onBack }: { onBack?: () => void }) {
  const t = useTexts(soonTexts);
  return (
    <EmptyView
      robot={Robot.loading}
      title={t.title}
      subtitle={t.text}
      action={
        onBack === undefined ? undefined : (
          <Button
            mode="contained"
            onPress={onBack}
            testID="comingSoonBack"
            accessibilityLabel={t.back}
          >
            {t.back}
          </Button>
        )
      }
    />
  );
}

/** The back label of the coming-soon page's app bar. */
export function useComingSoonBackLabel(): string {
  return useTexts(soonTexts).back;
}
