import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import type { NavigationShell } from '../../app/navigation/app_router';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { useToastClearance } from '../../design/widgets/toast';

/** The fan's four tabs, in the order of the router's branches. */
export const FAN_TABS = [
  { key: 'home', title: '首页', icon: NimboIcons.home, selectedIcon: NimboIcons.homeFill },
  { key: 'feed', title: '动态', icon: NimboIcons.feed, selectedIcon: NimboIcons.feedFill },
  { key: 'messages', title: '消息', icon: NimboIcons.chat, selectedIcon: NimboIcons.chatFill },
  { key: 'me', title: '我的', icon: NimboIcons.person, selectedIcon: NimboIcons.personFill },
] as const;

const routes = FAN_TABS.map(({ key, title }) => ({ key, title }));

/** What the toolkit stacks in an item: the 32 px indicator row, a 4 px gap and the label. */
const ITEM_CONTENT_HEIGHT = 52;
/** The toolkit pads an item 12 px above and 16 px below its content (an 80 px bar). */
const TOOLKIT_PADDING = { top: 12, bottom: 16 };

/**
 * The frame of the fan's tabs: the current branch above a navigation bar. A tap on another tab
 * shows that branch as it was left; a tap on the current tab resets it to its first page.
 */
export function FanScaffold({ navigationShell }: { navigationShell: NavigationShell }) {
  const theme = useNimboTheme();
  const bar = theme.nimbo.navigationBar;
  const index = navigationShell.currentIndex;
  const clearToasts = useToastClearance();
  // The toolkit's item is 80 px high; the bar's own height centres the same content.
  const pad = (bar.height - ITEM_CONTENT_HEIGHT) / 2;
  const itemFit = {
    marginTop: pad - TOOLKIT_PADDING.top,
    marginBottom: pad - TOOLKIT_PADDING.bottom,
  };
  return (
    <View style={[styles.page, { backgroundColor: theme.nimbo.scaffoldBackground }]}>
      <View style={styles.body}>{navigationShell.body}</View>
      <View onLayout={clearToasts}>
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => {
            const i = routes.findIndex((r) => r.key === route.key);
            if (i >= 0) navigationShell.goBranch(i, { initialLocation: i === index });
          }}
          renderIcon={({ route, focused, color }) => {
            const tab = FAN_TABS.find((t) => t.key === route.key);
            if (!tab) return null;
            return (
              <NimboIcon icon={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />
            );
          }}
          renderTouchable={({ key, children, style, onPress, testID, accessibilityState }) => (
            <Pressable
              key={key}
              onPress={onPress}
              testID={testID}
              accessibilityRole="tab"
              accessibilityState={accessibilityState}
              style={style as StyleProp<ViewStyle>}
            >
              <View style={itemFit}>{children}</View>
            </Pressable>
          )}
          activeColor={bar.selectedForeground}
          inactiveColor={bar.unselectedForeground}
          getLabelText={({ route }) => route.title}
          getTestID={({ route }) => `fan.tabs.${route.key}`}
          style={{ backgroundColor: bar.background }}
          activeIndicatorStyle={{ backgroundColor: bar.indicator }}
          testID="fan.tabs"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
