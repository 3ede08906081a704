import type { ThemeController } from '../../design/theme/theme_controller';
import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function IdolShellPage(_props: { theme: ThemeController }) {
  return <PlaceholderPage title="偶像工作台" />;
}
