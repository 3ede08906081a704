import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function UserAgreementPage() {
  return <PlaceholderPage title="用户协议" />;
}

/** Placeholder until the page is built. */
export function PrivacyPolicyPage() {
  return <PlaceholderPage title="隐私政策" />;
}
