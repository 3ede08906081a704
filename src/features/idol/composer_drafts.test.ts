/*
 * Runs the sign-out cleanup against an in-memory preference store and compares the keys left
 * behind.
 */
import { createMemoryPreferences } from '../../platform/preferences';
import { draftKey, forgetComposerDrafts } from './composer_drafts';

describe('composer drafts on sign-out', () => {
  it('removes every idol draft and leaves the other preferences', async () => {
    // composer_draftless lacks the prefix's final underscore, so matching on a shorter prefix
    // would wrongly delete it.
    const prefs = createMemoryPreferences({
      [draftKey(1)]: '{"text":"晚安","images":[]}',
      [draftKey(22)]: '{"text":"","images":["/m/a.jpg"]}',
      theme_mode: 'dark',
      corvana_signed_out: '1',
      composer_draftless: 'kept',
    });
    await forgetComposerDrafts(prefs);
    expect([...prefs.entries.keys()].sort()).toEqual([
      'composer_draftless',
      'corvana_signed_out',
      'theme_mode',
    ]);
  });
});
