/*
 * Walks a fan through the wallet and an idol through the cash ledger, once per theme, saving
 * screenshots along the way. The fan's helpers build on each other: signing in, opening the
 * wallet, filtering, setting the budget and filing the appeal run in that order on one page, each
 * starting where the last one stopped.
 */
import type { Page } from 'playwright-core';
import { enterUrl, journey, saveScreenshot, signIn } from './browser';

const FAN = '13800000001';
const IDOL = '13800000003';
/**
 * The literal types kept by "as const" make Theme the union of these values, and the loop below
 * registers two journeys for each.
 */
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

async function signInAs(page: Page, phone: string, theme: Theme, home: RegExp) {
  // Registered before signing in, because an init script only affects documents loaded afterwards.
  // The stored mode is then in place before the page's own scripts run.
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, phone);
  await page.waitForURL(home, { timeout: 15_000 });
}

/** A picture once the sign-in toast has gone and the last sheet has slid in. */
async function picture(page: Page, name: string) {
  // Waiting for "detached" also succeeds when the toast is already gone.
  await page.getByText('验证码已发送').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  await saveScreenshot(page, name);
}

async function openWallet(page: Page) {
  await enterUrl(page, '/wallet');
  await page.getByTestId('wallet.list').waitFor({ timeout: 15_000 });
  await page.getByTestId('ledger.rows').waitFor({ timeout: 15_000 });
}

async function filterConsumption(page: Page) {
  await page.getByTestId('ledger.chip.consume').click();
  await page.getByTestId('ledger.rows').waitFor();
  // The pattern lists every kind of entry, not just the wanted one, so a leftover row of another
  // kind shows up in the comparison below. The locator is evaluated only when its texts are read,
  // after the waits.
  const badges = page.getByTestId('ledger.row').getByText(/^(充值|消费|冻结|解冻|退币)$/);
  // The rows container was already there before the tap, so its presence says little. At least one
  // row and no spinner mark the filtered result.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="ledger.row"]')].length > 0 &&
      !document.querySelector('[data-testid="ledger.spinner"]'),
  );
  // Many equal badges collapse to one set entry; a different badge, or none at all, fails.
  expect(new Set(await badges.allTextContents())).toEqual(new Set(['消费']));
}

/**
 * The badge text awaited at the end is fixed, so callers have to pass "5000", which the page shows
 * as "5,000".
 */
async function setBudget(page: Page, zu: string) {
  await page.getByTestId('wallet.budget').click();
  await page.getByTestId('budget.input').fill(zu);
  await page.getByTestId('budget.save').click();
  await page.getByText('预算已设置').waitFor();
  await page
    .getByTestId('wallet.budget.badge')
    .getByText('月度上限 5,000 zu')
    .waitFor({ timeout: 15_000 });
}

async function fileAppeal(page: Page, theme: Theme) {
  await page.getByTestId('wallet.refund').click();
  await page.waitForURL(/\/refund-appeals$/);
  await page.getByTestId('appeals.list').waitFor({ timeout: 15_000 });
  await page.getByTestId('appeals.create').click();
  const sheet = page.getByTestId('appeal.sheet');
  await sheet.waitFor();
  const order = sheet.getByTestId('appeal.order');
  await order.click();
  // Cuts the label off the selection, so "已选：RC123" gives "RC123". The pattern check below makes
  // sure that nothing else is left before the number is used to find the appeal.
  const orderNo = (await sheet.getByTestId('appeal.selected').textContent())!.replace('已选：', '');
  expect(orderNo).toMatch(/^RC\d+$/);
  await sheet.getByTestId('appeal.reason').fill('未成年人误充值，申请退款');
  await picture(page, `refund_appeal_sheet_${theme}`);
  await sheet.getByTestId('appeal.submit').click();
  await page.getByText('申诉已提交，请等待审核').waitFor();
  await sheet.waitFor({ state: 'detached' });
  // The locator is looked up afresh while waiting, so this holds until the new appeal is the top
  // row.
  const first = page.getByTestId('appeals.row').first();
  await first.getByText(orderNo).waitFor({ timeout: 15_000 });
  await first.getByText('审核中').waitFor();
}

describe('wallet', () => {
  for (const theme of THEMES) {
    journey(
      `小星 reads the wallet, filters the ledger, sets a budget and files an appeal (${theme})`,
      async (page) => {
        await signInAs(page, FAN, theme, /\/home$/);
        await openWallet(page);
        // Accepts digits and grouping commas only, such as "1,234 zu", without fixing the amount.
        expect(await page.getByTestId('wallet.balance.amount').textContent()).toMatch(
          /^[\d,]+ zu$/,
        );
        await page.getByTestId('wallet.frozen').getByText('冻结中').waitFor();
        await page.getByTestId('wallet.frozen.amount').getByText('260').waitFor();
        await filterConsumption(page);
        await setBudget(page, '5000');
        await picture(page, `wallet_${theme}`);
        await fileAppeal(page, theme);
        await picture(page, `refund_appeals_${theme}`);
      },
    );

    journey(
      `岚岚 reads the cash ledger with the withdrawal under review and a split (${theme})`,
      async (page) => {
        await signInAs(page, IDOL, theme, /\/idol$/);
        await enterUrl(page, '/ledger-history');
        const pending = page.getByTestId('cash.pending');
        await pending.waitFor({ timeout: 15_000 });
        await pending.getByText('提现 · 审核中（冻结中）').waitFor();
        await picture(page, `ledger_history_${theme}`);
        // Several rows may be gift splits, and click needs a single match, so the first is taken.
        await page.getByTestId('cash.row').filter({ hasText: '礼物分账' }).first().click();
        const sheet = page.getByTestId('cash.split');
        await sheet.getByText('分账详情').waitFor();
        await sheet.getByText('总分成（礼金）').waitFor();
        await picture(page, `split_detail_${theme}`);
      },
    );
  }
});
