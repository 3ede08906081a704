/** The idol's reply to a pending card, in a bottom sheet; for now a text reply only. */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import type { SupportCard } from '../../core/api/api_models_cards';
import { failureText } from '../../core/api/failure_text';
import { useViewContext } from '../../core/utils/use_view_context';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { showSheet, type SheetClose } from '../../design/widgets/sheet';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import type { FlipOutcome } from './card_manage_state';

export function showFlipReplySheet(
  api: ApiClient,
  card: SupportCard,
  splitLabel: string | null,
): Promise<FlipOutcome | undefined> {
  return showSheet<FlipOutcome>(
    (close) => <FlipReplySheet api={api} card={card} splitLabel={splitLabel} close={close} />,
    {
      background: (theme) =>
        theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
      testID: 'flip.sheet',
    },
  );
}

function FlipReplySheet({
  api,
  card,
  splitLabel,
  close,
}: {
  api: ApiClient;
  card: SupportCard;
  splitLabel: string | null;
  close: SheetClose<FlipOutcome>;
}) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  const shown = useViewContext();
  const [reply, setReply] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  const submit = async () => {
    const text = reply.trim();
    if (busy.current) return;
    if (text === '') {
      setError('请输入回复内容');
      return;
    }
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      const result = await api.flipCard(card.id, { reply: text });
      if (shown.current) close(result.isAuditing ? 'auditing' : 'flipped');
    } catch (e) {
      if (shown.current) setError(failureText(e));
    } finally {
      busy.current = false;
      if (shown.current) setSending(false);
    }
  };

  const muted = nimbo.colors.textMuted;
  return (
    <View style={styles.sheet}>
      <Text style={[styles.title, { color: nimbo.scheme.onSurface }]}>翻牌回复</Text>
      <Text style={[nimbo.text.bodyMedium, styles.content, { color: muted }]} numberOfLines={3}>
        {card.content}
      </Text>
      <TextInput
        value={reply}
        onChangeText={(t) => {
          setReply(t);
          if (error !== null) setError(null);
        }}
        multiline
        placeholder="写下你的回复…"
        placeholderTextColor={muted}
        style={[
          nimbo.text.bodyMedium,
          styles.input,
          {
            color: nimbo.scheme.onSurface,
            backgroundColor: kFieldDark,
            borderColor: kInputBorderSoft,
          },
        ]}
        testID="flip.reply"
      />
      {splitLabel !== null ? (
        <Text
          style={[nimbo.text.labelSmall, styles.note, { color: muted }]}
        >{`自动分账：${splitLabel}`}</Text>
      ) : null}
      {error !== null ? (
        <Text
          style={[nimbo.text.labelMedium, styles.note, { color: nimbo.scheme.error }]}
          testID="flip.error"
        >
          {error}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <NimboCtaButton
        label={sending ? '提交中…' : '翻牌并回复'}
        onPress={sending ? undefined : () => void submit()}
        testID="flip.submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20 },
  title: { fontSize: 17, fontWeight: '700' },
  content: { marginTop: 8 },
  input: {
    marginTop: 12,
    minHeight: 96,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    textAlignVertical: 'top',
  },
  note: { marginTop: 8 },
  gap: { height: 16 },
});
