// The window's size and safe-area insets in the browser. The library's own provider reads the
// insets from CSS as soon as the first frame is built, which makes the browser lay out the whole
// page before it can draw it. Here the first frame takes none (a page in a browser tab has none;
// only a full-screen app on a phone with a notch does), and the insets are read once the page is
// idle, and again whenever the window changes size.
import React, { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function windowMetrics(insets: EdgeInsets): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets };
}

/** The page's insets as CSS gives them (`env(safe-area-inset-*)`), measured on a hidden probe. */
function readInsets(): EdgeInsets {
  const probe = document.createElement('div');
  const side = (name: string) => `env(safe-area-inset-${name})`;
  probe.style.cssText = `position:fixed;visibility:hidden;padding:${side('top')} ${side('right')} ${side('bottom')} ${side('left')}`;
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => parseFloat(value) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

function sameMetrics(a: Metrics, b: Metrics): boolean {
  const edges = ['top', 'right', 'bottom', 'left'] as const;
  return (
    a.frame.width === b.frame.width &&
    a.frame.height === b.frame.height &&
    edges.every((edge) => a.insets[edge] === b.insets[edge])
  );
}

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState(() => windowMetrics(noInsets));

  useEffect(() => {
    const measure = () => {
      const next = windowMetrics(readInsets());
      setMetrics((shown) => (sameMetrics(shown, next) ? shown : next));
    };
    const idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(measure, { timeout: 1000 })
        : undefined;
    const timer = idle === undefined ? setTimeout(measure, 0) : undefined;
    const resizing = Dimensions.addEventListener('change', measure);
    return () => {
      if (idle !== undefined) cancelIdleCallback(idle);
      if (timer !== undefined) clearTimeout(timer);
      resizing.remove();
    };
  }, []);

  return (
    <SafeAreaFrameContext.Provider value={metrics.frame}>
      <SafeAreaInsetsContext.Provider value={metrics.insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
