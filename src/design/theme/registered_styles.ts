import { StyleSheet } from 'react-native';

const made = new Map<string, unknown>();

/**
 * Styles that depend on a few values (a size, a colour), registered once per `key`: on the web a
 * registered style is a class name, where a style object is worked out again for every view drawn,
 * and a busy list draws the same few variants in every row. Keys name their caller ("avatar|34");
 * pass only values from a small set, as every key is kept.
 */
export function registeredStyles<T extends StyleSheet.NamedStyles<T>>(
  key: string,
  make: () => T,
): T {
  let styles = made.get(key) as T | undefined;
  if (styles === undefined) {
    styles = StyleSheet.create(make());
    made.set(key, styles);
  }
  return styles;
}
