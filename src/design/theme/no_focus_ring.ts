import { Platform, type TextStyle } from 'react-native';

/**
 * For fields that show their focus in their own border: the browser's focus ring would sit over
 * their rounded corners. Nothing on a device.
 */
export const noFocusRing: TextStyle = Platform.select({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});
