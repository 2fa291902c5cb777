/*
 * Exercises the loaded preferences together with the real backend behind them. Each test seeds
 * AsyncStorage first and loads afterwards, because a load reads what is stored at that moment,
 * then compares the loaded store with the raw rows. Storage is one object shared by the tests, so
 * it is emptied before each of them, and the failure tests put back the read methods they replace
 * on it.
 */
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

    // A second load goes through the backend again, so it shows what reached storage rather than
    // what the first store holds in memory.
    const again = await loadPrefs();
    expect(again.getString('server')).toBe('https://arlumo.example');
    expect(again.getString('locale')).toBeUndefined();
  });
});

describe('a preferences store that cannot be read', () => {
  // The shallow copy keeps the real methods, both to restore them and to reach storage while a
  // replacement is in place.
  const original = { ...AsyncStorage };
  afterEach(() => Object.assign(AsyncStorage, original));

  it('skips a row too large for the cursor window and keeps every other setting', async () => {
    await AsyncStorage.multiSet([
      ['onboarding_done', 'true'],
      ['locale', 'en'],
      ['cache_logo_7', 'A'.repeat(64)],
    ]);
    const tooLarge = new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    // Any read that includes the large row fails, as Android's cursor window does.
    AsyncStorage.multiGet = (keys: readonly string[]) =>
      keys.includes('cache_logo_7') ? Promise.reject(tooLarge) : original.multiGet(keys);

    // The read of all three keys rejects, so they are read one at a time: the two settings
    // survive, and the failing row is deleted because its key starts with cache_.
    const prefs = await loadPrefs();
    expect(prefs.getBool('onboarding_done')).toBe(true);
    expect(prefs.getString('locale')).toBe('en');
    expect(prefs.getString('cache_logo_7')).toBeUndefined();
    expect(await original.getAllKeys()).not.toContain('cache_logo_7');
  });

  it('is empty when not even its keys can be listed', async () => {
    await AsyncStorage.setItem('locale', 'tr');
    AsyncStorage.getAllKeys = () => Promise.reject(new Error('database is locked'));
    const prefs = await loadPrefs();
    expect(prefs.keys()).toEqual([]);
    // An empty load does not block writing: 'tr' is still stored here, and the write replaces it.
    await prefs.setString('locale', 'en');
    expect(await original.getItem('locale')).toBe('en');
  });
});
