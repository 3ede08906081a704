import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { splitGraphemes } from 'unicode-segmenter/grapheme';
import { useNimboTheme } from '../theme/nimbo_theme';
import { NimboRadius } from '../theme/spacing';
import { useNimboSemanticColors } from './semantic_colors';

/** Rewrites an edit: gets the text before and after it, returns the text to keep. */
export type NimboInputFormatter = (oldValue: string, newValue: string) => string;

/** Cuts the text to at most `max` user-perceived characters; an edit past the limit is undone. */
export function limitLength(max: number): NimboInputFormatter {
  return (oldValue, newValue) => {
    const chars = [...splitGraphemes(newValue)];
    if (chars.length <= max) return newValue;
    if ([...splitGraphemes(oldValue)].length === max) return oldValue;
    return chars.slice(0, max).join('');
  };
}

export function applyFormatters(
  formatters: readonly NimboInputFormatter[],
  oldValue: string,
  newValue: string,
): string {
  return formatters.reduce((text, f) => f(oldValue, text), newValue);
}

/**
 * The look the sign-in inputs share: the frame (pink while focused, red on an error) and the
 * props of its single-line TextInput, focus tracking included.
 */
export function useLoginFieldLook(hasError = false): {
  frameStyle: ViewStyle[];
  inputProps: TextInputProps;
} {
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  const [focused, setFocused] = useState(false);
  const border = hasError
    ? nimbo.scheme.error
    : focused
      ? semantic.kNeonPink
      : semantic.kInputBorderSoft;
  return {
    frameStyle: [styles.box, { backgroundColor: semantic.kFieldDark, borderColor: border }],
    inputProps: {
      placeholderTextColor: nimbo.input.hintStyle.color as string,
      multiline: false,
      numberOfLines: 1,
      cursorColor: semantic.kNeonPink,
      selectionColor: semantic.kNeonPink,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      style: [styles.input, { color: nimbo.scheme.onSurface }],
    },
  };
}

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  maxLength?: number;
  formatters?: readonly NimboInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  obscure?: boolean;
  errorText?: string | null;
  testID?: string;
};

/** The single-line input of the sign-in and verification pages. */
export function NimboLoginField({
  value,
  onChangeText,
  hint,
  maxLength,
  formatters = [],
  keyboardType = 'default',
  obscure = false,
  errorText,
  testID,
}: Props) {
  const { nimbo } = useNimboTheme();
  const hasError = errorText != null;
  const look = useLoginFieldLook(hasError);

  const onChange = (next: string) => {
    const all = maxLength === undefined ? formatters : [...formatters, limitLength(maxLength)];
    const text = applyFormatters(all, value, next);
    if (text !== value) onChangeText(text);
  };

  return (
    <View>
      <View testID={testID && `${testID}.frame`} style={look.frameStyle}>
        <TextInput
          {...look.inputProps}
          testID={testID}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          maxLength={maxLength}
          keyboardType={keyboardType}
          secureTextEntry={obscure}
          autoFocus={false}
          editable
        />
      </View>
      {hasError ? (
        <Text
          testID={testID && `${testID}.error`}
          style={[styles.error, { color: nimbo.scheme.error }]}
        >
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: NimboRadius.img, borderWidth: 1 },
  input: { fontSize: 14, paddingHorizontal: 12, paddingVertical: 10, textAlign: 'left' },
  error: { fontSize: 11, lineHeight: 15.4, marginTop: 4, paddingHorizontal: 12 },
});
