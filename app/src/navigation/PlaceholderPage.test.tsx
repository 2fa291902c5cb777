import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeState, navigation, renderApp } from '../screens/home-test-app';

describe('a page that is not built yet', () => {
  it.each([
    ['ar', 'قريباً', 'رجوع'],
    ['en', 'Coming soon', 'Back'],
    ['tr', 'Çok yakında', 'Geri'],
  ])(
    'in %s says it is coming, not its route name, and leads back',
    async (language, title, back) => {
      const { state } = await makeState({ language });
      renderApp(state);
      await screen.findByTestId('homeScreen');
      act(() => navigation.navigate('CardWizard'));
      const page = await screen.findByTestId('placeholderCardWizard');
      expect(page).toHaveTextContent(title, { exact: false });
      expect(page).not.toHaveTextContent('CardWizard', { exact: false });
      expect(screen.getByTestId('back').props.accessibilityLabel).toBe(back);
      fireEvent.press(screen.getByTestId('comingSoonBack'));
      await screen.findByTestId('homeScreen');
      expect(navigation.getCurrentRoute()?.name).not.toBe('CardWizard');
    },
  );
});
