/*
 * Checks that lazyPage waits for the further icons as well as the page's code before it draws the
 * page. The test page records the icon path it gets on each render, so a first frame with a
 * missing icon would show up as undefined.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { moreIconPaths } from '../views/icons/icon-paths-more';
import { useIconPath } from '../views/icons/icon-store';
import { lazyPage } from './lazy-page';

describe('a page whose code loads when first opened', () => {
  it('draws an icon outside the start set in its first frame', async () => {
    const [later] = Object.keys(moreIconPaths);
    const drawn: (string | undefined)[] = [];
    function SharePage() {
      const path = useIconPath(later);
      drawn.push(path);
      return <Text testID="sharePage">{path ?? 'empty'}</Text>;
    }
    const Page = lazyPage(() => Promise.resolve({ SharePage }), 'SharePage');
    render(<Page />);
    expect(await screen.findByTestId('sharePage')).toBeOnTheScreen();
    expect(drawn[0]).toBe(moreIconPaths[later]);
  });
});
