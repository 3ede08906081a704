import { asyncStoragePreferences, type Preferences } from '../../platform/preferences';

const DRAFT_PREFIX = 'composer_draft_';

/** Where the unpublished text and pictures of one idol wait between visits. */
export function draftKey(idolId: number): string {
  return `${DRAFT_PREFIX}${idolId}`;
}

/** Removes every composer draft on this device: they go with the account that wrote them. */
export async function forgetComposerDrafts(
  prefs: Preferences = asyncStoragePreferences,
): Promise<void> {
  const keys = await prefs.keys();
  await Promise.all(keys.filter((k) => k.startsWith(DRAFT_PREFIX)).map((k) => prefs.remove(k)));
}
