import { memo } from 'react';
import { View } from 'react-native';
import type { AuthController } from '../../core/auth/auth_controller';
import type { ThemeController } from '../../design/theme/theme_controller';

/** "我的" of the agency. */
export const AgencyMePage = memo(function AgencyMePage(_props: {
  auth: AuthController;
  theme: ThemeController;
}) {
  return <View testID="agency.me.page" />;
});
