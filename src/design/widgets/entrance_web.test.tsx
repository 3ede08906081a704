/*
 * Renders the web versions of the entrance and fade views and compares their whole flattened
 * style, since the animations exist there only as CSS keys. Reduced motion is switched through
 * `emit`: an entrance reads it once as it mounts, while a fade follows it as it changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { drivenReduceMotion } from '../../../test/reduce_motion';
import { EnteringView, FadingView, type Entrance } from './entrance.web';

const emit = drivenReduceMotion();
// Two tests end with reduced motion on, so it is turned off again before the next one expects an
// animation.
beforeEach(() => act(() => emit(false)));

/**
 * Flattening merges the style array, drops its nulls and lets later entries win, so `toEqual` also
 * catches a leftover key.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the web entrance', () => {
  it.each<[string, Entrance, Record<string, unknown>]>([
    [
      'a toast fades in, easing out',
      { kind: 'fade', ms: 180, easeOut: true },
      {
        animationKeyframes: [{ from: { opacity: 0 } }],
        animationDuration: '180ms',
        animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
      },
    ],
    [
      'a dialog fades in linearly',
      { kind: 'fade', ms: 150 },
      {
        animationKeyframes: [{ from: { opacity: 0 } }],
        animationDuration: '150ms',
        animationTimingFunction: 'linear',
      },
    ],
    [
      'a sheet slides up from below the window',
      { kind: 'slideUp', ms: 220 },
      {
        animationKeyframes: [{ from: { transform: [{ translateY: '100vh' }] } }],
        animationDuration: '220ms',
        animationTimingFunction: 'linear',
      },
    ],
  ])('%s as it mounts, over its own style', (_, entrance, animation) => {
    render(
      <EnteringView entrance={entrance} style={{ maxWidth: '100%' }} testID="view">
        <Text>提示</Text>
      </EnteringView>,
    );
    expect(styleOf('view')).toEqual({ maxWidth: '100%', ...animation });
  });

  it('plays nothing without an entrance or with animations turned off', () => {
    render(<EnteringView entrance={null} style={{ flex: 1 }} testID="none" />);
    expect(styleOf('none')).toEqual({ flex: 1 });
    // The view keeps the choice made at its mount, so the new setting needs a fresh mount to show.
    screen.unmount();
    act(() => emit(true));
    render(<EnteringView entrance={{ kind: 'fade', ms: 150 }} style={{ flex: 1 }} testID="off" />);
    expect(styleOf('off')).toEqual({ flex: 1 });
  });
});

describe('the web fade', () => {
  const mount = (shown: boolean) => (
    <FadingView shown={shown} ms={180} style={{ borderWidth: 1 }} testID="pill">
      <Text>提示</Text>
    </FadingView>
  );

  it('is opaque while shown and fades out, easing out, once it is not', () => {
    render(mount(true));
    const transition = {
      transitionProperty: 'opacity',
      transitionDuration: '180ms',
      transitionTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    };
    expect(styleOf('pill')).toEqual({ borderWidth: 1, ...transition, opacity: 1 });
    // The same view is updated, not remounted: the transition stays in place while the opacity
    // goes from 1 to 0, and that change is what the browser animates.
    screen.rerender(mount(false));
    expect(styleOf('pill')).toEqual({ borderWidth: 1, ...transition, opacity: 0 });
  });

  it('goes at once with animations turned off', () => {
    render(mount(true));
    // The mounted fade drops its transition here, so the later opacity change has nothing to run
    // over.
    act(() => emit(true));
    screen.rerender(mount(false));
    expect(styleOf('pill')).toEqual({ borderWidth: 1, opacity: 0 });
  });
});
