import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from './gesture_root';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useListenable } from '../lib/use_listenable';
import { NimboImageViewerHost } from '../core/widgets/image_viewer';
import { UpdateDialogHost } from '../core/widgets/update_check';
import { paperSettings } from '../design/icons/paper_icon';
import type { ThemeController } from '../design/theme/theme_controller';
import { useNimboThemeTransition } from '../design/theme/theme_transition';
import { SheetHost } from '../design/widgets/sheet';
import { NimboSnackBarHost, NimboToastHost } from '../design/widgets/toast';
import { installAppLocale } from './app_locale';
import type { AppRouter } from './navigation/app_router';
import { AppRouterView } from './navigation/router_view';
import { releaseStaticBootView } from './static_boot_view';

/**
 * The root view: the router under the light or dark theme of `ThemeController` (switching with
 * the 200 ms colour animation), with the overlays that pages reach without a context: sheets and
 * dialogs, the image viewer, the forced update dialog and the toast. Its first page on screen
 * takes over from the web build's static boot view.
 */
export function CorvanaApp({ router, theme }: { router: AppRouter; theme: ThemeController }) {
  installAppLocale();
  const mode = useListenable(theme, (t) => t.mode);
  const nimboTheme = useNimboThemeTransition(mode);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={nimboTheme} settings={paperSettings}>
          <View style={[styles.fill, { backgroundColor: nimboTheme.nimbo.scaffoldBackground }]}>
            <AppRouterView router={router} onReady={releaseStaticBootView} />
          </View>
          <SheetHost />
          <NimboImageViewerHost />
          <UpdateDialogHost />
          <NimboSnackBarHost />
          <NimboToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
