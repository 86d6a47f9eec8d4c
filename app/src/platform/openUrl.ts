import { Linking } from 'react-native';

// Opening an address outside the app (a web page in the browser, "tel:" in the dialler).

/** How an address is opened; tests give their own. */
export type UrlOpener = (url: string) => Promise<unknown>;

/**
 * React Native's opener, called on `Linking` itself: its `openURL` reads `this`, so handing
 * the bare method around would open nothing on phones and fail on the web.
 */
export const openWithLinking: UrlOpener = (url) => Linking.openURL(url);

/** Opens `url`; a failure (no browser, no dialler) only reaches the developer console. */
export async function openUrl(url: string, open: UrlOpener = openWithLinking): Promise<void> {
  try {
    await open(url);
  } catch (error) {
    console.warn('openURL error occurred', error);
  }
}
