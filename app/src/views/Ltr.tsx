import React from 'react';
import { Text } from 'react-native-paper';

import { isolateLtr } from '../l10n/l';
import { useL } from '../l10n/use-l';
import { ltrTextProps } from './direction';

type LtrProps = React.ComponentProps<typeof Text> & {
  /** Set when the value sits inside a sentence of another Text: it is isolated from its neighbours. */
  inline?: boolean;
};

/** A machine value (link, email, number, serial, code, server) laid out left to right in every language. */
export function Ltr({ inline = false, style, children, ...rest }: LtrProps) {
  const l = useL();
  const ltr = ltrTextProps(l.dir);
  const content = inline && typeof children === 'string' ? isolateLtr(children) : children;
  return (
    <Text {...rest} {...ltr} style={[ltr.style, style]}>
      {content}
    </Text>
  );
}
