/**
 * Promise-returning bottom sheets and dialogs. `showSheet` and `showDialog` resolve with what
 * the content passes to `close`, or with `undefined` when the user dismisses them (a tap
 * outside, Android back). `showConfirm` resolves true only when the confirm button answered
 * exactly `true`. One `SheetHost`, mounted inside the app's providers, renders them all, so
 * their content reads the ambient theme.
 *
 * Built on React Native's Modal (one per open sheet, stacked in opening order) rather than a
 * gesture-driven sheet library: it behaves the same on Android, on the web and under jest.
 * Each frame carries its own toast host, so a toast shows above the topmost sheet.
 *
 * The frame owns what every sheet shares: the grab handle (a drag down on it closes the sheet
 * like a tap outside), the body's padding, and the scrolling of a body taller than the window.
 * Sheet content draws none of these itself.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated as CoreAnimated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type DimensionValue,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ValueNotifier } from '../../lib/observable';
import { useListenable } from '../../lib/use_listenable';
import { withOpacity } from '../theme/color';
import { useNimboTheme, type NimboTheme } from '../theme/nimbo_theme';
import { NimboRadius } from '../theme/spacing';
import { EnteringView, type Entrance } from './entrance';
import { useKeyboardHeight } from './keyboard_height';
import { NimboToastHost } from './toast';

export type SheetClose<T> = (result?: T) => void;

export interface SheetOptions {
  /** The sheet's height as a fraction of the window (0.62 for the comment sheet); by content when absent. */
  heightFraction?: number;
  /** The most the sheet may take of the window's height; all of it below the status bar when absent. */
  maxHeightFraction?: number;
  /** Fill of the sheet (or dialog), or a choice by theme; the scheme's surface when absent. */
  background?: string | ((theme: NimboTheme) => string);
  /** Top border colour; the theme's glassBorder when absent. */
  borderColor?: string;
  /** Radius of the top corners; 24 when absent (record details use 20). */
  radius?: number;
  /**
   * The grab handle at the top, which also closes the sheet when dragged down: "muted" is
   * 40 × 4 in textMuted at 40 %, "outline" (record details) 36 × 4 in outlineVariant.
   * No handle when absent.
   */
  handle?: 'muted' | 'outline';
  /** Pads the body 20 at the sides and 24 at the bottom; content draws edge to edge when absent. */
  padded?: boolean;
  /**
   * Whether the frame scrolls a body taller than the window. True unless the sheet has a
   * fixed height (heightFraction), where the content lays out its own list.
   */
  scroll?: boolean;
  /** Style of the dialog box (dialogs only). */
  dialogStyle?: StyleProp<ViewStyle>;
  /** Asked before a tap outside or Android back closes it; false keeps it open (a request runs). */
  canDismiss?: () => boolean;
  testID?: string;
}

type Kind = 'sheet' | 'dialog';

interface Entry {
  id: number;
  kind: Kind;
  render: (close: SheetClose<unknown>) => ReactNode;
  options: SheetOptions;
  close: SheetClose<unknown>;
}

const entries = new ValueNotifier<readonly Entry[]>([]);
let nextId = 1;
let hostCount = 0;

function open<T>(
  kind: Kind,
  render: (close: SheetClose<T>) => ReactNode,
  options: SheetOptions,
): Promise<T | undefined> {
  if (hostCount === 0) {
    // Without a host nothing could ever answer; never leave the caller waiting.
    console.warn('showSheet: no SheetHost is mounted');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: SheetClose<unknown> = (result) => {
      if (done) return;
      done = true;
      entries.value = entries.value.filter((e) => e.id !== id);
      resolve(result as T | undefined);
    };
    entries.value = [
      ...entries.value,
      { id, kind, render: render as (c: SheetClose<unknown>) => ReactNode, options, close },
    ];
  });
}

/** A modal bottom sheet; resolves with its result, or undefined when dismissed. */
export function showSheet<T = unknown>(
  render: (close: SheetClose<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return open('sheet', render, options);
}

/** A centred modal dialog; resolves with its result, or undefined when dismissed. */
export function showDialog<T = unknown>(
  render: (close: SheetClose<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return open('dialog', render, options);
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText?: string;
  confirmText?: string;
  /** Colour of the confirm button's label; the scheme's primary when absent. */
  confirmColor?: string;
  background?: string;
  testID?: string;
}

/** A two-button dialog: true only when the confirm button was pressed. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmBody {...options} close={close} />, {
    background: options.background,
    testID: options.testID,
  });
  return answer === true;
}

/** Closes every open sheet and dialog as dismissed (sign-out, tests). */
export function dismissAllSheets(): void {
  for (const e of [...entries.value].reverse()) e.close(undefined);
}

const SheetContext = createContext<SheetClose<unknown> | null>(null);

/** The close function of the sheet or dialog around the caller. */
export function useSheetClose<T = unknown>(): SheetClose<T> {
  const close = useContext(SheetContext);
  if (!close) throw new Error('useSheetClose: not inside a sheet');
  return close as SheetClose<T>;
}

/** Renders the open sheets and dialogs. Mount exactly one, inside the theme providers. */
export function SheetHost() {
  const list = useListenable(entries, (e) => e.value);
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
    };
  }, []);
  return (
    <>
      {list.map((e) => (
        <SheetFrame key={e.id} entry={e} />
      ))}
    </>
  );
}

/** How far (px) or how fast (px/ms) a drag on the handle must go down to close the sheet. */
const DRAG_CLOSE_DISTANCE = 80;
const DRAG_CLOSE_VELOCITY = 0.5;

/** Whether a drag that ended `dy` px below its start, moving at `vy` px/ms, closes the sheet. */
export function dragCloses(dy: number, vy: number): boolean {
  return dy > DRAG_CLOSE_DISTANCE || (dy > 10 && vy > DRAG_CLOSE_VELOCITY);
}

/**
 * Follows a vertical drag on the handle with `offset`; on release it closes through `dismiss`
 * (which may refuse) or springs back. Plain responder props rather than a gesture library:
 * inside a Modal they work alike on Android and on the web, with touch and with a mouse.
 */
class SheetDrag {
  readonly offset = new CoreAnimated.Value(0);
  private startY = 0;
  private lastY = 0;
  private lastT = 0;
  private vy = 0;

  constructor(private readonly dismiss: () => boolean) {}

  private springBack = () =>
    CoreAnimated.spring(this.offset, {
      toValue: 0,
      useNativeDriver: false,
      bounciness: 0,
    }).start();

  readonly handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      this.startY = this.lastY = e.nativeEvent.pageY;
      this.lastT = e.nativeEvent.timestamp;
      this.vy = 0;
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const { pageY: y, timestamp: t } = e.nativeEvent;
      if (t > this.lastT) this.vy = (y - this.lastY) / (t - this.lastT);
      this.lastY = y;
      this.lastT = t;
      this.offset.setValue(Math.max(0, y - this.startY));
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      // A finger that stopped before lifting flicks nothing.
      const vy = e.nativeEvent.timestamp - this.lastT > 100 ? 0 : this.vy;
      if (!dragCloses(e.nativeEvent.pageY - this.startY, vy) || !this.dismiss()) {
        this.springBack();
      }
    },
    onResponderTerminate: () => this.springBack(),
  };
}

const SHEET_ENTRANCE: Entrance = { kind: 'slideUp', ms: 220 };
const DIALOG_ENTRANCE: Entrance = { kind: 'fade', ms: 150 };

function SheetFrame({ entry }: { entry: Entry }) {
  const theme = useNimboTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  const { options, kind, close } = entry;
  const { scheme, colors } = theme.nimbo;
  const background =
    typeof options.background === 'function'
      ? options.background(theme)
      : (options.background ?? scheme.surface);
  const dismiss = (): boolean => {
    if (options.canDismiss?.() === false) return false;
    close(undefined);
    return true;
  };
  // An entry's options and close never change, so the first render's dismiss serves for good.
  const [drag] = useState(() => new SheetDrag(dismiss));
  // A toast raised in a sheet sits above it, off its bottom button (within the window's top part).
  const [sheetHeight, setSheetHeight] = useState(0);
  const radius = options.radius ?? 24;
  const scrolls = options.scroll ?? options.heightFraction === undefined;

  const content = (
    <View
      style={[
        options.heightFraction !== undefined && styles.fixedBody,
        options.padded && styles.padded,
      ]}
    >
      {entry.render(close)}
    </View>
  );
  const body =
    kind === 'sheet' ? (
      <CoreAnimated.View
        style={[styles.sheetSlot, { transform: [{ translateY: drag.offset }] }]}
        pointerEvents="box-none"
      >
        <EnteringView
          entrance={SHEET_ENTRANCE}
          onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            {
              backgroundColor: background,
              borderColor: options.borderColor ?? colors.glassBorder,
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              paddingBottom: Math.max(keyboard, insets.bottom),
              maxHeight:
                options.maxHeightFraction !== undefined
                  ? windowHeight * options.maxHeightFraction
                  : windowHeight - insets.top,
            },
            options.heightFraction !== undefined && {
              height: (windowHeight * options.heightFraction + keyboard) as DimensionValue,
            },
          ]}
          testID={options.testID}
        >
          {options.handle && (
            <View
              {...drag.handlers}
              style={styles.handleStrip}
              accessibilityLabel="下滑关闭"
              testID="sheet.handle"
            >
              <View
                style={[
                  styles.handle,
                  options.handle === 'muted'
                    ? { width: 40, backgroundColor: withOpacity(colors.textMuted, 0.4) }
                    : { width: 36, backgroundColor: scheme.outlineVariant ?? scheme.onBackground },
                ]}
              />
            </View>
          )}
          {scrolls ? (
            <ScrollView
              style={styles.scroll}
              keyboardShouldPersistTaps="handled"
              testID="sheet.scroll"
            >
              {content}
            </ScrollView>
          ) : (
            content
          )}
        </EnteringView>
      </CoreAnimated.View>
    ) : (
      <View style={styles.dialogSlot} pointerEvents="box-none">
        <EnteringView
          entrance={DIALOG_ENTRANCE}
          style={[
            styles.dialog,
            { backgroundColor: background, marginBottom: keyboard },
            options.dialogStyle,
          ]}
          testID={options.testID}
        >
          {entry.render(close)}
        </EnteringView>
      </View>
    );

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
    >
      <SheetContext.Provider value={close}>
        <View style={styles.fill}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="sheet.backdrop"
          />
          {body}
          {/* A toast raised in here would draw beneath this window's scrim on the root host. */}
          <NimboToastHost
            clearance={kind === 'sheet' ? Math.min(sheetHeight, windowHeight * 0.75) : 0}
          />
        </View>
      </SheetContext.Provider>
    </Modal>
  );
}

function ConfirmBody({
  title,
  message,
  cancelText = '取消',
  confirmText = '确定',
  confirmColor,
  close,
}: ConfirmOptions & { close: SheetClose<boolean> }) {
  const theme = useNimboTheme();
  const muted = theme.nimbo.colors.textMuted;
  return (
    <View>
      <Text style={[styles.dialogTitle, { color: theme.nimbo.scheme.onSurface }]}>{title}</Text>
      <Text style={[theme.nimbo.text.bodyMedium, styles.dialogMessage, { color: muted }]}>
        {message}
      </Text>
      <View style={styles.dialogActions}>
        <Pressable
          onPress={() => close(false)}
          style={styles.dialogButton}
          accessibilityRole="button"
          testID="confirm.cancel"
        >
          <Text style={[styles.dialogButtonText, { color: theme.nimbo.scheme.primary }]}>
            {cancelText}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => close(true)}
          style={styles.dialogButton}
          accessibilityRole="button"
          testID="confirm.ok"
        >
          <Text
            style={[styles.dialogButtonText, { color: confirmColor ?? theme.nimbo.scheme.primary }]}
          >
            {confirmText}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheetSlot: { width: '100%' },
  sheet: {
    width: '100%',
    borderTopWidth: 1,
    borderLeftWidth: Platform.OS === 'web' ? 0 : 1,
    borderRightWidth: Platform.OS === 'web' ? 0 : 1,
    overflow: 'hidden',
  },
  handleStrip: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { height: 4, borderRadius: 2 },
  padded: { paddingHorizontal: 20, paddingBottom: 24 },
  // Shrinks to the content, and below it once the window cannot hold the whole body.
  scroll: { flexGrow: 0, flexShrink: 1 },
  fixedBody: { flex: 1 },
  dialogSlot: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: NimboRadius.card,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  dialogTitle: { fontSize: 18, fontWeight: '600', marginBottom: 16 },
  dialogMessage: { marginBottom: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  dialogButtonText: { fontSize: 14, fontWeight: '600' },
});
