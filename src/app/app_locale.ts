import { Platform } from 'react-native';
import en from 'react-native-paper-dates/src/translations/en';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';
import zh from 'react-native-paper-dates/src/translations/zh';

/** The app speaks Chinese; English is the only other locale its components know. */
export const APP_LOCALE = 'zh';
export const SUPPORTED_LOCALES = ['zh', 'en'] as const;
const TRANSLATIONS = { zh, en };

let installed = false;

/** Registers the toolkit's own texts (date pickers) and marks the web document's language. */
export function installAppLocale(): void {
  if (installed) return;
  installed = true;
  for (const locale of SUPPORTED_LOCALES) registerTranslation(locale, TRANSLATIONS[locale]);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = APP_LOCALE;
  }
}
