// The browser: gestures work without a root view, so none is drawn.
import React from 'react';

export function GestureRoot({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
