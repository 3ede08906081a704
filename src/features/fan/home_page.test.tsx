import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { BannerItem } from '../../core/api/api_models_idols';
import { BannerCarousel } from './home_page';

const banner = (id: number) => BannerItem.fromJson({ id, title: `横幅${id}`, image: '' });
const still = { subscribe: () => () => undefined };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BannerCarousel', () => {
  it('moves 0 → 1 → 0 every 3 s after the pager settles', () => {
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    renderWithProviders(
      <BannerCarousel banners={[banner(1), banner(2)]} width={300} lifecycle={still} />,
    );
    const settle = (x: number) =>
      fireEvent(screen.getByTestId('home.carousel.pager'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
    act(() => jest.advanceTimersByTime(2999));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 300, animated: true });
    act(() => settle(300));
    act(() => jest.advanceTimersByTime(3000));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    expect(screen.getByTestId('home.carousel.dot.1')).toBeTruthy();
    scrollTo.mockRestore();
  });

  it('counts 3 s from each settle, and stands still while dragged', () => {
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    renderWithProviders(
      <BannerCarousel banners={[banner(1), banner(2), banner(3)]} width={300} lifecycle={still} />,
    );
    const pager = () => screen.getByTestId('home.carousel.pager');
    const settle = (x: number) =>
      act(() =>
        fireEvent(pager(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } }),
      );
    // A settle 2 s in starts a fresh period: nothing at 3 s, the move at 5 s.
    act(() => jest.advanceTimersByTime(2000));
    settle(0);
    act(() => jest.advanceTimersByTime(2999));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 300, animated: true });
    settle(300);

    act(() => fireEvent(pager(), 'scrollBeginDrag'));
    act(() => jest.advanceTimersByTime(10_000));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The drag ends on the third page; the next move wraps to the first, 3 s later.
    settle(600);
    act(() => jest.advanceTimersByTime(2999));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    scrollTo.mockRestore();
  });

  it('stops while the app is in the background', () => {
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    let report: (s: 'active' | 'background') => void = () => undefined;
    const lifecycle = {
      subscribe: (l: (s: 'active' | 'background') => void) => {
        report = l;
        return () => undefined;
      },
    };
    renderWithProviders(
      <BannerCarousel banners={[banner(1), banner(2)]} width={300} lifecycle={lifecycle} />,
    );
    act(() => report('background'));
    act(() => jest.advanceTimersByTime(9000));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => report('active'));
    act(() => jest.advanceTimersByTime(3000));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    scrollTo.mockRestore();
  });
});
