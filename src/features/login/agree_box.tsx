/*
 * Holds what the animated and the web tick box have in common: colours, shape, tick and test id,
 * so the two differ only in how the colours fade.
 */
import { StyleSheet } from 'react-native';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';

/** The agreement's tick box colours, ticked and not: the fill and the border. */
export function useAgreeBoxColors() {
  const on = useNimboTheme().nimbo.scheme.primary;
  const semantic = useNimboSemanticColors();
  return { on, fillOff: semantic.kFieldDark, borderOff: semantic.kInputBorderSoft };
}

/**
 * The id itself carries the state, so a test reads it by looking for one id or the other.
 */
export const agreeBoxTestId = (checked: boolean) =>
  checked ? 'login.agree.checked' : 'login.agree.unchecked';

export function AgreeTick({ checked }: { checked: boolean }) {
  return checked ? <NimboIcon icon={NimboIcons.check} size={12} color="#FFFFFF" /> : null;
}

export const agreeBoxStyles = StyleSheet.create({
  box: {
    width: 18,
    height: 18,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
});
