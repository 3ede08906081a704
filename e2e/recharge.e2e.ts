/*
 * Takes fans in different states to the recharge page and checks what each may do there. The
 * journeys that pay first set the balance and the cashier's answer through the devserver's control
 * calls, then sign in, pick a tier, confirm in the sheet and compare the balance shown. The others
 * check the cards that take the place of a purchase. Server state is set before the page opens, so
 * that the page loads with it.
 */
import type { Page } from 'playwright-core';
import { control, enterUrl, journey, saveScreenshot, signIn } from './browser';

const FAN = { phone: '13800000001', userId: 1001 };
const NEW_FAN = '13800000002';
const MINOR = '13800000009';

/**
 * The theme is stored by an init script, which has to be registered before signIn loads the app.
 */
async function signInAs(page: Page, phone: string, theme: 'light' | 'dark') {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, phone);
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  // The sign-in toast would sit over the page's bottom bar in the screenshots.
  await page.getByText('验证码已发送').waitFor({ state: 'detached' });
}

/** A screenshot once the cards have risen in and the sheet has slid up. */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await saveScreenshot(page, name);
}

/** Opens "/recharge" inside the running app and waits until it has loaded. */
async function openRecharge(page: Page) {
  await enterUrl(page, '/recharge');
  await page.waitForURL(/\/recharge$/);
  await page.getByText('充值zu').waitFor();
}

/** The demo fan with a known balance, paying through the simulated cashier. */
async function liveFan(balance: number, cashier: Record<string, unknown>) {
  // Call this before signing in. The cashier object is the scripted answer for the next payment,
  // so each paying journey states its own outcome.
  await control('POST', '/wallet/pay-mode/', { mode: 'live' });
  await control('POST', '/wallet/balances/', { user_id: FAN.userId, balance_ls: balance });
  await control('POST', '/alipay/next/', cashier);
}

describe('recharge', () => {
  journey('a verified fan recharges 700 zu through the Alipay cashier', async (page) => {
    await liveFan(1000, { result_status: '9000', paid_after_polls: 1 });
    await signInAs(page, FAN.phone, 'light');
    await openRecharge(page);
    const hot = page.getByTestId('recharge.tier.2');
    await hot.waitFor();
    // Tier 2 is already selected on entry, so this journey buys it without tapping a tier.
    expect(await hot.getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('recharge.balance.amount').getByText('1,000 zu').waitFor();
    await shoot(page, 'recharge_open_light');

    await page.getByTestId('recharge.confirm_button').getByText('确认充值 ¥68').click();
    const sheet = page.getByTestId('recharge.confirm');
    await sheet.getByText('700 zu').waitFor();
    expect(
      await page.getByTestId('recharge.confirm.option.alipay').getAttribute('aria-checked'),
    ).toBe('true');
    await shoot(page, 'recharge_sheet_light');
    await sheet.getByText('确认支付 ¥68').click();

    await page.getByText('支付成功 · +700 zu已到账').waitFor({ timeout: 10_000 });
    await page.getByTestId('recharge.balance.amount').getByText('1,700 zu').waitFor();
    // The devserver's request log shows how the app learned of the payment. The filter keeps only
    // GETs on a single order, leaving out the request that created it.
    const log = (await control('GET', '/log/')) as { results: { method: string; path: string }[] };
    const polls = log.results.filter(
      (e) => e.method === 'GET' && /^\/api\/v0\/wallet\/recharge-orders\/RC/.test(e.path),
    );
    // With paid_after_polls at 1, the first poll still finds the order unpaid and the second finds
    // it paid. An exact count also catches an app that goes on polling after success.
    expect(polls).toHaveLength(2);
    // The button is back with its price, so the page is ready for another purchase.
    await page.getByTestId('recharge.confirm_button').getByText('确认充值 ¥68').waitFor();
  });

  journey('a fan who backs out of the cashier is told so, in the dark theme', async (page) => {
    await liveFan(1000, { result_status: '6001' });
    await signInAs(page, FAN.phone, 'dark');
    await openRecharge(page);
    await page.getByTestId('recharge.tier.0').click();
    await shoot(page, 'recharge_open_dark');
    await page.getByTestId('recharge.confirm_button').getByText('确认充值 ¥6').click();
    const sheet = page.getByTestId('recharge.confirm');
    await sheet.getByText('60 zu').waitFor();
    await shoot(page, 'recharge_sheet_dark');
    await sheet.getByText('确认支付 ¥6').click();
    await page.getByText('已取消支付').waitFor();
    // The balance still reads the 1,000 set at the start: backing out credits nothing.
    await page.getByTestId('recharge.balance.amount').getByText('1,000 zu').waitFor();
  });

  journey('a fan without a verified real name is sent to verify it', async (page) => {
    await signInAs(page, NEW_FAN, 'light');
    await openRecharge(page);
    // No balance or cashier is set up here, because this account is stopped before any payment.
    await page.getByText('充值前需完成实名认证').waitFor();
    await shoot(page, 'recharge_realname_light');
    await page.getByText('去实名认证').click();
    await page.waitForURL(/\/realname$/);
    await page.getByTestId('realname.form').waitFor();
  });

  journey('a minor sees the minor card, and a closed gate the closed card', async (page) => {
    await signInAs(page, MINOR, 'dark');
    await openRecharge(page);
    await page.getByText('未成年人禁止充值').waitFor();
    await shoot(page, 'recharge_minor_dark');

    await control('POST', '/app-config/', { pay_enabled: false });
    // The account is marked verified as the gate closes, so the card that follows comes from the
    // payment switch and not from the account's real-name status.
    await control('POST', '/auth/realname/', { phone: MINOR, status: 'verified' });
    // Going home first makes the next openRecharge a real page change. From /recharge itself, its
    // wait for the URL would be met at once by the old page.
    await enterUrl(page, '/home');
    await page.waitForURL(/\/home$/);
    await openRecharge(page);
    await page.getByText('支付功能开发中').waitFor();
    // count() does not wait, so it comes after the closed card has appeared; earlier, a zero could
    // just mean that the page was still loading.
    expect(await page.getByTestId('recharge.confirm_button').count()).toBe(0);
    await shoot(page, 'recharge_closed_dark');
  });
});
