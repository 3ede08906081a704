import { useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ValueNotifier } from '../../lib/observable';
import { useListenable } from '../../lib/use_listenable';
import { argb } from '../theme/color';
import { useNimboTheme, type NimboBrightness } from '../theme/nimbo_theme';
import { useKeyboardHeight } from './keyboard_height';
import { BALANCED_LINES } from './balanced_lines';
import { EnteringView, FadingView, type Entrance } from './entrance';

/** Life of a toast: fades in over 180 ms, starts fading out at 2.0 s, is removed at 2.2 s. */
export const TOAST_FADE_MS = 180;
export const TOAST_FADE_OUT_AT_MS = 2000;
export const TOAST_REMOVE_AT_MS = 2200;
export const SNACK_BAR_MS = 2000;

/** `shownAt` keeps the toast's clock when it moves to another host; `moved` skips the fade-in. */
type ToastEntry = {
  id: number;
  message: string;
  host: ToastHostHandle;
  shownAt: number;
  moved: boolean;
};
type ToastHostHandle = { show(entry: ToastEntry | null): void };
type SnackHostHandle = { show(message: string): void };

// The mounted overlays, the newest last: the root's, then one per open sheet or dialog.
const toastHosts: ToastHostHandle[] = [];
const snackHosts: SnackHostHandle[] = [];

/** The two process-wide slots: the toast on screen and the timer that removes it. */
const slots: { entry: ToastEntry | null; timer: ReturnType<typeof setTimeout> | null } = {
  entry: null,
  timer: null,
};
let nextId = 1;

function removeToast(): void {
  if (slots.timer !== null) clearTimeout(slots.timer);
  slots.timer = null;
  const entry = slots.entry;
  slots.entry = null;
  if (entry && toastHosts.includes(entry.host)) entry.host.show(null);
}

function showOnHost(host: ToastHostHandle, message: string): void {
  // The toast on screen goes at once, without fading.
  removeToast();
  const entry: ToastEntry = { id: nextId++, message, host, shownAt: Date.now(), moved: false };
  slots.entry = entry;
  host.show(entry);
  slots.timer = setTimeout(removeToast, TOAST_REMOVE_AT_MS);
}

/**
 * Keeps the toast on screen on the newest host: above a sheet that opens, and on the layer
 * below when its sheet closes (a toast raised just before closing is still read). Its removal
 * timer runs on untouched.
 */
function moveToNewestHost(): void {
  const entry = slots.entry;
  if (!entry) return;
  const host = toastHosts[toastHosts.length - 1];
  if (!host) {
    removeToast();
    return;
  }
  if (host === entry.host) return;
  const moved: ToastEntry = { ...entry, host, moved: true };
  slots.entry = moved;
  if (toastHosts.includes(entry.host)) entry.host.show(null);
  host.show(moved);
}

/**
 * Shows a short message above every page, one at a time; callable from anywhere. Without a
 * mounted toast host it falls back to a 2-second snack bar, and without either it shows nothing.
 * It never throws toward the caller.
 */
export function showNimboToast(message: string): void {
  try {
    const host = toastHosts[toastHosts.length - 1];
    if (host) {
      showOnHost(host, message);
      return;
    }
    snackHosts[snackHosts.length - 1]?.show(message);
  } catch (e) {
    console.warn('[Toast] not shown', e);
  }
}

/** Toast look, dark value first. */
function toastColors(brightness: NimboBrightness) {
  const dark = brightness === 'dark';
  return {
    fill: argb(dark ? 0xff241a3f : 0xffffffff),
    border: argb(dark ? 0x40ec4899 : 0x59db2777),
    shadow: argb(dark ? 0x6617102a : 0x29302f54),
    text: argb(dark ? 0xffffffff : 0xff241a3f),
    snackFill: argb(dark ? 0xf0241a3f : 0xf6ffffff),
  };
}

const TOAST_ENTRANCE: Entrance = { kind: 'fade', ms: TOAST_FADE_MS, easeOut: true };

function NimboToastView({ entry }: { entry: ToastEntry }) {
  const brightness = useNimboTheme().nimbo.brightness;
  const c = toastColors(brightness);
  // Counted from when the toast was raised, so a toast that moved host keeps its time.
  const { shownAt } = entry;
  const [fadingOut, setFadingOut] = useState(() => Date.now() - shownAt >= TOAST_FADE_OUT_AT_MS);
  useEffect(() => {
    const left = TOAST_FADE_OUT_AT_MS - (Date.now() - shownAt);
    const t = setTimeout(() => setFadingOut(true), Math.max(0, left));
    return () => clearTimeout(t);
  }, [shownAt]);
  // The wrapper fades in as it enters; the pill inside fades out. One view cannot take both: the
  // entrance would overwrite the style's opacity.
  return (
    <EnteringView entrance={entry.moved ? null : TOAST_ENTRANCE} style={styles.pillSlot}>
      <FadingView
        shown={!fadingOut}
        ms={TOAST_FADE_MS}
        testID="toast.overlay.pill"
        accessibilityLiveRegion="polite"
        style={[
          styles.pill,
          {
            backgroundColor: c.fill,
            borderColor: c.border,
            boxShadow: [
              { offsetX: 0, offsetY: 6, blurRadius: 16, spreadDistance: 0, color: c.shadow },
            ],
          },
        ]}
      >
        <Text
          numberOfLines={3}
          ellipsizeMode="tail"
          textBreakStrategy="balanced"
          style={[styles.text, BALANCED_LINES, { color: c.text }]}
        >
          {entry.message}
        </Text>
      </FadingView>
    </EnteringView>
  );
}

// What the mounted pages keep at the window's bottom edge (a tab bar, a bottom button bar), by
// owner: the root toast clears the tallest of them.
const bottomBars = new ValueNotifier<ReadonlyMap<number, number>>(new Map());
let nextBarId = 1;

function setBottomBar(id: number, height: number | null): void {
  const next = new Map(bottomBars.value);
  if (height === null) next.delete(id);
  else next.set(id, height);
  bottomBars.value = next;
}

/**
 * The `onLayout` of a bar at the window's bottom edge: while it is mounted, toasts sit above
 * it instead of on its buttons or labels.
 */
export function useToastClearance(): (event: LayoutChangeEvent) => void {
  const [id] = useState(() => nextBarId++);
  useEffect(() => () => setBottomBar(id, null), [id]);
  return useCallback(
    (event: LayoutChangeEvent) => setBottomBar(id, event.nativeEvent.layout.height),
    [id],
  );
}

/**
 * An overlay of toasts. The app root mounts one above its navigator and every sheet and dialog
 * frame one above its content; `showNimboToast` draws on the newest mounted host. Only the pill
 * takes taps: the rest of the overlay lets them through to what lies beneath.
 */
export function NimboToastHost({
  clearance,
}: {
  /** What this host's toasts keep clear at the bottom (a sheet: its own height); the pages' bars when absent. */
  clearance?: number;
} = {}) {
  const [entry, setEntry] = useState<ToastEntry | null>(null);
  const insets = useContext(SafeAreaInsetsContext);
  const keyboard = useKeyboardHeight();
  const bars = useListenable(bottomBars, (b) => Math.max(0, ...b.value.values()));

  useEffect(() => {
    const handle: ToastHostHandle = { show: setEntry };
    toastHosts.push(handle);
    moveToNewestHost();
    return () => {
      toastHosts.splice(toastHosts.indexOf(handle), 1);
      if (slots.entry?.host === handle) moveToNewestHost();
    };
  }, []);

  if (!entry) return null;
  // Above the keyboard when it is open, else above the safe area and the bars at the bottom
  // edge (12 px over a bar, 24 px over the bare edge).
  const bottom =
    keyboard > 0 ? keyboard + 24 : Math.max((insets?.bottom ?? 0) + 24, (clearance ?? bars) + 12);
  return (
    <View
      testID="toast.overlay.frame"
      pointerEvents="box-none"
      style={[styles.overlay, { paddingBottom: bottom }]}
    >
      <NimboToastView key={entry.id} entry={entry} />
    </View>
  );
}

/** The fallback messenger: a floating snack bar when no toast host is mounted. */
export function NimboSnackBarHost() {
  const [snack, setSnack] = useState<{ id: number; message: string } | null>(null);
  // The snack bar is drawn from its first message on: the start does not build it (nor load the
  // toolkit's code for it) for a fallback that the root's toast host leaves unused.
  const [used, setUsed] = useState(false);
  const brightness = useNimboTheme().nimbo.brightness;
  const c = toastColors(brightness);

  useEffect(() => {
    // Replaces whatever snack bar is showing; there is never a queue.
    const handle: SnackHostHandle = {
      show: (message) => {
        setUsed(true);
        setSnack({ id: nextId++, message });
      },
    };
    snackHosts.push(handle);
    return () => void snackHosts.splice(snackHosts.indexOf(handle), 1);
  }, []);

  if (!used) return null;
  return (
    <Snackbar
      key={snack?.id ?? 0}
      visible={snack !== null}
      onDismiss={() => setSnack(null)}
      duration={SNACK_BAR_MS}
      elevation={0}
      testID="toast.snackbar.bar"
      style={[styles.snack, { backgroundColor: c.snackFill, borderColor: c.border }]}
    >
      <Text style={[styles.snackText, { color: c.text }]}>{snack?.message ?? ''}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 32,
  },
  pillSlot: { maxWidth: '100%' },
  pill: {
    maxWidth: '100%',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: {
    fontSize: 13,
    textAlign: 'center',
    textDecorationLine: 'none',
    textDecorationColor: 'transparent',
  },
  snack: { borderRadius: 999, borderWidth: 1 },
  snackText: { fontSize: 13, textAlign: 'center', width: '100%' },
});
