/*
 * Takes withdrawals through the real page against the devserver, in both themes. One journey
 * delays the server's answer beyond the client's limit and proves that the retry does not file a
 * second withdrawal; the other binds a company payout account. The page shows what the user sees,
 * while direct API calls and the request log show what the server received and stored. Scripted
 * delays must be in place before the tap they are meant to affect.
 */
import type { Page } from 'playwright-core';
import { API_URL, control, enterUrl, journey, saveScreenshot, signIn } from './browser';

const IDOL = '13800000003';
const AGENCY = '13800000004';
const WITHDRAWALS = '/api/v0/wallet/withdrawals/';
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/**
 * The theme is seeded before sign-in so the app starts with it. The home pattern differs by role
 * and confirms that the right account landed.
 */
async function signInAs(page: Page, phone: string, theme: Theme, home: RegExp) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, phone);
  await page.waitForURL(home, { timeout: 15_000 });
}

/** A picture once the toasts have gone. */
async function picture(page: Page, name: string, gone: string[] = ['验证码已发送']) {
  // Each text must have left the page; one that was not shown passes at once. An empty list skips
  // this and leaves just the short pause for animations.
  for (const text of gone) await page.getByText(text).waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  await saveScreenshot(page, name);
}

async function openWithdraw(page: Page) {
  await enterUrl(page, '/withdraw');
  await page.getByTestId('withdraw.list').waitFor({ timeout: 15_000 });
}

/** The withdrawals the devserver holds for the account, as its own list answers. */
async function withdrawalsOf(phone: string): Promise<{ no: string; status: string }[]> {
  // The token comes from the control endpoint, so checking the server does not disturb the session
  // in the browser.
  const { access } = (await control('GET', `/tokens/?phone=${phone}`)) as { access: string };
  const res = await fetch(`${API_URL}${WITHDRAWALS}?page=1`, {
    headers: { authorization: `Bearer ${access}`, connection: 'close' },
  });
  return ((await res.json()) as { results: { no: string; status: string }[] }).results;
}

/**
 * Collects the idempotency key of each logged POST in log order, leaving out the list's own GET
 * requests to the same path.
 */
async function withdrawalKeys(): Promise<string[]> {
  const log = (await control('GET', `/log/?path=${encodeURIComponent(WITHDRAWALS)}`)) as {
    results: { method: string; headers: Record<string, string> }[];
  };
  return log.results.filter((e) => e.method === 'POST').map((e) => e.headers['idempotency-key']!);
}

describe('withdraw', () => {
  for (const theme of THEMES) {
    journey(
      `岚岚 withdraws 100 zu; the answer is lost past the limit and the retry files it once (${theme})`,
      async (page) => {
        await signInAs(page, IDOL, theme, /\/idol$/);
        await openWithdraw(page);
        // Taken before submitting, because the account may already hold withdrawals; the later
        // check compares against this length.
        const before = await withdrawalsOf(IDOL);
        await page.getByTestId('withdraw.account.saved').getByText('已绑定').waitFor();
        await picture(page, `withdraw_${theme}`);

        await page.getByTestId('withdraw.amount').fill('100');
        await page.getByTestId('withdraw.live').getByText('≈ ¥10.00（1¥=10zu）').waitFor();
        // The server files it at once but answers only after the client's 8 s limit.
        await control('POST', '/script/', {
          method: 'POST',
          path: WITHDRAWALS,
          pass_through: true,
          delay_ms: 9_500,
        });
        const submit = page.getByTestId('withdraw.submit');
        await submit.click();
        // The label shows the request is pending. The scripted answer takes 9.5 s against a limit
        // of 8 s, so the error appears first, and the 12 s wait leaves room for it.
        await submit.getByText('提交中…').waitFor();
        await page.getByText('网络异常，请稍后重试').waitFor({ timeout: 12_000 });
        await submit.getByText('确认提现').waitFor();
        // The amount has to survive the failure, since the retry submits it without typing it
        // again.
        expect(await page.getByTestId('withdraw.amount').inputValue()).toBe('100');

        // The old message must be gone before the second tap, so it cannot be mistaken for a
        // result of the retry.
        await page.getByText('网络异常，请稍后重试').waitFor({ state: 'detached' });
        await submit.click();
        await page.getByText('提现申请已提交，T+1 审核打款').waitFor({ timeout: 10_000 });
        await page.getByTestId('withdraw.list').waitFor({ timeout: 15_000 });
        expect(await page.getByTestId('withdraw.amount').inputValue()).toBe('');

        const after = await withdrawalsOf(IDOL);
        expect(after).toHaveLength(before.length + 1);
        const keys = await withdrawalKeys();
        // Two requests with one shared key, but a list just one longer than before: the server
        // recognised the repeat.
        expect(keys).toHaveLength(2);
        expect(keys[0]).toBe(keys[1]);
        const first = page.getByTestId('withdraw.record').first();
        await first.getByText('审核中').waitFor();
        await first.getByText('100', { exact: true }).waitFor();
        await picture(page, `withdraw_submitted_${theme}`, ['提现申请已提交，T+1 审核打款']);

        await first.click();
        const sheet = page.getByTestId('withdraw.detail');
        await sheet.getByText('提现详情').waitFor();
        // The newest withdrawal comes first in the server's list as in the page's, so the first
        // record's sheet must show this number.
        await sheet.getByText(after[0]!.no).waitFor();
        await picture(page, `withdraw_detail_${theme}`, []);
      },
      90_000,
    );

    journey(`星河经纪 binds a corporate Alipay account (${theme})`, async (page) => {
      await signInAs(page, AGENCY, theme, /\/agency$/);
      await openWithdraw(page);
      // The company card has to be present before the channel is switched, which opens the binding
      // form.
      await page.getByTestId('withdraw.account.corp').getByText('收款主体').waitFor();
      await page.getByTestId('withdraw.channel.alipay').click();
      await page.getByTestId('withdraw.bind').waitFor();
      await page.getByTestId('withdraw.bind.account').fill('xinghe@corp.cn');
      await picture(page, `withdraw_agency_bind_${theme}`);
      await page.getByTestId('withdraw.bind.submit').click();
      await page.getByText('收款账户已绑定').waitFor();
      const card = page.getByTestId('withdraw.account.corp');
      await card.getByText('xinghe@corp.cn').waitFor();
      await card.getByText('上海星河文化经纪有限公司').waitFor();
      // Here the toast to wait out is the binding message, so it replaces the default sign-in
      // text.
      await picture(page, `withdraw_agency_bound_${theme}`, ['收款账户已绑定']);
    });
  }
});
