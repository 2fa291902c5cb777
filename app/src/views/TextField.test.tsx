/*
 * Checks that the form field mirrors its layout in a right-to-left language and that its icon
 * stays silent for assistive technology. Each test draws an empty field with an icon inside the
 * kit's frame, then reads the props and flattened styles of what was drawn.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { L } from '../l10n/l';
import { KitFrame } from './KitRoot';
import { TextField } from './TextField';

/**
 * The testID "f" is the stem of the ids queried below: `f-icon` for the icon and `f-label` for the
 * separate label.
 */
function field(code: 'ar' | 'en' | 'tr', ltr: boolean) {
  render(
    <KitFrame l={L.forLanguage(code)}>
      <TextField label="Label" value="" onChangeText={() => {}} testID="f" icon="email" ltr={ltr} />
    </KitFrame>,
  );
}

/** The side of the field the icon's box is pinned to. */
function iconSide(): 'left' | 'right' {
  // The side is set on a wrapper and not on the icon, so the walk climbs to the nearest absolutely
  // positioned ancestor with a side.
  let node = screen.getByTestId('f-icon', { includeHiddenElements: true }).parent;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.position === 'absolute' && (style.left !== undefined || style.right !== undefined))
      return style.right !== undefined ? 'right' : 'left';
    node = node.parent;
  }
  throw new Error('the icon is not pinned to a side');
}

describe('a form field follows the reading direction, machine values too', () => {
  // The second row separates the two rules: in Arabic a machine value still has its icon and label
  // on the right, but its typed text runs left to right.
  it.each([
    ['ar', false, 'right', true, 'rtl'],
    ['ar', true, 'right', true, 'ltr'],
    ['en', false, 'left', false, 'ltr'],
    ['en', true, 'left', false, 'ltr'],
    ['tr', true, 'left', false, 'ltr'],
  ] as const)(
    'in %s with ltr=%p the icon stands %s, a start label %p, typed %s',
    (code, ltr, side, startLabel, typed) => {
      field(code, ltr);
      expect(iconSide()).toBe(side);
      expect(screen.queryByTestId('f-label') !== null).toBe(startLabel);
      const content = StyleSheet.flatten(screen.getByTestId('f').props.style);
      expect(content.writingDirection).toBe(typed);
    },
  );

  it.each(['ar', 'en'] as const)(
    'in %s the decorative icon is neither focused nor announced',
    (code) => {
      field(code, true);
      const icon = screen.getByTestId('f-icon', { includeHiddenElements: true });
      expect(icon.props.focusable).toBe(false);
      expect(icon.props.accessible).toBe(false);
      expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
      // The field gets no `right` adornment, so a button found here could only be the icon.
      expect(screen.queryAllByRole('button')).toHaveLength(0);
    },
  );
});
