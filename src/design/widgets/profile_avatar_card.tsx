import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { withOpacity } from '../theme/color';
import type { NimboLinearGradient } from '../theme/nimbo_colors';
import { NimboRadius } from '../theme/spacing';
import { GradientFill } from './gradient_fill';
import { NimboAvatar } from './nimbo_avatar';

type Props = {
  gradient: NimboLinearGradient;
  /** The name the initial is drawn from while there is no picture. */
  name: string;
  /** The picture's loadable URL; empty for none. */
  url: string;
  uploading: boolean;
  /** The button is off while something else is under way (a save, an upload). */
  disabled: boolean;
  onPick: () => void;
  caption: string;
  testID: string;
};

/** The head card of a profile editor: the avatar on a gradient, "更换头像" and its caption. */
export function ProfileAvatarCard({
  gradient,
  name,
  url,
  uploading,
  disabled,
  onPick,
  caption,
  testID,
}: Props) {
  return (
    <GradientFill gradient={gradient} style={styles.card}>
      <View style={styles.avatar}>
        <NimboAvatar
          name={name}
          url={url}
          size={84}
          fontSize={34}
          border={{ width: 2, color: withOpacity('#FFFFFF', 0.6) }}
        />
      </View>
      <Button
        mode="outlined"
        textColor="#FFFFFF"
        style={styles.button}
        disabled={disabled}
        onPress={onPick}
        testID={testID}
      >
        {uploading ? '上传中…' : '更换头像'}
      </Button>
      <Text style={styles.caption}>{caption}</Text>
    </GradientFill>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: NimboRadius.card, padding: 20, alignItems: 'center', gap: 12 },
  avatar: { alignSelf: 'center' },
  button: { borderColor: withOpacity('#FFFFFF', 0.7), borderRadius: NimboRadius.ctl },
  caption: { color: withOpacity('#FFFFFF', 0.85), fontSize: 11 },
});
