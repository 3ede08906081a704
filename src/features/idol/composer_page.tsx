import type { IdolDetail } from '../../core/api/api_models_idols';
import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function ComposerPage({ idol }: { idol: IdolDetail }) {
  return <PlaceholderPage title="发布动态">{idol.stageName}</PlaceholderPage>;
}
