/**
 * The flowing nickname on the web, where CanvasKit has no system fonts for Chinese names:
 * the browser fills the text with the level's gradient (background-clip: text) and slides it
 * one text width per cycle with a CSS animation; from level 8 a blurred copy breathes beneath.
 */
import { useState } from 'react';
import { Text, View, type TextStyle } from 'react-native';
import { argb } from '../theme/color';
import { useNimboTheme } from '../theme/nimbo_theme';
import { useDecorationsAnimate } from './decoration_activity';
import { useRememberedSize } from './remembered_size';
import { FLOW_COLORS } from './support_painters';

export interface FlowNicknameProps {
  name: string;
  level: number;
  fontSize?: number;
  /** The palette for a dark surface in both themes (the room's name capsule). */
  onDark?: boolean;
}

export function FlowNickname({ name, level, fontSize = 11.5, onDark }: FlowNicknameProps) {
  const themeBrightness = useNimboTheme().nimbo.brightness;
  const brightness = onDark ? 'dark' : themeBrightness;
  const [glow] = useState(level >= 8);
  const [box, onLayout] = useRememberedSize(`level.nickname.${fontSize}.${name}`);
  const width = Math.ceil(box.w);
  const animate = useDecorationsAnimate();
  const flowMs = glow ? 2600 : 3200;
  const stops = FLOW_COLORS[level >= 8 ? '8' : '7'][brightness].map(argb).join(', ');

  const tile = width > 0 ? `${width}px 100%` : '100% 100%';
  const flowing = {
    backgroundImage: `linear-gradient(90deg, ${stops})`,
    backgroundSize: tile,
    backgroundRepeat: 'repeat-x',
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    WebkitTextFillColor: 'transparent',
    color: 'transparent',
    ...(animate && width > 0
      ? {
          animationKeyframes: [
            {
              '0%': { backgroundPosition: '0px 0px' },
              '100%': { backgroundPosition: `${width}px 0px` },
            },
          ],
          animationDuration: `${flowMs}ms`,
          animationTimingFunction: 'linear',
          animationIterationCount: 'infinite',
        }
      : null),
  } as unknown as TextStyle;
  const breathing = {
    filter: 'blur(2.5px)',
    ...(animate
      ? {
          animationKeyframes: [{ '0%': { opacity: 0.22 }, '100%': { opacity: 0.6 } }],
          animationDuration: '1800ms',
          animationTimingFunction: 'ease-in-out',
          animationDirection: 'alternate',
          animationIterationCount: 'infinite',
        }
      : { opacity: 0.6 }),
  } as unknown as TextStyle;
  const base: TextStyle = { fontSize, fontWeight: '800' };

  return (
    <View accessible accessibilityLabel={name} testID="level.nickname.flow">
      {glow && (
        <View style={[{ position: 'absolute', left: 0, top: 0 }, breathing]} aria-hidden>
          <Text style={[base, flowing]} numberOfLines={1}>
            {name}
          </Text>
        </View>
      )}
      <Text style={[base, flowing]} numberOfLines={1} onLayout={onLayout}>
        {name}
      </Text>
    </View>
  );
}
