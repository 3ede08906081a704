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
 */
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { FadeIn, SlideInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ValueNotifier } from '../../core/utils/observable';
import { useListenable } from '../../core/utils/use_listenable';
import { useNimboTheme, type NimboTheme } from '../theme/nimbo_theme';
import { NimboRadius } from '../theme/spacing';
import { useKeyboardHeight } from './keyboard_height';
import { NimboToastHost } from './toast';

export type SheetClose<T> = (result?: T) => void;

export interface SheetOptions {
  /** The sheet's height as a fraction of the window (0.62 for the comment sheet); by content when absent. */
  heightFraction?: number;
  /** Fill of the sheet (or dialog), or a choice by theme; the scheme's surface when absent. */
  background?: string | ((theme: NimboTheme) => string);
  /** Top border colour; the theme's glassBorder when absent. */
  borderColor?: string;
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

function SheetFrame({ entry }: { entry: Entry }) {
  const theme = useNimboTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  const { options, kind, close } = entry;
  const background =
    typeof options.background === 'function'
      ? options.background(theme)
      : (options.background ?? theme.nimbo.scheme.surface);
  const dismiss = () => {
    if (options.canDismiss?.() === false) return;
    close(undefined);
  };

  const body =
    kind === 'sheet' ? (
      <Animated.View
        entering={SlideInDown.duration(220)}
        style={[
          styles.sheet,
          {
            backgroundColor: background,
            borderColor: options.borderColor ?? theme.nimbo.colors.glassBorder,
            paddingBottom: Math.max(keyboard, insets.bottom),
            maxHeight: windowHeight - insets.top,
          },
          options.heightFraction !== undefined && {
            height: (windowHeight * options.heightFraction + keyboard) as DimensionValue,
          },
        ]}
        testID={options.testID}
      >
        {entry.render(close)}
      </Animated.View>
    ) : (
      <View style={styles.dialogSlot} pointerEvents="box-none">
        <Animated.View
          entering={FadeIn.duration(150)}
          style={[
            styles.dialog,
            { backgroundColor: background, marginBottom: keyboard },
            options.dialogStyle,
          ]}
          testID={options.testID}
        >
          {entry.render(close)}
        </Animated.View>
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
          <NimboToastHost />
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
  sheet: {
    width: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: 1,
    borderLeftWidth: Platform.OS === 'web' ? 0 : 1,
    borderRightWidth: Platform.OS === 'web' ? 0 : 1,
    overflow: 'hidden',
  },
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
