import { Platform, Switch, type SwitchProps } from 'react-native';
import { withOpacity } from '../theme/color';
import { useNimboTheme, type NimboTheme } from '../theme/nimbo_theme';

export interface NimboSwitchColors {
  trackOn: string;
  trackOff: string;
  thumbOn: string;
  thumbOff: string;
}

/** Track and thumb in both states, from the theme (React Native's own thumb is teal). */
export function nimboSwitchColors({ nimbo }: Pick<NimboTheme, 'nimbo'>): NimboSwitchColors {
  const dark = nimbo.brightness === 'dark';
  return {
    trackOn: nimbo.scheme.primary,
    // A muted track that stays visible on the light glass cards and on the dark ones.
    trackOff: withOpacity(nimbo.colors.textMuted, dark ? 0.45 : 0.55),
    thumbOn: nimbo.scheme.onPrimary,
    thumbOff: dark ? nimbo.scheme.onSurfaceVariant : '#FFFFFF',
  };
}

/** The app's switch: a `Switch` coloured by the theme, whatever the platform's defaults. */
export function NimboSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  const c = nimboSwitchColors(useNimboTheme());
  const web =
    Platform.OS === 'web' ? { activeThumbColor: c.thumbOn, activeTrackColor: c.trackOn } : {};
  return (
    <Switch
      {...props}
      {...web}
      trackColor={{ true: c.trackOn, false: c.trackOff }}
      thumbColor={props.value ? c.thumbOn : c.thumbOff}
      ios_backgroundColor={c.trackOff}
    />
  );
}
