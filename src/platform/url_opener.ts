import { Linking } from 'react-native';

/** Hands URLs to another application (the browser, a store). */
export interface UrlOpener {
  /** Resolves true when the platform took the URL, false when it did not or failed. */
  openExternal(url: string): Promise<boolean>;
}

export const platformUrlOpener: UrlOpener = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

let current: UrlOpener = platformUrlOpener;

export function urlOpener(): UrlOpener {
  return current;
}

/** Replaces the opener (tests); null puts the platform's back. */
export function setUrlOpenerForTests(opener: UrlOpener | null): void {
  current = opener ?? platformUrlOpener;
}
