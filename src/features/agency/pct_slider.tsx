import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { withOpacity } from '../../design/theme/color';

const THUMB = 22;

/** The whole percentage under a point of a track `width` wide, held within 0..100. */
export function pctAt(x: number, width: number): number {
  if (width <= 0) return 0;
  return Math.round(Math.min(1, Math.max(0, x / width)) * 100);
}

/**
 * A 0..100 slider in whole steps. The thumb follows plain React state, set from the gesture on
 * the JS thread: no shared values, which the web build did not draw inside modal sheets.
 */
export function PctSlider({
  value,
  onChange,
  disabled,
  testID,
}: {
  value: number;
  onChange: (pct: number) => void;
  disabled: boolean;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const set = (x: number) => onChange(pctAt(x - THUMB / 2, width - THUMB));
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(!disabled)
    .minDistance(0)
    .onBegin((e) => set(e.x))
    .onUpdate((e) => set(e.x));
  const primary = nimbo.scheme.primary;
  const track = Math.max(0, width - THUMB);
  const left = (track * value) / 100;
  const color = disabled ? withOpacity(primary, 0.4) : primary;
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.box}
        onLayout={onLayout}
        accessible
        accessibilityRole="adjustable"
        accessibilityValue={{ min: 0, max: 100, now: value, text: `${value}%` }}
        accessibilityState={{ disabled }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => {
          if (disabled) return;
          const step = e.nativeEvent.actionName === 'increment' ? 1 : -1;
          onChange(Math.min(100, Math.max(0, value + step)));
        }}
        testID={testID}
      >
        <View style={[styles.label, { left: left + THUMB / 2 - 24, backgroundColor: color }]}>
          <Text style={styles.labelText} testID={`${testID}.label`}>{`${value}%`}</Text>
        </View>
        <View style={[styles.track, { backgroundColor: withOpacity(primary, 0.2) }]}>
          <View style={[styles.fill, { width: left, backgroundColor: color }]} />
        </View>
        <View style={[styles.thumb, { left, backgroundColor: color }]} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { height: 64, justifyContent: 'flex-end', paddingBottom: 10 },
  label: {
    position: 'absolute',
    top: 0,
    width: 48,
    borderRadius: 999,
    paddingVertical: 2,
    alignItems: 'center',
  },
  labelText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  track: { height: 4, borderRadius: 2, marginHorizontal: THUMB / 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: {
    position: 'absolute',
    bottom: 10 - (THUMB - 4) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
  },
});
