/*
 * Acts as the room's host and checks what only her view offers: muting a fan, pinning a message
 * and changing the background. Entry goes through the workbench, and the management button is
 * awaited as the sign of host mode. In the long-press journey the menu's wording depends on the
 * current state, so each action is followed by a second long press that reads the state back. The
 * background journey uploads a generated picture and compares image sources before and after
 * saving.
 */
import type { Locator, Page } from 'playwright-core';
import { control, journey, saveScreenshot, signIn } from './browser';
import { gradientPng } from './png_fixture';

const IDOL = '13800000003';
const ROOM = 101;

/** 岚岚 enters her room from the workbench, which opens it in host mode. */
async function openOwnRoom(page: Page, theme: 'light' | 'dark') {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, IDOL);
  await page.getByTestId('workbench.room').click({ timeout: 15_000 });
  await page.getByTestId('room.list').waitFor({ timeout: 15_000 });
  await page.getByTestId('room.manage').waitFor();
}

/** Held past the long-press delay. */
async function longPress(page: Page, target: Locator) {
  // The box is measured after scrolling, since the raw mouse calls take viewport coordinates and
  // do not scroll by themselves. The button stays down for 900 ms without moving, so the press is
  // not taken for a tap or a drag.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

for (const theme of ['light', 'dark'] as const) {
  journey(
    `the host mutes a fan and pins her own message by long press (${theme})`,
    async (page) => {
      await openOwnRoom(page, theme);
      const list = page.getByTestId('room.list');

      // A fan's message: "禁言", then a duration; the next long press offers "解除禁言".
      await control('POST', `/rooms/${ROOM}/messages/`, {
        drafts: [{ msg_type: 'text', sender_id: 1102, content: '主播今晚唱什么呀' }],
      });
      // Looked up inside the list, and kept as a locator: it is resolved again for the second long
      // press.
      const fanText = list.getByText('主播今晚唱什么呀');
      await fanText.waitFor({ timeout: 15_000 });
      await longPress(page, fanText);
      await page.getByTestId('actions.sheet').waitFor();
      await page.getByTestId('actions.mute').waitFor();
      // The host gets no delete action here. The check follows the wait for the mute action, so
      // the menu is already drawn when the zero is read.
      expect(await page.getByTestId('actions.delete').count()).toBe(0);
      await page.waitForTimeout(400);
      await saveScreenshot(page, `room_host_actions_${theme}`);
      await page.getByTestId('actions.mute').click();
      await page.getByTestId('actions.mute10').click();
      // The anchors demand the whole toast, with any nickname in the middle, so a different
      // duration would not match.
      await page.getByText(/^已禁言 @.+ 10 分钟$/).waitFor();
      await page.getByTestId('actions.sheet').waitFor({ state: 'detached' });
      await longPress(page, fanText);
      await page.getByTestId('actions.unmute').waitFor();
      await page.getByTestId('sheet.backdrop').click({ position: { x: 20, y: 20 } });
      // The sheet must be gone before the next long press, or its backdrop would receive the press
      // instead of the message.
      await page.getByTestId('actions.sheet').waitFor({ state: 'detached' });

      // Her own message, pinned by the seed: "取消置顶" takes it off the bar, "置顶该消息" puts it back.
      const pinned = page.getByTestId('room.pinned').getByText('谢谢大家的礼物！');
      await pinned.waitFor();
      // The same text also stands in the pinned bar, so the row is looked up inside the list.
      const own = list.getByText('谢谢大家的礼物！').first();
      await longPress(page, own);
      await page.getByTestId('actions.pin').getByText('取消置顶').click();
      await pinned.waitFor({ state: 'detached' });
      await longPress(page, own);
      await page.getByTestId('actions.pin').getByText('置顶该消息').click();
      await pinned.waitFor();
    },
  );
}

/**
 * Gives null when no image turns up before the attribute lookup times out, so a room without a
 * picture does not fail the journey here.
 */
const backgroundSrc = (page: Page) =>
  page
    .getByTestId('room.background')
    .locator('img')
    .first()
    .getAttribute('src')
    .catch(() => null);

journey('the host sets a new room background from the decoration sheet', async (page) => {
  await openOwnRoom(page, 'dark');
  // Read before the sheet opens, so that it holds the old picture for the comparison at the end.
  const before = await backgroundSrc(page);
  await page.getByTestId('room.decorate').click();
  await page.getByTestId('decorate.sheet').waitFor();

  // Deliberately not awaited yet: the listener has to exist before the click that opens the
  // chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('decorate.background.pick').click();
  await (
    await chooser
  ).setFiles({ name: 'dusk.png', mimeType: 'image/png', buffer: gradientPng() });
  // The picture shows up in the sheet before anything is saved, so saving starts with the choice
  // already taken over.
  await page.getByTestId('decorate.background.picture').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'room_decorate_dark');

  await page.getByTestId('decorate.save').click();
  await page.getByText('装扮已保存').waitFor();
  await page.getByTestId('decorate.sheet').waitFor({ state: 'detached' });
  // The page shows the saved room's picture: a new upload in place of the seeded one.
  await page.waitForFunction(
    (old) => {
      // A changed source alone is not enough: if the earlier lookup gave null, the seeded picture
      // would count as new. The name test rules that out.
      const img = document.querySelector('[data-testid="room.background"] img');
      const src = img ? img.getAttribute('src') : null;
      return src !== null && src !== old && src.indexOf('room-bg-') < 0;
    },
    before,
    { timeout: 10_000 },
  );
});
