import { Platform, type TextStyle } from 'react-native';

/**
 * A text of two lines splits evenly rather than leaving one character on its own line. Android
 * does this through `textBreakStrategy="balanced"` on the Text; the browser through CSS.
 */
export const BALANCED_LINES = (Platform.OS === 'web' ? { textWrap: 'balance' } : {}) as TextStyle;
