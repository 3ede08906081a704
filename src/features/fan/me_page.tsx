import type { AuthController } from '../../core/auth/auth_controller';
import type { ThemeController } from '../../design/theme/theme_controller';
import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function MePage(_props: { auth: AuthController; theme: ThemeController }) {
  return <PlaceholderPage title="我的" />;
}
