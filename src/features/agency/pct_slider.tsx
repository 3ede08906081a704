import { useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { withOpacity } from '../../design/theme/color';

const THUMB = 22;

/** The whole percentage under a point of a track `width` wide, held within 0..100. */
export function pctAt(x: number, width: number): number {
  if (width <= 0) return 0;
  return Math.round(Math.min(1, Math.max(0, x / width)) * 100);
}

/** The share a key moves the slider to (the usual slider keys), or null for any other key. */
export function pctForKey(key: string, value: number): number | null {
  const steps: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowUp: value + 1,
    ArrowLeft: value - 1,
    ArrowDown: value - 1,
    PageUp: value + 10,
    PageDown: value - 10,
    Home: 0,
    End: 100,
  };
  const next = steps[key];
  return next === undefined ? null : Math.min(100, Math.max(0, next));
}

/**
 * A 0..100 slider in whole steps. The thumb follows plain React state, set from the touch
 * responder on the JS thread: no shared values, which the web build did not draw inside modal
 * sheets. The parts inside take no touches, so every position is measured on the track box.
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
  const set = (e: GestureResponderEvent) =>
    onChange(pctAt(e.nativeEvent.locationX - THUMB / 2, width - THUMB));
  const primary = nimbo.scheme.primary;
  const track = Math.max(0, width - THUMB);
  const left = (track * value) / 100;
  const color = disabled ? withOpacity(primary, 0.4) : primary;
  // The browser's keyboard: React Native's View types do not know key events, the web one has them.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const next = disabled ? null : pctForKey(e.key, value);
            if (next === null) return;
            e.preventDefault();
            if (next !== value) onChange(next);
          },
        }
      : {};
  return (
    <View
      style={styles.box}
      onLayout={onLayout}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => !disabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={set}
      onResponderMove={set}
      accessible
      focusable={!disabled}
      {...keys}
      accessibilityRole="adjustable"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      aria-valuetext={`${value}%`}
      aria-disabled={disabled}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        if (disabled) return;
        const step = e.nativeEvent.actionName === 'increment' ? 1 : -1;
        onChange(Math.min(100, Math.max(0, value + step)));
      }}
      testID={testID}
    >
      <View
        pointerEvents="none"
        style={[
          styles.label,
          styles.passive,
          { left: left + THUMB / 2 - 24, backgroundColor: color },
        ]}
      >
        <Text style={styles.labelText} testID={`${testID}.label`}>{`${value}%`}</Text>
      </View>
      <View
        pointerEvents="none"
        style={[styles.track, styles.passive, { backgroundColor: withOpacity(primary, 0.2) }]}
      >
        <View style={[styles.fill, { width: left, backgroundColor: color }]} />
      </View>
      <View style={[styles.thumb, styles.passive, { left, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  passive: { pointerEvents: 'none' },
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
