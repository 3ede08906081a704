import { TextInput, View } from 'react-native';
import { useLoginFieldLook } from '../../design/widgets/login_fields';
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
  const look = useLoginFieldLook();
  return (
    <View style={look.frameStyle}>
      <TextInput
        {...look.inputProps}
        testID={testID}
        value={value.text}
        selection={value.selection}
        onChangeText={onEdit}
        onSelectionChange={(e) => onSelect(e.nativeEvent.selection)}
        placeholder={hint}
        keyboardType="default"
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
      />
    </View>
  );
}
