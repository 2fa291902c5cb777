import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadPrefs } from './prefs';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the preferences store over AsyncStorage', () => {
  it('loads what was saved before start, and saves what is written', async () => {
    await AsyncStorage.multiSet([
      ['locale', 'tr'],
      ['onboarding_done', 'true'],
    ]);
    const prefs = await loadPrefs();
    expect(prefs.getString('locale')).toBe('tr');
    expect(prefs.getBool('onboarding_done')).toBe(true);
    expect(prefs.keys().sort()).toEqual(['locale', 'onboarding_done']);

    await prefs.setString('server', 'https://arlumo.example');
    await prefs.remove('locale');
    expect(await AsyncStorage.getItem('server')).toBe('https://arlumo.example');
    expect(await AsyncStorage.getItem('locale')).toBeNull();

    const again = await loadPrefs();
    expect(again.getString('server')).toBe('https://arlumo.example');
    expect(again.getString('locale')).toBeUndefined();
  });
});
