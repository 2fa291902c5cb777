// The URL launcher on Android: other apps through intents, web pages in a Custom Tab.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { Browser } from './browser-types';

export const browser = {
  async openExternal(url: string): Promise<boolean> {
    // openURL rejects when no app on the phone handles the link.
    await Linking.openURL(url);
    return true;
  },
  async openInApp(url: string): Promise<boolean> {
    // Throws when the phone has no browser that can show a Custom Tab.
    await WebBrowser.openBrowserAsync(url);
    return true;
  },
} satisfies Browser;
