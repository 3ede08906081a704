import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import type { EditValue } from './idcard_masking';

/**
 * The ID-number input: the login field's look, with a caret the page controls (the text is a
 * masked form that the page rewrites on every edit) and with suggestions, autocorrection and
 * autofill switched off, so the keyboard never learns or offers the number.
 */
export function IdNumberField({
  value,
  onEdit,
  onSelect,
  hint,
  testID,
}: {
  value: EditValue;
  /** The text after an edit; the page answers with the value to show. */
  onEdit: (text: string) => void;
  onSelect: (selection: EditValue['selection']) => void;
  hint: string;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: semantic.kFieldDark,
          borderColor: focused ? semantic.kNeonPink : semantic.kInputBorderSoft,
        },
      ]}
    >
      <TextInput
        testID={testID}
        value={value.text}
        selection={value.selection}
        onChangeText={onEdit}
        onSelectionChange={(e) => onSelect(e.nativeEvent.selection)}
        placeholder={hint}
        placeholderTextColor={nimbo.input.hintStyle.color as string}
        keyboardType="default"
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        multiline={false}
        numberOfLines={1}
        cursorColor={semantic.kNeonPink}
        selectionColor={semantic.kNeonPink}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: nimbo.scheme.onSurface }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: NimboRadius.img, borderWidth: 1 },
  input: { fontSize: 14, paddingHorizontal: 12, paddingVertical: 10, textAlign: 'left' },
});
