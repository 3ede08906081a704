import { Platform } from 'react-native';

/** The app speaks Chinese; English is the only other locale its components know. */
export const APP_LOCALE = 'zh';
export const SUPPORTED_LOCALES = ['zh', 'en'] as const;

let installed = false;

/**
 * Marks the web document's language. The date picker's texts are registered beside the picker
 * (`design/widgets/date_range_picker`), so that pages which never show one do not load it.
 */
export function installAppLocale(): void {
  if (installed) return;
  installed = true;
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = APP_LOCALE;
  }
}
