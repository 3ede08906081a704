/*
 * Renders components for tests inside the providers the app's pages rely on. `renderWithProviders`
 * takes `mode` out of the options and hands it to `AppProviders`, which picks the theme; the
 * remaining options go on to the testing library.
 */
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { paperSettings } from '../src/design/icons/paper_icon';
import type { NimboBrightness } from '../src/design/theme/nimbo_theme';
import { nimboThemes } from '../src/design/theme/theme_transition';
import { NimboSnackBarHost, NimboToastHost } from '../src/design/widgets/toast';

/** The providers every page expects: safe area, our theme, the toast overlay and its fallback. */
export function AppProviders({
  children,
  mode = 'light',
}: {
  children: ReactNode;
  mode?: NimboBrightness;
}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={nimboThemes()[mode]} settings={paperSettings}>
        {children}
        <NimboSnackBarHost />
        <NimboToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export type ProviderRenderOptions = RenderOptions & { mode?: NimboBrightness };

export function renderWithProviders(ui: ReactElement, options?: ProviderRenderOptions) {
  // Without a mode, `AppProviders` gets undefined and its default, light, applies.
  const { mode, ...rest } = options ?? {};
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders mode={mode}>{children}</AppProviders>
  );
  // `rest` is spread last, so a `wrapper` passed by the caller replaces these providers
  // altogether.
  return render(ui, { wrapper: Wrapper, ...rest });
}
