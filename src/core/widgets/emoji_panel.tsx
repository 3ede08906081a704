/**
 * The emoji picker shown under a text input, and its round toggle. Neither keeps state: the
 * owner holds the open flag and the text, and inserts a picked emoji with `insertEmoji`.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { EMOJI_SET } from './emoji_insert';

export { EMOJI_SET, insertEmoji, type EmojiInsertResult } from './emoji_insert';

export const EMOJI_PANEL_HEIGHT = 220;
const COLUMNS = 8;
const GAP = 4;
const INNER = 8;

/** 144 emoji in eight columns, 220 high, scrolling; a tap hands the emoji to `onPick`. */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const theme = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: theme.nimbo.scheme.surface, borderColor: kInputBorderSoft },
      ]}
      testID="emoji.panel"
    >
      <FlatList
        data={EMOJI_SET}
        keyExtractor={(e, i) => `${i}${e}`}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        keyboardShouldPersistTaps="always"
        initialNumToRender={EMOJI_SET.length}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => onPick(item)}
            style={({ pressed }) => [
              styles.cell,
              pressed && { backgroundColor: withOpacity(theme.nimbo.scheme.onSurface, 0.08) },
            ]}
            accessibilityRole="button"
            accessibilityLabel={item}
            testID={`emoji.panel.cell${index}`}
          >
            <Text style={styles.emoji}>{item}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/** The 38 × 38 round toggle showing 😊; pink while the panel is open. */
export function EmojiPanelButton({ active, onTap }: { active: boolean; onTap: () => void }) {
  const { kNeonPink, kInputBorderSoft } = useNimboSemanticColors();
  return (
    <Pressable
      onPress={onTap}
      style={[
        styles.toggle,
        active
          ? { borderColor: kNeonPink, backgroundColor: withOpacity(kNeonPink, 0.22) }
          : { borderColor: kInputBorderSoft },
      ]}
      accessibilityRole="button"
      accessibilityLabel="表情"
      accessibilityState={{ selected: active }}
      testID="emoji.toggle"
    >
      <Text style={styles.toggleText}>😊</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    height: EMOJI_PANEL_HEIGHT,
    marginTop: 8,
    padding: INNER,
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
  },
  row: { gap: GAP, marginBottom: GAP },
  // Eight columns with 4 between them; each cell 1.2 times as wide as it is high.
  cell: {
    flex: 1,
    aspectRatio: 1.2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  emoji: { fontSize: 21 },
  toggle: {
    width: 38,
    height: 38,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { fontSize: 17 },
});
