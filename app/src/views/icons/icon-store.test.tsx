/*
 * Draws probes that print what useIconPath returns, to check when each icon appears. The store
 * keeps the loaded table in module variables, so the first 'empty' check holds only while nothing
 * in this test file has loaded it before.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { iconPaths } from './icon-paths';
import { moreIconPaths } from './icon-paths-more';
import { useIconPath } from './icon-store';

function Probe({ names }: { names: string[] }) {
  return names.map((name) => <Probe1 key={name} name={name} />);
}

function Probe1({ name }: { name: string }) {
  const path = useIconPath(name);
  return <Text testID={name}>{path === undefined ? 'empty' : path}</Text>;
}

describe('the icons drawn', () => {
  it('draws start icons at once and the others once the rest of the set has loaded', async () => {
    const later = Object.keys(moreIconPaths).slice(0, 2);
    render(<Probe names={['home', ...later, 'no-such-icon']} />);
    expect(screen.getByTestId('home')).toHaveTextContent(iconPaths.home);
    expect(screen.getByTestId(later[0])).toHaveTextContent('empty');

    // findByText keeps looking until the import has resolved and the store's listeners have
    // redrawn the probes.
    for (const name of later)
      expect(await screen.findByText(moreIconPaths[name])).toBeOnTheScreen();
    // Checked after the waits, so the name is empty with the whole set loaded, not just pending.
    expect(screen.getByTestId('no-such-icon')).toHaveTextContent('empty');
  });
});
