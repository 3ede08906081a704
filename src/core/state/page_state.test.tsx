/*
 * Tests the page states first as plain objects, then through usePageState in a rendered component.
 * The small TwoRegions state serves both: it owns a closeable client and has two independent
 * fields, so a change to one can be told apart from a change to the other.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LoadingPageState, PageState, usePageState } from './page_state';

class Client {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

class TwoRegions extends PageState {
  /**
   * Holds a getter, not a client, so it must be called at each use: after a revive it gives the
   * new client, while a kept reference stays closed.
   */
  readonly client = this.own(() => new Client());
  title = 'a';
  online = 0;
  setOnline(n: number): void {
    this.online = n;
    this.changed();
  }
  setTitle(t: string): void {
    this.title = t;
    this.changed();
  }
}

describe('PageState', () => {
  it('closes what it owns on dispose and makes a live one on revive', () => {
    const state = new TwoRegions();
    const first = state.client();
    state.dispose();
    expect(first.closed).toBe(true);
    state.revive();
    expect(state.client()).not.toBe(first);
    expect(state.client().closed).toBe(false);
  });

  it('drops notifications once disposed', () => {
    const state = new TwoRegions();
    const listener = jest.fn();
    state.addListener(listener);
    state.dispose();
    state.setTitle('late');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a loading page that has gone asks nothing more', async () => {
    const fetch = jest.fn(async () => 1);
    class Counted extends LoadingPageState {
      value = 0;
      load() {
        return this.loadLatest(false, fetch, (v) => (this.value = v));
      }
    }
    const state = new Counted();
    await state.load();
    expect(state.value).toBe(1);
    // The second load returns before it calls fetch, so the count stays at the one call made while
    // the page was live.
    state.dispose();
    await state.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('usePageState', () => {
  it('with a selector renders again only when its slice changes', () => {
    let state!: TwoRegions;
    let renders = 0;
    function Title() {
      const [s, title] = usePageState(
        () => new TwoRegions(),
        (st) => st.title,
      );
      state = s;
      renders++;
      return <Text>{title}</Text>;
    }
    render(<Title />);
    // Counted after mounting, so only renders caused by the setters matter. Changing online does
    // notify, but the selected title is still 'a'.
    const before = renders;
    act(() => state.setOnline(5));
    act(() => state.setOnline(6));
    expect(renders).toBe(before);
    act(() => state.setTitle('b'));
    expect(renders).toBe(before + 1);
    expect(screen.getByText('b')).toBeTruthy();
  });

  it('closes the owned client when the page goes', () => {
    let state!: TwoRegions;
    function Page() {
      state = usePageState(() => new TwoRegions());
      return null;
    }
    const { unmount } = render(<Page />);
    const client = state.client();
    unmount();
    expect(client.closed).toBe(true);
  });
});
