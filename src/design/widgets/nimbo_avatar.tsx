import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { splitGraphemes } from 'unicode-segmenter/grapheme';
import { argb } from '../theme/color';
import { GradientPoints, NimboLinearGradient } from '../theme/nimbo_colors';
import { registeredStyles } from '../theme/registered_styles';
import { AvatarPicture } from './avatar_picture';
import { GradientFill } from './gradient_fill';

/** The character shown for a name: its first grapheme cluster upper-cased, 岚 for none. */
export function avatarInitial(name: string): string {
  if (name === '') return '岚';
  const first = splitGraphemes(name).next();
  return (first.done ? name : first.value).toUpperCase();
}

/** A 32-bit string hash over UTF-16 code units, the same on every run and device. */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) | 0;
  return h;
}

const diagonal = (a: number, b: number) =>
  new NimboLinearGradient([argb(a), argb(b)], GradientPoints.topLeft, GradientPoints.bottomRight);

export const AVATAR_PALETTES: readonly NimboLinearGradient[] = [
  diagonal(0xff8b5cf6, 0xffec4899),
  diagonal(0xff7dd3fc, 0xff8b5cf6),
  diagonal(0xffec4899, 0xfffbbf24),
  diagonal(0xff6d28d9, 0xff7dd3fc),
];

export function avatarPaletteIndex(name: string): number {
  return Math.abs(nameHash(name)) % AVATAR_PALETTES.length;
}

export type NimboAvatarBorder = { width: number; color: string };

type Props = {
  name: string;
  /** The picture's loadable URL (callers resolve server paths); none or empty for the initial. */
  url?: string | null;
  /** Diameter of the disc. */
  size: number;
  /** Of the initial; 0.4 of the size when absent. */
  fontSize?: number;
  border?: NimboAvatarBorder;
  testID?: string;
};

/** The disc and initial of one size (a busy room draws an avatar in every row). */
const sizedStyles = (size: number, fontSize: number) =>
  registeredStyles(`avatar|${size}|${fontSize}`, () => ({
    disc: { width: size, height: size, borderRadius: size / 2 },
    initial: { fontSize },
  }));

/** A round user picture: the network image over a name-hashed gradient, else the initial. */
export function NimboAvatar({ name, url, size, fontSize, border, testID }: Props) {
  const source = url ?? '';
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = source !== '' && failed !== source;
  const sized = sizedStyles(size, fontSize ?? size * 0.4);
  const initialStyle = [styles.initial, sized.initial, source === '' ? styles.initialShadow : null];
  const disc = (
    <GradientFill
      gradient={AVATAR_PALETTES[avatarPaletteIndex(name)]!}
      style={[styles.disc, sized.disc]}
      testID={border ? undefined : testID}
    >
      {showImage ? (
        <AvatarPicture
          testID={testID && `${testID}.image`}
          uri={source}
          onError={() => setFailed(source)}
        />
      ) : (
        <Text style={initialStyle} numberOfLines={1}>
          {avatarInitial(name)}
        </Text>
      )}
    </GradientFill>
  );
  if (!border) return disc;
  return (
    <View
      testID={testID}
      style={{
        borderRadius: size / 2 + border.width,
        borderWidth: border.width,
        borderColor: border.color,
        alignSelf: 'flex-start',
      }}
    >
      {disc}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
  initialShadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.302)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 2,
  },
});
