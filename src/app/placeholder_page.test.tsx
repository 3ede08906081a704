/*
 * Checks that the placeholder and not-found pages take their surface and text colours from the
 * active theme, and that the not-found button leads home. Expected colours come from the same
 * theme table for the mode being rendered, so no colour value is written here.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { fakeRouter } from '../../test/fake_router';
import { nimboThemes } from '../design/theme/theme_transition';
import { RouterContext } from './navigation/router_context';
import { NotFoundPage } from './not_found_page';
import { PlaceholderPage } from './placeholder_page';

/**
 * Merges the style array into one object, in which later entries win, as they do on screen.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe.each(['light', 'dark'] as const)('pages not built yet, in the %s theme', (mode) => {
  const { nimbo } = nimboThemes()[mode];

  it('a placeholder stands on the page surface in the theme text colours', () => {
    renderWithProviders(<PlaceholderPage title="直播间">即将开放</PlaceholderPage>, { mode });
    expect(styleOf('placeholder.page').backgroundColor).toBe(nimbo.scaffoldBackground);
    expect(styleOf('placeholder.page.title').color).toBe(nimbo.scheme.onSurface);
    expect(StyleSheet.flatten(screen.getByText('即将开放').props.style).color).toBe(
      nimbo.colors.textMuted,
    );
  });

  it('the not-found page does too, and its call to action goes home', () => {
    // NotFoundPage needs a router in context, or useRouter throws; the placeholder above needs
    // none.
    const router = fakeRouter('/nowhere');
    renderWithProviders(
      <RouterContext.Provider value={router}>
        <NotFoundPage location="/nowhere" />
      </RouterContext.Provider>,
      { mode },
    );
    expect(styleOf('route.notFound').backgroundColor).toBe(nimbo.scaffoldBackground);
    expect(StyleSheet.flatten(screen.getByText('页面不存在').props.style).color).toBe(
      nimbo.scheme.onSurface,
    );
    // The id is built by the page from its own test id plus ".home".
    fireEvent.press(screen.getByTestId('route.notFound.home'));
    expect(router.go).toHaveBeenCalledWith('/home');
  });
});
