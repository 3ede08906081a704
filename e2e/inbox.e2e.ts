/*
 * Follows a fan through the inbox: from the message list to the notifications, into a card thread
 * and back, then through the message box to a conversation. The light journey checks that opening
 * a notification clears its unread mark and lowers the badge by one, so the badge is read before
 * anything is opened. The dark journey visits the same lists mainly for their screenshots and
 * opens no single entry.
 */
import type { Page } from 'playwright-core';
import { APP_URL, journey, saveScreenshot } from './browser';

const FAN = '13800000001';

/**
 * Compares path and query as one string, so the parameters must match in order as well as in
 * value.
 */
async function waitForPath(page: Page, pathAndQuery: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname + url.search === pathAndQuery, { timeout });
}

async function signInAs(page: Page, phone: string, theme: 'light' | 'dark') {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await page.goto(APP_URL);
  await waitForPath(page, '/login', 20_000);
  await page.getByTestId('login.form.phone').fill(phone);
  await page.getByTestId('login.form.code').fill('123456');
  // The agreement is ticked before the form is submitted.
  await page.getByTestId('login.form.agree').click();
  await page.getByTestId('login.form.submit').click();
  await waitForPath(page, '/home');
}

/**
 * textContent waits for the badge to exist. Number turns "3" into 3, but a label such as "99+"
 * would become NaN and fail the comparison with 0.
 */
const badgeCount = async (page: Page) =>
  Number(await page.getByTestId('messages.notifications.badge').textContent());

describe('inbox', () => {
  journey(
    'a fan follows a notification to its thread and opens a card conversation',
    async (page) => {
      await signInAs(page, FAN, 'light');
      await page.getByTestId('fan.tabs.messages').click();
      await page.getByTestId('messages.room.101').waitFor();
      const before = await badgeCount(page);
      // At least one unread notification is needed, or there would be no drop to observe later.
      expect(before).toBeGreaterThan(0);
      await saveScreenshot(page, 'inbox_messages_light');

      await page.getByTestId('messages.notifications').click();
      await waitForPath(page, '/notifications');
      // Proves that the mark was there at first, which gives its absence after the visit a
      // meaning.
      await page.getByTestId('notifications.card.1.unread').waitFor();
      await saveScreenshot(page, 'inbox_notifications_light');
      await page.getByTestId('notifications.card.1').click();
      await waitForPath(page, '/card-thread?idol_id=1&deal_id=504');

      await page.goBack();
      await waitForPath(page, '/notifications');
      // count() does not wait, so the card has to be back on screen first; an unfinished list
      // would also give 0 marks.
      await page.getByTestId('notifications.card.1').waitFor();
      expect(await page.getByTestId('notifications.card.1.unread').count()).toBe(0);
      await page.goBack();
      await waitForPath(page, '/messages');
      // Polls because the badge may be updated some time after the page returns; a count of 3
      // before must become 2.
      await page.waitForFunction(
        (n) =>
          Number(
            document.querySelector('[data-testid="messages.notifications.badge"]')?.textContent,
          ) === n,
        before - 1,
      );

      await page.getByTestId('messages.messageBox').click();
      await waitForPath(page, '/message-box');
      await page.getByTestId('messageBox.row.1').waitFor();
      await saveScreenshot(page, 'inbox_message_box_light');
      await page.getByTestId('messageBox.row.1').click();
      // Checks only the idol, so further parameters in the address are accepted, unlike the exact
      // match used for the notification.
      await page.waitForURL(
        (url) => url.pathname === '/card-thread' && url.searchParams.get('idol_id') === '1',
      );
    },
  );

  journey('the inbox pages in the dark theme', async (page) => {
    await signInAs(page, FAN, 'dark');
    await page.getByTestId('fan.tabs.messages').click();
    await page.getByTestId('messages.room.101').waitFor();
    await saveScreenshot(page, 'inbox_messages_dark');
    await page.getByTestId('messages.notifications').click();
    // Waiting for a card keeps the screenshot from catching a list that is still loading.
    await page.getByTestId('notifications.card.1').waitFor();
    await saveScreenshot(page, 'inbox_notifications_dark');
    await page.goBack();
    await page.getByTestId('messages.messageBox').click();
    await page.getByTestId('messageBox.row.1').waitFor();
    await saveScreenshot(page, 'inbox_message_box_dark');
  });
});
