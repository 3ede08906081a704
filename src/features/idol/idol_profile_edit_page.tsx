import type { AuthController } from '../../core/auth/auth_controller';
import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function IdolProfileEditPage(_props: { auth: AuthController }) {
  return <PlaceholderPage title="编辑资料" />;
}
