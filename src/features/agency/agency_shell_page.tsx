/*
 * Stacks the four agency pages in one area and shows the one at the selected index. That index is
 * the only state held here: it chooses the title, the visible slot and the highlighted button, and
 * a press in the tab bar comes back through onSelect to change it. The pages load and keep their
 * own data, so a switch passes nothing to them.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AuthController } from '../../core/auth/auth_controller';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { useToastClearance } from '../../design/widgets/toast';
import type { ThemeController } from '../../design/theme/theme_controller';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { AgencyIdolsPage } from './agency_idols_page';
import { AgencyInvitePage } from './agency_invite_page';
import { AgencyMePage } from './agency_me_page';
import { AgencyReportPage } from './agency_report_page';

/**
 * The position in this list is what links a button to its page: the shell compares index with the
 * literals 0 to 3, so reordering the entries means reordering the slots too. The keys end up in
 * the test ids. Only the last tab has a separate selected icon; the others are marked by colour
 * and weight.
 */
export const AGENCY_TABS = [
  { key: 'idols', label: '偶像', icon: NimboIcons.people, selectedIcon: NimboIcons.people },
  { key: 'invites', label: '邀请', icon: NimboIcons.groupAdd, selectedIcon: NimboIcons.groupAdd },
  { key: 'report', label: '报表', icon: NimboIcons.chart, selectedIcon: NimboIcons.chart },
  { key: 'me', label: '我的', icon: NimboIcons.person, selectedIcon: NimboIcons.personFill },
] as const;

/**
 * The agency's home: four tabs, all mounted at the first show and kept while hidden, so each
 * keeps its data, scroll position and half-typed form; a switch re-renders only the bar.
 */
export function AgencyShellPage({ auth, theme }: { auth: AuthController; theme: ThemeController }) {
  const { nimbo } = useNimboTheme();
  // Changed only with positions that come from mapping AGENCY_TABS, so it stays within the list
  // and the title lookup can assert a value.
  const [index, setIndex] = useState(0);
  // A switch creates new page elements, but their props compare equal: three pages take none and
  // the last gets the same auth and theme. A prop built inline here would undo that and re-render
  // the page on each switch. Pressing the current tab does not set the index.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="agency.shell"
    >
      <NimboAppBar
        title={AGENCY_TABS[index]!.label}
        automaticallyImplyLeading={false}
        testID="agency.appbar"
      />
      <View style={styles.body}>
        <TabSlot shown={index === 0}>
          <AgencyIdolsPage />
        </TabSlot>
        <TabSlot shown={index === 1}>
          <AgencyInvitePage />
        </TabSlot>
        <TabSlot shown={index === 2}>
          <AgencyReportPage />
        </TabSlot>
        <TabSlot shown={index === 3}>
          <AgencyMePage auth={auth} theme={theme} />
        </TabSlot>
      </View>
      <AgencyTabBar index={index} onSelect={(i) => i !== index && setIndex(i)} />
    </View>
  );
}

/** The pages are memoised: a new `shown` re-renders the slot, not the page inside. */
function TabSlot({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  // Both marks are needed: display none takes the page out of layout and touch, aria-hidden takes
  // it away from screen readers. Leaving the child out instead would unmount it and lose its form
  // and scroll position.
  return (
    <View style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]} aria-hidden={!shown}>
      {children}
    </View>
  );
}

const AgencyTabBar = memo(function AgencyTabBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (index: number) => void;
}) {
  const { nimbo } = useNimboTheme();
  const insets = useSafeAreaInsets();
  const bar = nimbo.navigationBar;
  const clearToasts = useToastClearance();
  // The bottom inset is added to the height and given back as padding, so the buttons keep the
  // full bar height on any device. With an inset of 34 the bar is 34 taller, and all of that lies
  // below the buttons.
  return (
    <View
      onLayout={clearToasts}
      style={[
        styles.bar,
        { backgroundColor: bar.background, height: bar.height + insets.bottom },
        { paddingBottom: insets.bottom },
      ]}
      accessibilityRole="tablist"
      testID="agency.tabs"
    >
      {AGENCY_TABS.map((tab, i) => {
        // One flag drives icon, colour, weight and the accessibility state, so what is drawn and
        // what is announced agree.
        const selected = i === index;
        const color = selected ? nimbo.scheme.primary : nimbo.colors.textMuted;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(i)}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`agency.tabs.${tab.key}`}
          >
            <NimboIcon icon={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
            <Text style={[styles.label, { color }, selected ? styles.selected : null]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontSize: 12 },
  selected: { fontWeight: '700' },
});
