/*
 * Renders three ChoiceChips over one shared chosen value and presses one, so the checked state has
 * to travel through the parent's state and back into each chip's accessibility props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { View } from 'react-native';

import { L } from '../l10n/l';
import { ChoiceChip } from './Chip';
import { KitFrame } from './KitRoot';

/**
 * ChoiceChip keeps no state of its own, so this parent holds the choice; starting at 'all' leaves
 * one chip checked before any press.
 */
function Group() {
  const [chosen, setChosen] = useState('all');
  return (
    <View>
      {['all', 'new', 'sold'].map((choice) => (
        <ChoiceChip
          key={choice}
          label={`label-${choice}`}
          checked={chosen === choice}
          onPress={() => setChosen(choice)}
          testID={`chip-${choice}`}
        />
      ))}
    </View>
  );
}

describe('ChoiceChip', () => {
  it('is a radio named by its visible label whose checked state follows the choice', () => {
    render(
      <KitFrame l={L.forLanguage('en')}>
        <Group />
      </KitFrame>,
    );
    // Looks the chip up afresh on each call, so the expectations after the press read what is
    // rendered by then.
    const chip = (id: string) => screen.getByTestId(`chip-${id}`);
    for (const id of ['all', 'new', 'sold']) {
      expect(chip(id).props.accessibilityRole).toBe('radio');
      expect(chip(id).props.accessibilityLabel).toBe(`label-${id}`);
      expect(screen.getByText(`label-${id}`)).toBeTruthy();
    }
    expect(chip('all').props.accessibilityState).toMatchObject({ checked: true, selected: true });
    expect(chip('new').props.accessibilityState).toMatchObject({ checked: false });

    fireEvent.press(chip('sold'));
    expect(chip('sold').props.accessibilityState).toMatchObject({ checked: true, selected: true });
    expect(chip('all').props.accessibilityState).toMatchObject({ checked: false, selected: false });
    // The press moves the choice from 'all' to 'sold'; the count of one also proves that 'new'
    // stayed unchecked.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });
});
