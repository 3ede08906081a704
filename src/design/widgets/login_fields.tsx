import { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { noFocusRing } from '../theme/no_focus_ring';
import { splitGraphemes } from 'unicode-segmenter/grapheme';
import { useNimboTheme } from '../theme/nimbo_theme';
import { NimboRadius } from '../theme/spacing';
import { useNimboSemanticColors } from './semantic_colors';

/** One height for a field and whatever sits beside it in a row (a prefix box, a code button). */
export const LOGIN_FIELD_HEIGHT = 48;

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
export function useLoginFieldLook(
  hasError = false,
  readOnly = false,
): {
  frameStyle: ViewStyle[];
  inputProps: TextInputProps;
} {
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  const [focused, setFocused] = useState(false);
  const border = hasError
    ? nimbo.scheme.error
    : focused && !readOnly
      ? semantic.kNeonPink
      : semantic.kInputBorderSoft;
  const fill = readOnly ? nimbo.scheme.surfaceDisabled : semantic.kFieldDark;
  const text = readOnly ? nimbo.colors.textMuted : nimbo.scheme.onSurface;
  return {
    frameStyle: [styles.box, { backgroundColor: fill, borderColor: border }],
    inputProps: {
      editable: !readOnly,
      focusable: !readOnly,
      caretHidden: readOnly,
      placeholderTextColor: nimbo.input.hintStyle.color as string,
      multiline: false,
      numberOfLines: 1,
      cursorColor: semantic.kNeonPink,
      selectionColor: semantic.kNeonPink,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      style: [styles.input, noFocusRing, { color: text }],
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
  /** Shown but not editable: a muted fill, no focus, no caret. */
  readOnly?: boolean;
  /**
   * Takes the focus once shown (a dialog whose one field this is). The account entry pages
   * leave it off: the keyboard must not cover their texts on arrival.
   */
  focusOnShow?: boolean;
  testID?: string;
};

/** A moment after mounting: a modal that opens moves the focus to itself first. */
const FOCUS_DELAY_MS = 80;
/** A modal still opening on a busy phone may not take the focus yet: ask again for about 1 s. */
const FOCUS_RETRY_MS = 120;
const FOCUS_TRIES = 8;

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
  readOnly = false,
  focusOnShow = false,
  testID,
}: Props) {
  const { nimbo } = useNimboTheme();
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (!focusOnShow || readOnly) return;
    let tries = 0;
    const attempt = () => {
      const field = input.current;
      if (field === null || field.isFocused()) return;
      field.focus();
      tries += 1;
      if (tries < FOCUS_TRIES) timer = setTimeout(attempt, FOCUS_RETRY_MS);
    };
    let timer = setTimeout(attempt, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [focusOnShow, readOnly]);
  const hasError = errorText != null;
  const look = useLoginFieldLook(hasError, readOnly);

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
          ref={input}
          testID={testID}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          maxLength={maxLength}
          keyboardType={keyboardType}
          secureTextEntry={obscure}
          autoFocus={false}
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
  box: {
    borderRadius: NimboRadius.img,
    borderWidth: 1,
    minHeight: LOGIN_FIELD_HEIGHT,
    justifyContent: 'center',
  },
  input: {
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: LOGIN_FIELD_HEIGHT - 2,
    textAlign: 'left',
  },
  error: { fontSize: 11, lineHeight: 15.4, marginTop: 4, paddingHorizontal: 12 },
});
