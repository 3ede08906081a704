/**
 * Full-screen viewer for one or more server images: swipe between them, pinch (0.8–4×) or
 * double-tap (2.5× at the finger) to zoom, tap to hide or show the top bar with the close
 * button and "i / n". The system bars are hidden while it shows.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiClient } from '../api/api_client';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboColors } from '../../design/theme/nimbo_colors';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { applySystemUi } from '../../platform/system_ui';
import {
  boundTransform,
  clampIndex,
  DOUBLE_TAP_MS,
  doubleTapTarget,
  EASE_OUT_CUBIC,
  fitImage,
  IDENTITY,
  panTransform,
  pinchTransform,
  ZOOMED_ABOVE,
  type Size,
  type ZoomTransform,
} from './image_zoom';

/**
 * The same colour as the 7, 3, 15 of the top bar's gradient, so the bar fades into the page
 * without a visible edge.
 */
const PAGE_BACKGROUND = '#07030F';
const OPEN_MS = 220;
const CLOSE_MS = 180;
const CHROME_MS = 200;
// Made on the first open: the viewer's host is mounted at start, the animation library need
// not load before a picture is shown.
let easeOutCurve: ReturnType<typeof Easing.bezier> | null = null;
/**
 * The curve is built on the first call and reused by the opening, the closing and the double-tap
 * zoom.
 */
const viewerEaseOut = () => (easeOutCurve ??= Easing.bezier(...EASE_OUT_CUBIC));

// ---------------------------------------------------------------------------------------
// The page

export function NimboImageViewerPage({
  urls,
  initialIndex,
  onClosed,
}: {
  urls: readonly string[];
  /**
   * Used unchecked as the first page and as the list's scroll position, so it must already lie
   * within `urls`; `showNimboImageViewer` clamps it.
   */
  initialIndex: number;
  /**
   * Called once the closing animation has run to its end, not at the press; the host then unmounts
   * the page.
   */
  onClosed: () => void;
}) {
  const screen = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  // The zoom state of the page in view, reported by its `ZoomableImage`. While true, the list does
  // not scroll, so a drag moves the picture instead of turning the page.
  const [zoomed, setZoomed] = useState(false);
  const [chromeVisible, setChromeVisible] = useState(true);
  // A ref and not state, so that a second press sees it at once, before any new render.
  const closing = useRef(false);
  // Progress of the opening: 0 is hidden, 1 is fully shown.
  const route = useSharedValue(0);

  useEffect(() => {
    applySystemUi((ui) => ui.setImmersiveSticky());
    route.set(withTiming(1, { duration: OPEN_MS, easing: viewerEaseOut() }));
    // The cleanup brings the system bars back however the page goes away, also when the host
    // replaces it with another request.
    return () => applySystemUi((ui) => ui.setEdgeToEdge());
  }, [route]);

  // Shared by the close button and the modal's close request, such as the Android back button.
  // Repeated calls are ignored, so the animation is not restarted.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    route.set(
      withTiming(0, { duration: CLOSE_MS, easing: viewerEaseOut() }, (finished) => {
        // The callback runs on the UI thread, so `onClosed` has to be sent back to the JS thread.
        // An interrupted animation reports `finished` as false and does not close.
        if (finished) runOnJS(onClosed)();
      }),
    );
  }, [onClosed, route]);

  // The updater form needs no dependency, so the callback keeps its identity; a new one would
  // rebuild the gestures of the pages.
  const toggleChrome = useCallback(() => setChromeVisible((v) => !v), []);
  const onZoomChanged = useCallback((z: boolean) => setZoomed(z), []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The page that fills more than half of the screen counts: at width 400, offset 620 gives 1.55
    // and so page 2. The clamp covers the bounce beyond either end.
    const page = clampIndex(Math.round(e.nativeEvent.contentOffset.x / screen.width), urls.length);
    // Scroll events arrive many times during one swipe; state changes just when the page does.
    if (page !== index) {
      setIndex(page);
      // The page left behind resets itself, but an inactive page no longer reports upwards, so the
      // flag is cleared here to keep the list scrollable.
      setZoomed(false);
    }
  };

  // The page grows from 94 % to full size as it fades in; halfway, at 0.5, the scale is 0.97.
  const routeStyle = useAnimatedStyle(() => ({
    opacity: route.get(),
    transform: [{ scale: 0.94 + 0.06 * route.get() }],
  }));

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[styles.page, routeStyle]} testID="viewer.page">
          <FlatList
            testID="viewer.pager"
            data={urls as string[]}
            keyExtractor={(u, i) => `${i}:${u}`}
            horizontal
            pagingEnabled
            alwaysBounceHorizontal
            scrollEnabled={!zoomed}
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={initialIndex}
            getItemLayout={(_, i) => ({ length: screen.width, offset: screen.width * i, index: i })}
            onScroll={onScroll}
            scrollEventThrottle={16}
            windowSize={3}
            initialNumToRender={1}
            renderItem={({ item, index: i }) => (
              <View style={{ width: screen.width, height: screen.height }}>
                <ZoomableImage
                  url={item}
                  area={screen}
                  active={i === index}
                  onZoomChanged={onZoomChanged}
                  onTap={toggleChrome}
                  testID={`viewer.page.${i}`}
                />
              </View>
            )}
          />
          <TopBar visible={chromeVisible} index={index} count={urls.length} onClose={close} />
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

function TopBar({
  visible,
  index,
  count,
  onClose,
}: {
  visible: boolean;
  /**
   * Counted from 0; the counter shows it plus one.
   */
  index: number;
  count: number;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const muted = useNimboColors().textMuted;
  const neon = useNimboSemanticColors().kNeonPink;
  const opacity = useSharedValue(1);
  useEffect(() => {
    opacity.set(
      withTiming(visible ? 1 : 0, { duration: CHROME_MS, easing: Easing.bezier(0, 0, 0.58, 1) }),
    );
  }, [opacity, visible]);
  // The opacity fades over 200 ms, whereas `pointerEvents` below switches at once. While shown,
  // box-none lets touches beside the button reach the image; when hidden, none is needed because a
  // transparent view would still take them.
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View
      style={[styles.topBar, style]}
      pointerEvents={visible ? 'box-none' : 'none'}
      testID="viewer.topbar"
    >
      <LinearGradient
        colors={['rgba(7,3,15,0.8)', 'rgba(7,3,15,0)']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={[styles.topRow, { marginTop: insets.top }]}>
        <Pressable
          testID="viewer.topbar.close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          android_ripple={{ borderless: true, radius: 20 }}
          style={[styles.closeButton, { borderColor: withOpacity(neon, 0.2) }]}
        >
          <NimboIcon icon={NimboIcons.close} size={40} color="#FFFFFF" />
        </Pressable>
        <View style={styles.fill} />
        <Text testID="viewer.topbar.counter" style={styles.counter}>
          {index + 1}
          <Text style={[styles.counterRest, { color: muted }]}>{` / ${count}`}</Text>
        </Text>
      </View>
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------
// One zoomable page

function ZoomableImage({
  url,
  area,
  active,
  onZoomChanged,
  onTap,
  testID,
}: {
  url: string;
  /**
   * The window size, which is also the size of one page of the list. The zoom limits are worked
   * out against it.
   */
  area: Size;
  active: boolean;
  onZoomChanged: (zoomed: boolean) => void;
  onTap: () => void;
  testID?: string;
}) {
  const muted = useNimboColors().textMuted;
  // The picture's own size, known after loading. Until then the image takes the whole area at
  // opacity 0, so it does not appear at a wrong size first.
  const [natural, setNatural] = useState<Size | null>(null);
  // Nothing sets this back to false, so a page that failed keeps its error view for as long as it
  // stays mounted.
  const [failed, setFailed] = useState(false);
  // A copy of the zoom state for this page, used to switch its pan gesture on; the parent's copy
  // stops the list.
  const [zoomed, setZoomed] = useState(false);
  const uri = useMemo(() => ApiClient.shared.resolveMediaUrl(url), [url]);

  const scale = useSharedValue(IDENTITY.scale);
  const tx = useSharedValue(IDENTITY.tx);
  const ty = useSharedValue(IDENTITY.ty);
  // The transform at the start of a gesture. Updates report totals since that start, so each one
  // is worked out from here and not from the previous frame.
  const start = useSharedValue<ZoomTransform>(IDENTITY);
  const focal = useSharedValue({ x: 0, y: 0 });
  const easeOut = viewerEaseOut();
  const w = area.width;
  const h = area.height;

  // A page scrolled away and back starts unzoomed.
  useEffect(() => {
    if (active) return;
    // A double-tap zoom may still be running; it is stopped before the identity is written. The
    // reset is not animated, since the page is no longer the current one.
    cancelAnimation(scale);
    cancelAnimation(tx);
    cancelAnimation(ty);
    scale.set(IDENTITY.scale);
    tx.set(IDENTITY.tx);
    ty.set(IDENTITY.ty);
  }, [active, scale, tx, ty]);

  const report = useCallback(
    (z: boolean) => {
      setZoomed(z);
      // A page reset after being scrolled away also drops below the threshold; its report must not
      // overwrite the state of the page now in view.
      if (active) onZoomChanged(z);
    },
    [active, onZoomChanged],
  );

  useAnimatedReaction(
    () => scale.get() > ZOOMED_ABOVE,
    (z, previous) => {
      // The scale can change on every frame, but just a crossing of the threshold goes to the JS
      // thread. The first run has no previous value and reports nothing.
      if (previous !== null && z !== previous) runOnJS(report)(z);
    },
  );

  const animateTo = (target: ZoomTransform) => {
    'worklet';
    // One config for all three values keeps them in step, so the picture moves along a single path
    // while it scales.
    const cfg = { duration: DOUBLE_TAP_MS, easing: easeOut };
    scale.set(withTiming(target.scale, cfg));
    tx.set(withTiming(target.tx, cfg));
    ty.set(withTiming(target.ty, cfg));
  };

  const takeOver = () => {
    'worklet';
    // A gesture that starts mid-animation continues from the matrix reached.
    cancelAnimation(scale);
    cancelAnimation(tx);
    cancelAnimation(ty);
    // Taken after the animations are stopped, so it matches what is on screen at that moment.
    start.set({ scale: scale.get(), tx: tx.get(), ty: ty.get() });
  };

  // Writes the values without animation, so that the picture follows the fingers directly.
  const apply = (t: ZoomTransform) => {
    'worklet';
    scale.set(t.scale);
    tx.set(t.tx);
    ty.set(t.ty);
  };

  // Rebuilt when `zoomed` changes, because the pan gesture is enabled or disabled at the time it
  // is built.
  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .withTestId(`${testID ?? 'viewer.image'}.tap`)
      .numberOfTaps(1)
      .onEnd((_e, ok) => {
        // `ok` is false when the tap was cancelled or failed, and then the bar stays as it is.
        if (ok) runOnJS(onTap)();
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDelay(250)
      .onEnd((e, ok) => {
        if (!ok) return;
        // The values are read at the time of the tap, so a double-tap during a running zoom starts
        // from the scale reached.
        const current = { scale: scale.get(), tx: tx.get(), ty: ty.get() };
        animateTo(doubleTapTarget(current, { x: e.x, y: e.y }, { width: w, height: h }));
      });
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        takeOver();
        // The point between the fingers at the start. Each update compares it with the present
        // one, so moving both fingers can shift the picture as well as scale it.
        focal.set({ x: e.focalX, y: e.focalY });
      })
      .onUpdate((e) => {
        apply(pinchTransform(start.get(), focal.get(), { x: e.focalX, y: e.focalY }, e.scale));
      })
      .onEnd(() => {
        const t = { scale: scale.get(), tx: tx.get(), ty: ty.get() };
        // While the fingers are down, the picture may leave its limits; on release the bounded
        // transform is worked out and the picture glides to it.
        const bounded = boundTransform(t, { width: w, height: h });
        animateTo(bounded);
      });
    // Off at rest, so a sideways swipe goes to the list and turns the page. With two fingers, the
    // average of the touches is followed.
    const pan = Gesture.Pan()
      .enabled(zoomed)
      .averageTouches(true)
      .onStart(() => takeOver())
      .onUpdate((e) => {
        apply(panTransform(start.get(), e.translationX, e.translationY, { width: w, height: h }));
      });
    // Pinch and pan may run together. The single tap waits until the double-tap has failed, up to
    // its 250 ms delay, so a double-tap zooms without also toggling the top bar.
    return Gesture.Simultaneous(
      Gesture.Simultaneous(pinch, pan),
      Gesture.Exclusive(doubleTap, tap),
    );
    // The shared values are stable; the gesture follows the zoom state and the area.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [zoomed, w, h, onTap, testID]);

  // With the origin at the top left, a point p lands at translation plus scale times p: at scale 2
  // and tx -100, x = 150 is drawn at 200. Another origin or order would break the focal point
  // arithmetic.
  const imageStyle = useAnimatedStyle(() => ({
    transformOrigin: 'left top',
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }],
  }));

  const fitted = natural ? fitImage(natural, area) : null;
  // The gestures sit on the outer view, which is not transformed, so touch positions stay in area
  // coordinates at any zoom. `collapsable` is off because the detector needs a real native view to
  // attach to.
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false} testID={testID}>
        <Animated.View style={[styles.fill, styles.center, imageStyle]}>
          {failed ? (
            <View style={styles.center} testID={testID ? `${testID}.error` : undefined}>
              <NimboIcon icon={NimboIcons.brokenImage} size={42} color={muted} />
              <Text style={[styles.errorText, { color: muted }]}>图片加载失败</Text>
            </View>
          ) : (
            <Image
              testID={testID ? `${testID}.image` : undefined}
              source={{ uri }}
              contentFit="contain"
              transition={200}
              onLoad={(e) => setNatural({ width: e.source.width, height: e.source.height })}
              onError={() => setFailed(true)}
              style={
                fitted
                  ? { width: fitted.width, height: fitted.height }
                  : { width: area.width, height: area.height, opacity: 0 }
              }
            />
          )}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * The counter's texts use digits of equal width, so the numbers do not jump sideways as the page
 * changes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  topBar: { position: 'absolute', left: 0, right: 0, top: 0 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  closeButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
    backgroundColor: 'rgba(23,15,46,0.302)',
  },
  counter: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  counterRest: { fontSize: 13, fontWeight: '400', fontVariant: ['tabular-nums'] },
  errorText: { fontSize: 13, marginTop: 12 },
});
