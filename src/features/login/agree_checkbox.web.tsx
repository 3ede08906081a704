import { StyleSheet, View, type ViewStyle } from 'react-native';
import { AgreeTick, agreeBoxStyles, agreeBoxTestId, useAgreeBoxColors } from './agree_box';

/**
 * The agreement's tick box on the web (see agree_checkbox.tsx): the browser fades its colours by
 * a CSS transition, so the login page carries no animation library.
 */
export function AgreeCheckbox({ checked }: { checked: boolean }) {
  const { on, fillOff, borderOff } = useAgreeBoxColors();
  return (
    <View
      style={[
        agreeBoxStyles.box,
        styles.fade,
        { backgroundColor: checked ? on : fillOff, borderColor: checked ? on : borderOff },
      ]}
      testID={agreeBoxTestId(checked)}
    >
      <AgreeTick checked={checked} />
    </View>
  );
}

const styles = StyleSheet.create({
  // React Native Web's transition keys; React Native's types lack them.
  fade: {
    transitionProperty: 'background-color, border-color',
    transitionDuration: '150ms',
  } as ViewStyle,
});
