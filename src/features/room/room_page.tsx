import { memo, useCallback, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { usePageState } from '../../core/state/page_state';
import { useListenable } from '../../core/utils/use_listenable';
import { useRouter } from '../../app/navigation/router_context';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { showNimboToast } from '../../design/widgets/toast';
import { FlashListPort } from './room_list';
import { RoomPageState } from './room_state';
import { messageExcerpt } from './room_store';

export interface RoomPageProps {
  id: number;
  hostMode: boolean;
  targetSeq: number | null;
  /** Builds the page state (tests hand in one with fakes). */
  create?: () => RoomPageState;
}

/** The app bar's status line: what the connection is doing, else the room's own status. */
export function roomStatusLine(
  state: Pick<RoomPageState, 'room' | 'closed' | 'offline' | 'connecting'>,
): { text: string; live: boolean } | null {
  const room = state.room;
  if (room === null) return null;
  if (state.closed) return { text: '● 已闭房', live: false };
  if (state.offline) return { text: '● 连接断开', live: false };
  if (state.connecting) return { text: '● 连接中…', live: false };
  if (room.isOpen) return { text: `● 营业中 · 在线 ${room.onlineCount} 人`, live: true };
  return { text: '● 已闭房休息', live: false };
}

const statusText = (s: RoomPageState) => roomStatusLine(s)?.text ?? null;

/** Which body the page shows. */
function bodyOf(s: RoomPageState): 'loading' | 'error' | 'room' {
  if (s.loading) return 'loading';
  return s.hasEntered ? 'room' : 'error';
}

/** "/rooms/:id": the live room of one idol. */
export function RoomPage({ id, hostMode, targetSeq, create }: RoomPageProps) {
  const router = useRouter();
  const [state, body] = usePageState(
    create ??
      (() =>
        new RoomPageState({ id, hostMode, targetSeq, toast: showNimboToast, navigator: router })),
    bodyOf,
  );
  const { nimbo } = useNimboTheme();
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="room.page">
      <RoomAppBar state={state} />
      {body === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size={24} testID="room.loading" />
        </View>
      ) : body === 'error' ? (
        <EntryError state={state} />
      ) : (
        <>
          <OfflineBar state={state} />
          <MessageList state={state} />
          <LocatingPill state={state} />
        </>
      )}
    </View>
  );
}

function RoomAppBar({ state }: { state: RoomPageState }) {
  const { nimbo } = useNimboTheme();
  const title = useListenable(state, (s) => s.room?.title ?? '房间');
  const status = useListenable(state, statusText);
  const live = useListenable(state, (s) => roomStatusLine(s)?.live === true);
  return (
    <NimboAppBar
      title={title}
      subtitle={status}
      subtitleColor={live ? nimbo.colors.success : undefined}
      testID="room.appbar"
    />
  );
}

function EntryError({ state }: { state: RoomPageState }) {
  const { nimbo } = useNimboTheme();
  const error = useListenable(state, (s) => s.enterError);
  return (
    <ScrollView contentContainerStyle={styles.errorBox}>
      <NimboGlassCard testID="room.enter_error">
        <Text style={[nimbo.text.bodyMedium, styles.centerText, { color: nimbo.scheme.onSurface }]}>
          {`进房失败：${error ?? ''}`}
        </Text>
        <NimboCtaButton
          label="重试"
          onPress={() => void state.enter()}
          style={styles.retry}
          testID="room.enter_error.retry"
        />
      </NimboGlassCard>
    </ScrollView>
  );
}

function OfflineBar({ state }: { state: RoomPageState }) {
  const { nimbo } = useNimboTheme();
  const offline = useListenable(state, (s) => s.offline);
  if (!offline) return null;
  return (
    <View style={[styles.offline, { backgroundColor: nimbo.colors.warnBg }]} testID="room.offline">
      <Text style={[nimbo.text.labelMedium, styles.offlineText, { color: nimbo.colors.warn }]}>
        连接已断开
      </Text>
      <Pressable
        onPress={() => state.retryConnection()}
        accessibilityRole="button"
        testID="room.offline.reconnect"
      >
        <Text style={[nimbo.text.bodyMedium, { color: nimbo.colors.warn }]}>重新连接</Text>
      </Pressable>
    </View>
  );
}

function LocatingPill({ state }: { state: RoomPageState }) {
  const { nimbo } = useNimboTheme();
  const locating = useListenable(state, (s) => s.locating);
  if (!locating) return null;
  return (
    <View
      style={[styles.pill, { backgroundColor: nimbo.colors.glassFillStrong }]}
      pointerEvents="none"
      testID="room.locating"
    >
      <Text style={[nimbo.text.labelMedium, { color: nimbo.scheme.onSurface }]}>正在定位消息…</Text>
    </View>
  );
}

/**
 * The messages, oldest at the top. FlashList keeps the reader's place when messages arrive and
 * follows them while the newest is on screen; the page state pages back and jumps through the
 * list port.
 */
function MessageList({ state }: { state: RoomPageState }) {
  const messages = useListenable(state, (s) => s.visibleMessages);
  const highlight = useListenable(state, (s) => s.highlightMessageId);
  const loadingOlder = useListenable(state, (s) => s.loadingOlder);
  const port = state.list instanceof FlashListPort ? state.list : null;
  port?.setCount(messages.length);
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }): ReactElement => (
      <MessageRow message={item} highlighted={item.id === highlight} />
    ),
    [highlight],
  );
  return (
    <FlashList
      ref={port?.attach}
      data={messages}
      extraData={highlight}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={port?.notify}
      onViewableItemsChanged={port?.notify}
      onLoad={port?.notify}
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.1,
      }}
      ListHeaderComponent={loadingOlder ? OlderSpinner : null}
      contentContainerStyle={styles.list}
      testID="room.list"
    />
  );
}

const keyOf = (m: ChatMessage) => String(m.id);

function OlderSpinner() {
  return <ActivityIndicator size={16} style={styles.older} testID="room.loading_older" />;
}

/** A plain row until the room screen draws the real ones. */
const MessageRow = memo(function MessageRow({
  message,
  highlighted,
}: {
  message: ChatMessage;
  highlighted: boolean;
}) {
  const { nimbo } = useNimboTheme();
  const text = message.withdrawn ? '该消息已被撤回' : messageExcerpt(message);
  const name = message.isSystem ? '系统' : (message.sender?.nickname ?? '');
  return (
    <View
      style={[styles.row, highlighted && { backgroundColor: nimbo.colors.violetSurface }]}
      testID={`room.message.${message.seq}`}
    >
      <Text
        style={[
          nimbo.text.bodyMedium,
          { color: message.isSystem ? nimbo.colors.textMuted : nimbo.scheme.onSurface },
        ]}
      >
        {name === '' ? text : `${name}：${text}`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { padding: 16, flexGrow: 1, justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  retry: { marginTop: 12, alignSelf: 'center' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  offlineText: { flex: 1 },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  older: { marginVertical: 8 },
  row: { paddingVertical: 6, paddingHorizontal: 8, borderRadius: 12 },
  pill: {
    position: 'absolute',
    top: 96,
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
  },
});
