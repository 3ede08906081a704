/**
 * The flowing nickname on Android: the name laid out once as a Skia paragraph in white, then
 * painted through the level's gradient (source-in), which slides one text width per cycle;
 * from level 8 a breathing blurred copy glows beneath it.
 */
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { Skia } from '@shopify/react-native-skia';
import { useNimboTheme } from '../theme/nimbo_theme';
import { easeInOut, pingPongValue, repeatValue } from './level_rules';
import { SkiaPainterView, type ViewPainter } from './skia_painter_view';
import { FLOW_COLORS, paintFlowText } from './support_painters';
import type { SkiaCanvas } from './skia_painter_types';

const MARGIN = 8;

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
  // The glow and the speed are fixed when the view is created, as its controllers are.
  const [glow] = useState(level >= 8);
  const flowMs = glow ? 2600 : 3200;
  const colorList = FLOW_COLORS[level >= 8 ? '8' : '7'][brightness];

  const paragraph = useMemo(() => {
    const p = Skia.ParagraphBuilder.Make({ maxLines: 1 })
      .pushStyle({ color: Skia.Color('white'), fontSize, fontStyle: { weight: 800 } })
      .addText(name)
      .build();
    p.layout(100000);
    return p;
  }, [name, fontSize]);
  const w = Math.ceil(Number(paragraph.getLongestLine())) || 0;
  const h = Math.ceil(Number(paragraph.getHeight())) || 0;

  const painter = useMemo<ViewPainter>(() => {
    const box = { x: MARGIN, y: MARGIN, w, h };
    return (skia, c, ms) => {
      'worklet';
      const glowOpacity = glow ? 0.22 + 0.38 * easeInOut(pingPongValue(ms, 1800)) : null;
      paintFlowText(
        skia,
        c,
        box,
        (canvas: SkiaCanvas) => paragraph.paint(canvas as never, 0, 0),
        colorList,
        repeatValue(ms, flowMs),
        glowOpacity,
      );
    };
  }, [paragraph, w, h, glow, flowMs, colorList]);

  if (w <= 0 || h <= 0) {
    // No layout from Skia (tests): keep the name readable.
    return (
      <Text style={{ fontSize, fontWeight: '800' }} numberOfLines={1} testID="level.nickname.flow">
        {name}
      </Text>
    );
  }
  return (
    <View
      style={{ width: w, height: h }}
      accessible
      accessibilityLabel={name}
      testID="level.nickname.flow"
    >
      <SkiaPainterView
        painter={painter}
        width={w + 2 * MARGIN}
        height={h + 2 * MARGIN}
        animated
        style={{ position: 'absolute', left: -MARGIN, top: -MARGIN }}
      />
    </View>
  );
}
