/*
 * Walks an idol through her workspace: publishing a post, reading how a gift's income was split,
 * copying its bill number and rewriting her bio. The journey runs once per theme and always
 * returns to the workbench before the next task, so each part depends on the one before having
 * closed its page. What the screen claims is checked against the server, through its request log
 * for the post and a fresh read of her record for the bio. A separate journey covers an idol still
 * waiting for approval.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, control, journey, saveScreenshot, signIn } from './browser';

const IDOL = '13800000003';
const PENDING_IDOL = '13800000013';
/**
 * Built from this folder's own location, so it does not depend on where the tests are started.
 */
const PHOTO = join(__dirname, '..', 'assets', 'images', 'app_icon.png');
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

async function signInAs(page: Page, phone: string, theme: Theme) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, phone);
  await page.waitForURL(/\/idol$/, { timeout: 15_000 });
}

/** A picture once the named toasts have gone. */
async function picture(page: Page, name: string, gone: string[] = []) {
  // A notice that is already gone passes at once; with the default empty list only the pause below
  // applies.
  for (const text of gone) await page.getByText(text).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  await saveScreenshot(page, name);
}

/** 岚岚's own record, as the server holds it now. */
async function myIdol(): Promise<{ bio: string }> {
  // Fetches a token and the record on each call, so the answer reflects what was saved, not what
  // the page holds.
  const { access } = (await control('GET', `/tokens/?phone=${IDOL}`)) as { access: string };
  const res = await fetch(`${API_URL}/api/v0/me/idol/`, {
    headers: { authorization: `Bearer ${access}`, connection: 'close' },
  });
  return (await res.json()) as { bio: string };
}

describe('idol workspace', () => {
  for (const theme of THEMES) {
    journey(
      `岚岚 posts a picture, reads a split and copies its bill, edits her bio (${theme})`,
      async (page) => {
        // Reading is needed as well as writing, because the test itself reads the clipboard back
        // to check the copied number.
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: new URL(APP_URL).origin,
        });
        await signInAs(page, IDOL, theme);
        await page.getByTestId('workbench.row.wall').waitFor({ timeout: 15_000 });
        await page.getByText('翻牌工作台 · 待翻牌回复与分账').waitFor();
        await picture(page, `idol_workbench_${theme}`, ['验证码已发送']);

        // A post with one picture.
        await page.getByTestId('workbench.row.composer').click();
        await page.getByTestId('composer.text').fill('  今晚九点直播间见～  ');
        // The counter includes the spaces: nine characters plus two spaces on either side make 13.
        await page.getByTestId('composer.count').getByText('13/5000').waitFor();
        // Listening starts before the click that opens the chooser, so the event cannot be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('composer.add').click();
        await (await chooser).setFiles(PHOTO);
        await page.getByTestId('composer.image').waitFor({ timeout: 15_000 });
        await picture(page, `idol_composer_${theme}`);
        await page.getByTestId('composer.publish').click();
        await page.getByText('已提交审核 · 通过后粉丝可见').waitFor();
        await page.getByTestId('workbench.row.dashboard').waitFor();
        const posts = (await control('GET', '/log/?path=/api/v0/idols/1/posts/')) as {
          results: { method: string; body: { content: string; images: string[] } }[];
        };
        // The log for this path may also hold requests that load posts, so only the POST bodies
        // are kept.
        const sent = posts.results.filter((r) => r.method === 'POST').map((r) => r.body);
        expect(sent).toHaveLength(1);
        // The four outer spaces counted in the composer must not reach the server.
        expect(sent[0]?.content).toBe('今晚九点直播间见～');
        expect(sent[0]?.images).toHaveLength(1);

        // The dashboard and one split.
        await page.getByTestId('workbench.row.dashboard').click();
        await page.getByTestId('dashboard.recent').waitFor({ timeout: 15_000 });
        await page.getByText('平台30%流水 · 偶像余量50%').waitFor();
        await picture(page, `idol_dashboard_${theme}`, ['已提交审核 · 通过后粉丝可见']);
        // The dashboard writes the gift without a space before the ×, while the split sheet below
        // writes it with one, so the two texts are not interchangeable.
        await page.getByText('应援棒×3').click();
        await page.getByTestId('split.total').waitFor({ timeout: 15_000 });
        await page.getByTestId('split.source').getByText('应援棒 ×3').waitFor();
        await page.getByTestId('ledger.bizNo.copy').click();
        await page.getByText('单据号已复制').waitFor();
        // The clipboard must hold the bare number, with no label around it.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('GR9001');
        await picture(page, `idol_split_${theme}`, ['单据号已复制']);
        // A click aims at the centre by default, where the sheet may lie over the backdrop; this
        // point is 40 px below the backdrop's top edge.
        await page.getByTestId('sheet.backdrop').click({ position: { x: 200, y: 40 } });
        await page.getByTestId('split.total').waitFor({ state: 'detached' });
        await page.getByTestId('dashboard.bar.back').click();

        // The bio.
        await page.getByTestId('workbench.identity').getByText('编辑').click();
        await page.getByTestId('idolProfile.bio').waitFor({ timeout: 15_000 });
        await page.getByTestId('idolProfile.bio').fill('唱跳练习生，每晚九点见。');
        // Ten characters and two punctuation marks give 12, so punctuation counts towards the
        // limit of 500.
        await page.getByText('12/500').waitFor();
        await picture(page, `idol_profile_edit_${theme}`);
        await page.getByTestId('idolProfile.save').click();
        await page.getByText('资料已保存').waitFor();
        await page.getByTestId('workbench.row.wall').waitFor();
        // Read from the server, since the notice alone would not prove that the new text was
        // stored.
        expect((await myIdol()).bio).toBe('唱跳练习生，每晚九点见。');
      },
      120_000,
    );
  }

  journey('an idol whose onboarding is under review sees the waiting card', async (page) => {
    // An idol awaiting approval also lands on /idol, so the same sign-in works; only the content
    // of the page differs.
    await signInAs(page, PENDING_IDOL, 'light');
    await page.getByText('入驻审核通过后，这里就是你的工作台').waitFor({ timeout: 15_000 });
    await page.getByTestId('workbench.reload').waitFor();
    await picture(page, 'idol_workbench_waiting_light', ['验证码已发送']);
  });
});
