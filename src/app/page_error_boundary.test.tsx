/*
 * Checks that PageErrorBoundary replaces a throwing page with its failure view, in both themes,
 * with and without a way to leave.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { nimboThemes } from '../design/theme/theme_transition';
import { PageErrorBoundary } from './page_error_boundary';

/**
 * Throws while rendering, because an error boundary does not catch errors from event handlers.
 */
function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'nickname')");
}

describe.each(['light', 'dark'] as const)(
  'a page that fails to render, in the %s theme',
  (mode) => {
    // The boundary logs the caught error through console.error, as React may too; the mock keeps
    // that out of the test output.
    beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
    afterEach(() => jest.restoreAllMocks());

    it.each([true, false])('shows the failure on the page surface (a way back: %p)', (canLeave) => {
      const onLeave = jest.fn();
      renderWithProviders(
        <PageErrorBoundary onLeave={canLeave ? onLeave : undefined}>
          <Broken />
        </PageErrorBoundary>,
        { mode },
      );
      const { nimbo } = nimboThemes()[mode];
      // The style prop is an array, so it is flattened before single values are read.
      const page = StyleSheet.flatten(screen.getByTestId('page.error').props.style);
      expect(page.backgroundColor).toBe(nimbo.scaffoldBackground);
      expect(StyleSheet.flatten(screen.getByText('页面出错了，请稍后重试').props.style).color).toBe(
        nimbo.colors.textMuted,
      );
      if (canLeave) {
        fireEvent.press(screen.getByTestId('page.error.leave'));
        expect(onLeave).toHaveBeenCalledTimes(1);
      } else {
        // Without onLeave the button is left out altogether, not just disabled.
        expect(screen.queryByTestId('page.error.leave')).toBeNull();
      }
    });
  },
);
