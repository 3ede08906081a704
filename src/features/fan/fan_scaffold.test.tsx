/*
 * Checks the fan tab bar and the unread badges. The scaffold is mounted on a fake navigation
 * shell, so a tab press is judged by the goBranch call it makes, not by a real route change. A
 * second group measures the contrast of the selected icon in both themes, and the last one pins
 * where badge counts are cut.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import type { NavigationShell } from '../../app/navigation/app_router';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { blendOver, parseColor } from '../../design/theme/color';
import { nimboThemes } from '../../design/theme/theme_transition';
import { FAN_TABS, FanScaffold } from './fan_scaffold';
import { AvatarUnreadBadge, FanUnreadPill, unreadCountText } from './unread_badge';

/**
 * The body names its branch, so a test can see that the scaffold draws what the shell gives it.
 */
function shellAt(index: number) {
  const goBranch = jest.fn();
  const shell: NavigationShell = {
    currentIndex: index,
    goBranch,
    body: <Text>{`branch ${index}`}</Text>,
  };
  return { shell, goBranch };
}

/** Paper's bar takes presses only once it has been laid out. */
function layOut() {
  act(() =>
    fireEvent(screen.getByTestId('fan.tabs'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    }),
  );
}

describe('FanScaffold', () => {
  it('shows the current branch above the four tabs', () => {
    renderWithProviders(<FanScaffold navigationShell={shellAt(2).shell} />);
    expect(screen.getByText('branch 2')).toBeTruthy();
    for (const label of ['首页', '动态', '消息', '我的']) {
      // The bar may draw a label more than once, so one match or more is accepted.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('fan.tabs.messages')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('fan.tabs.home')).toHaveProp('accessibilityState', {
      selected: false,
    });
  });

  // Reset is expected only when the pressed tab is already current: from 3, pressing tab 3 gives
  // true, while from 0, pressing tab 1 gives false.
  it.each([
    [0, 'fan.tabs.feed', 1, false],
    [1, 'fan.tabs.home', 0, false],
    [3, 'fan.tabs.me', 3, true],
    [0, 'fan.tabs.home', 0, true],
  ])('on tab %d, a tap on %s opens branch %d (reset: %s)', (current, tab, index, reset) => {
    const { shell, goBranch } = shellAt(current);
    renderWithProviders(<FanScaffold navigationShell={shell} />);
    layOut();
    fireEvent.press(screen.getByTestId(tab));
    expect(goBranch).toHaveBeenCalledWith(index, { initialLocation: reset });
  });
});

/** WCAG relative luminance of an opaque colour. */
function luminance(color: string): number {
  // Alpha is ignored, so a translucent colour must be blended with its background first.
  const c = parseColor(color)!;
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the argument order does not matter. Black and white give
  // 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe.each(['light', 'dark'] as const)('FanScaffold in the %s theme', (mode) => {
  const bar = nimboThemes()[mode].nimbo.navigationBar;

  it('draws the selected icon in the bar colour that reads on the indicator', () => {
    renderWithProviders(<FanScaffold navigationShell={shellAt(1).shell} />, { mode });
    const selected = screen
      .UNSAFE_getAllByType(NimboIcon)
      .filter((icon) => FAN_TABS.some((t) => t.selectedIcon === icon.props.icon));
    // Without this check the loop below would pass on an empty list.
    expect(selected.length).toBeGreaterThan(0);
    for (const icon of selected) expect(icon.props.color).toBe(bar.selectedForeground);
    // Contrast is measured against what is seen: the indicator laid over the bar's background.
    const indicator = blendOver(bar.indicator, bar.background);
    expect(contrast(bar.selectedForeground, indicator)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('unread badges', () => {
  // 99 is the last count shown as it is; from 100 on the text stays '99+'.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('count %d reads %s in both badges', (count, text) => {
    expect(unreadCountText(count)).toBe(text);
    renderWithProviders(
      <>
        <FanUnreadPill count={count} />
        <AvatarUnreadBadge count={count} />
      </>,
    );
    // Exactly two matches: one from each badge.
    expect(screen.getAllByText(text)).toHaveLength(2);
  });
});
