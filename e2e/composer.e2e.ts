/*
 * Covers the room's composer for three users: a fan who sends a message, a gift and starts a
 * reply, a fan whose input is locked by a mute, and the idol, who has other tools. The fan
 * journeys run once per theme through openRoom, while the idol signs in separately because that
 * role lands on /idol instead of /home. Order matters in the first journey: the message sent at
 * the start is the one long-pressed at the end.
 */
import type { Page } from 'playwright-core';
import { enterUrl, journey, saveScreenshot, signIn } from './browser';

const FAN = '13800000001';
const ROOM = 101;

async function openRoom(page: Page, theme: 'light' | 'dark', phone = FAN) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, phone);
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  await enterUrl(page, `/rooms/${ROOM}`);
  await page.getByTestId('room.list').waitFor({ timeout: 15_000 });
  // The muted fan comes through here too, so the send button has to be present even while the
  // input is locked.
  await page.getByTestId('composer.send').waitFor();
}

/**
 * Holds the raw mouse button on the centre of the last row with this text. The scroll must precede
 * the measuring, since the box is relative to the viewport, and the hold must last long enough for
 * the app not to take it for a tap.
 */
async function longPress(page: Page, text: string) {
  const row = page.getByTestId('room.list').getByText(text).last();
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error(`no row with ${text}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Strips the thousands separators first: "1,280" becomes 1280, whereas Number would turn the raw
 * text into NaN.
 */
const balanceOf = async (page: Page) =>
  Number((await page.getByTestId('gift.balance').innerText()).replace(/,/g, ''));

// The journey passes 90 seconds in place of the default 60, as it chains a message, two openings
// of the gift sheet and a reply.
for (const theme of ['light', 'dark'] as const) {
  journey(
    `a fan chats with an emoji, sends a gift and replies (${theme})`,
    async (page) => {
      await openRoom(page, theme);
      // The light run sends 晚上好😄 and the dark run 晚上好🌙😄, so the panel's emoji is also tried
      // directly after another emoji.
      const words = `晚上好${theme === 'dark' ? '🌙' : ''}`;

      // A message with an emoji from the tool bar's panel; it shows when the server broadcasts it.
      await page.getByTestId('composer.input').fill(words);
      await page.getByTestId('composer.tool').click();
      await page.getByTestId('composer.tool.emoji').click();
      await page.getByTestId('emoji.panel.cell0').click();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `composer_emoji_${theme}`);
      await page.getByTestId('composer.send').click();
      await page.getByTestId('room.list').getByText(`${words}😄`).waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('composer.input').inputValue()).toBe('');

      // A gift: the broadcast row comes, and the balance is lower next time.
      await page.getByTestId('composer.gift').click();
      await page.getByTestId('gift.grid').waitFor({ timeout: 10_000 });
      const before = await balanceOf(page);
      await page.waitForTimeout(400);
      await saveScreenshot(page, `gift_sheet_${theme}`);
      await page.getByTestId('gift.send').click();
      await page.getByText('送礼成功 · 全房间已广播').waitFor({ timeout: 10_000 });
      await page.getByTestId('gift.sheet').waitFor({ state: 'detached' });
      await page.getByTestId('room.list').getByText('送出 ', { exact: false }).last().waitFor();
      await page.getByTestId('composer.gift').click();
      await page.getByTestId('gift.grid').waitFor({ timeout: 10_000 });
      // Sending closes the sheet, so it was reopened to read the new balance. Only a drop is
      // required, which keeps the test free of the gift's exact price.
      expect(await balanceOf(page)).toBeLessThan(before);
      // A click aims at the element's centre by default, where the sheet may cover the backdrop; a
      // point near the corner avoids it.
      await page.getByTestId('sheet.backdrop').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('gift.sheet').waitFor({ state: 'detached' });

      // A long press on the fan's own message: reply, and the reply bar names the sender.
      await longPress(page, `${words}😄`);
      await page.getByTestId('actions.reply').waitFor();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `message_actions_${theme}`);
      await page.getByTestId('actions.reply').click();
      await page.getByTestId('composer.reply.text').waitFor();
      expect(await page.getByTestId('composer.reply.text').innerText()).toContain(
        `回复 @小星：${words}😄`,
      );
      await saveScreenshot(page, `composer_reply_${theme}`);
    },
    90_000,
  );
}

for (const theme of ['light', 'dark'] as const) {
  journey(
    `a fan muted in the room reads how long, and the input is locked (${theme})`,
    async (page) => {
      await openRoom(page, theme, '13800000014');
      await page.getByTestId('composer.muted').waitFor();
      // 4[45] accepts 44 or 45, so the countdown may pass a minute during sign-in; 43 or 46 would
      // fail.
      expect(await page.getByTestId('composer.muted').innerText()).toMatch(
        /^已被房主禁言，剩余 4[45] 分钟，到期自动解除$/,
      );
      const input = page.getByTestId('composer.input');
      expect(await input.getAttribute('placeholder')).toMatch(/^已被禁言，剩余 4[45] 分钟$/);
      expect(await input.isEditable()).toBe(false);
      await saveScreenshot(page, `composer_muted_${theme}`);
    },
  );
}

journey("the room's idol has the picture button instead of the gift button", async (page) => {
  await signIn(page, '13800000003');
  await page.waitForURL(/\/idol$/, { timeout: 15_000 });
  await enterUrl(page, `/rooms/${ROOM}`);
  await page.getByTestId('composer.image').waitFor({ timeout: 15_000 });
  // The picture button is awaited first, so a zero here means the gift button is absent and not
  // merely late.
  expect(await page.getByTestId('composer.gift').count()).toBe(0);
  // Both perks come with the room, whatever the idol's level.
  await page.getByTestId('composer.tool').click();
  await page.getByTestId('composer.tool.color').click();
  await page.getByTestId('composer.colorPanel').getByText('仅文本弹幕生效').waitFor();
  // The tool bar is still open after the colour panel was chosen, so the bubble tool is clicked
  // without opening it again.
  await page.getByTestId('composer.tool.bubble').click();
  await page.getByTestId('composer.bubblePanel').getByText('全房间可见').waitFor();
  await saveScreenshot(page, 'composer_idol_panels_light');
});
