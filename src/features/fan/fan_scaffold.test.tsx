import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import type { NavigationShell } from '../../app/navigation/app_router';
import { FanScaffold } from './fan_scaffold';
import { AvatarUnreadBadge, FanUnreadPill, unreadCountText } from './unread_badge';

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
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('fan.tabs.messages')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('fan.tabs.home')).toHaveProp('accessibilityState', {
      selected: false,
    });
  });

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

describe('unread badges', () => {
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
    expect(screen.getAllByText(text)).toHaveLength(2);
  });
});
