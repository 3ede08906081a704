/*
 * Drives the app in a real browser through two stories: a fan who finds an idol, toggles the
 * follow, likes and comments, and an idol who manages posts on her own page. The steps of a story
 * build on one another, so their order matters: the like's test id and count read on the idol page
 * are what the feed is later checked against. Small helpers wait for a path, read a text and
 * scroll a long list, and screenshots are saved between the checks.
 */
import type { Page } from 'playwright-core';
import { journey, saveScreenshot, signIn } from './browser';

const FAN = '13800000001';
const IDOL = '13800000003';

/**
 * Compares the pathname alone, so a query string in the address makes no difference.
 */
async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/**
 * Takes the first match because a locator that matches several elements makes Playwright throw
 * when its text is read.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

/** Scrolls the list under the pointer until a row is rendered (long lists are virtualised). */
async function scrollUntil(page: Page, testId: string) {
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(206, 600);
  // Gives up after 30 turns of 500 px, or 15,000 px in all; the pause lets new rows render before
  // the next count.
  for (let i = 0; i < 30 && (await page.getByTestId(testId).count()) === 0; i++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  // Turns a row that was never reached into a timeout here, since the loop itself ends silently.
  await page.getByTestId(testId).waitFor();
}

describe('fan pages', () => {
  journey(
    'a fan searches, opens an idol, follows, likes and comments, and the feed shows the like',
    async (page) => {
      await signIn(page, FAN);
      await waitForPath(page, '/home');
      await page.getByTestId('home.idol.1').waitFor();
      await saveScreenshot(page, 'fan_home_light');
      await page.getByTestId('home.searchToggle').click();
      await page.getByTestId('home.search').fill('岚');
      await page.getByTestId('home.search').press('Enter');
      // Idol 1 was listed before the search too, so only the disappearance of idol 3 shows that
      // the results have been filtered.
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="home.idol.3"]'),
        undefined,
        { timeout: 10_000 },
      );
      await page.getByTestId('home.idol.1').click();
      await waitForPath(page, '/idols/1');
      await page.getByTestId('idolHome.follow').waitFor();
      await saveScreenshot(page, 'fan_idol_page_light');

      // 小星 already follows 岚岚: unfollow, then follow again.
      expect(await text(page, 'idolHome.follow')).toBe('已关注 ✓');
      await page.getByTestId('idolHome.follow').click();
      // The new label has to appear before the second click, or that click could act on the old
      // state.
      await page.getByText('+ 关注').waitFor();
      await page.getByTestId('idolHome.follow').click();
      await page.getByText('已关注 ✓').waitFor();

      const likeButton = page.locator('[data-testid$=".like"]').first();
      // The full test id is kept because the same post is looked up by it in the feed at the end.
      const likeId = (await likeButton.getAttribute('data-testid'))!;
      const before = Number(await likeButton.textContent());
      // Decides which way the click moves the count: from 12 it goes to 13 if the post was not
      // liked yet, and to 11 if it was.
      const wasLiked = (await likeButton.getAttribute('aria-selected')) === 'true';
      await likeButton.click();
      await page.waitForFunction(
        (args) =>
          Number(document.querySelector(`[data-testid="${args.id}"]`)?.textContent) === args.n,
        { id: likeId, n: wasLiked ? before - 1 : before + 1 },
      );

      const comment = page.locator('[data-testid$=".comment"]').first();
      await comment.click();
      await page.getByTestId('comments.input').fill('好期待下一场！');
      await page.getByTestId('comments.send').click();
      await page.getByText('评论已提交 · 审核通过后展示').waitFor();

      await page.goBack();
      await waitForPath(page, '/home');
      await page.getByTestId('fan.tabs.feed').click();
      await page.getByTestId('feed.segment.following').waitFor();
      await saveScreenshot(page, 'fan_feed_light');
      await scrollUntil(page, likeId);
      expect(Number(await text(page, likeId))).toBe(wasLiked ? before - 1 : before + 1);
      await page.getByTestId('feed.segment.all').click();
      await page.getByTestId('feed.list').waitFor();
    },
    90_000,
  );

  journey('an idol ranks, pins and deletes on her own page', async (page) => {
    // Init scripts run before the page's own scripts on each load, so the theme is stored by the
    // time the app starts.
    await page.addInitScript(() => window.localStorage.setItem('theme_mode', 'dark'));
    await signIn(page, IDOL);
    await waitForPath(page, '/idol');
    // Moves to the page without a reload. pushState fires no popstate event by itself, so one is
    // dispatched for listeners that follow the address.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/idols/1');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await page.getByTestId('idolHome.ranks').waitFor();
    for (const period of ['weekly', 'total', 'daily']) {
      await page.getByTestId(`idolHome.ranks.${period}`).click();
    }
    // Checked only once the ranks have appeared, because count() does not wait and would also give
    // 0 on an empty page.
    expect(await page.getByTestId('idolHome.gift').count()).toBe(0);
    await saveScreenshot(page, 'idol_own_page_dark');

    // The pinned post leads the list; its menu offers to unpin it.
    const more = page.locator('[data-testid$=".more"]');
    await more.first().click();
    expect(await page.getByTestId('idolHome.postMenu.pin').textContent()).toBe('取消置顶');
    await page.getByTestId('idolHome.postMenu.pin').click();
    await page.getByText('已取消置顶').waitFor();
    await page.getByText('已取消置顶').waitFor({ state: 'detached' });

    // A locator is resolved anew at each use, so after the deletion this one would point at
    // another post. The id is therefore copied into a string, with ".more" cut off to name the
    // post itself.
    const first = more.first();
    const firstId = (await first.getAttribute('data-testid'))!.replace(/\.more$/, '');
    await first.click();
    await page.getByTestId('idolHome.postMenu.delete').click();
    await page.getByTestId('confirm.ok').click();
    await page.getByText('动态已删除').waitFor();
    await page.getByTestId(firstId).waitFor({ state: 'detached' });
    await saveScreenshot(page, 'idol_own_page_after_dark');
  });
});
