import React from 'react';
import { Text, StyleSheet, View } from 'react-native';

import { FontFamily, Gradients, Palette, lineHeightFor } from '../../core/theme';
import { initials } from '../../views/initials';

const size = 48;

// The gradient's angle for a square, from the top right to the bottom left, fixed once: the
// kit's web gradient measures its box on every mount, which a flung list cannot afford per row.
const background = `linear-gradient(225deg, ${Gradients.avatar.colors.join(', ')})`;

// Names repeat while the list is flung up and down; their initials are worked out once.
const known = new Map<string, string>();
function initialsOf(name: string): string {
  let found = known.get(name);
  if (found === undefined) {
    found = initials(name);
    if (known.size > 5000) known.clear();
    known.set(name, found);
  }
  return found;
}

/** A contact row's circle: the name's initials on the brand gradient. */
export function LeadAvatar({ name }: { name: string; size?: number }) {
  return (
    <View style={styles.circle}>
      <Text style={styles.initials}>{initialsOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: size,
    height: size,
    borderRadius: size / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    // @ts-expect-error: a CSS background the web takes as it is.
    backgroundImage: background,
  },
  initials: {
    fontFamily: FontFamily.bodyBold,
    color: Palette.white,
    fontSize: size * 0.36,
    // Tall enough for the marks of an Arabic initial.
    lineHeight: lineHeightFor(FontFamily.bodyBold, size * 0.36),
  },
});
