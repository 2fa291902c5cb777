import type { TextStyle } from 'react-native';

import type { TypeScaleKey } from '../core/theme';
import { TypeScale } from '../core/theme';

/** A step of the type scale as a plain text style, for light views drawn without the kit. */
export function typeStyle(key: TypeScaleKey): TextStyle {
  const step = TypeScale[key];
  return {
    fontFamily: step.family,
    fontSize: step.size,
    lineHeight: Math.round(step.size * step.lineHeight),
    color: step.color,
  };
}
