/*
 * Checks that the style cache runs a maker once per key and never mixes up two keys.
 */
import { StyleSheet } from 'react-native';
import { registeredStyles } from './registered_styles';

describe('registeredStyles', () => {
  it('makes the styles of a key once and hands back the same sheet after', () => {
    const make = jest.fn(() => ({ disc: { width: 34, height: 34, borderRadius: 17 } }));
    const first = registeredStyles('test|34', make);
    expect(registeredStyles('test|34', make)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(first.disc)).toEqual({ width: 34, height: 34, borderRadius: 17 });
  });

  it.each([
    ['test|a', 'test|b'],
    ['nickname|11.5|#FFFFFF|600', 'nickname|11.5|#FFFFFF|800'],
  ])('keeps %s and %s apart', (a, b) => {
    // Both makers return a style named `s`, so only the key tells them apart; a cache ignoring the
    // key's last part would give `sb` size 1.
    const sa = registeredStyles(a, () => ({ s: { fontSize: 1 } }));
    const sb = registeredStyles(b, () => ({ s: { fontSize: 2 } }));
    expect(sa).not.toBe(sb);
    expect(StyleSheet.flatten(sb.s)).toEqual({ fontSize: 2 });
  });
});
