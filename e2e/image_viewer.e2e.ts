import { journey, saveScreenshot, signIn } from './browser';

describe('picture viewer', () => {
  // The web build loads the viewer's page with the later pages' chunk, not at start.
  journey('a feed picture opens full screen with its counter and closes again', async (page) => {
    await signIn(page, '13800000001');
    await page.getByTestId('fan.tabs.feed').click();
    await page.getByTestId('feed.segment.all').click();
    await page.getByTestId('feed.list').waitFor();
    const picture = page
      .locator('[data-testid^="post."] [tabindex="0"]:not([data-testid]):has(img)')
      .first();
    await picture.click();
    await page.getByTestId('viewer.page').waitFor();
    await page
      .getByTestId('viewer.topbar.counter')
      .getByText(/^1 \/ \d+$/)
      .waitFor();
    // The viewer's page is dark in both themes.
    await saveScreenshot(page, 'image_viewer_open');
    await page.getByTestId('viewer.topbar.close').click();
    await page.getByTestId('viewer.page').waitFor({ state: 'detached' });
    await page.getByTestId('feed.list').waitFor();
  });
});
