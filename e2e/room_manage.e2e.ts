/*
 * Runs the idol's management page and checks it from two sides: what the page shows after each
 * action, and what the devserver logged as requests. The first journey lifts a mute, creates a
 * room, saves settings and closes that room, in an order that matters because the later steps act
 * on the room just created. The second saves the page in the dark theme.
 */
import type { Page } from 'playwright-core';
import { control, enterUrl, journey, saveScreenshot, signIn } from './browser';

const IDOL = '13800000003';

async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

async function openManage(page: Page, theme: 'light' | 'dark') {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, IDOL);
  // The idol lands on her own start page after signing in. Waiting for it keeps a late redirect
  // from overriding the move to the management page.
  await waitForPath(page, '/idol');
  await enterUrl(page, '/room-manage');
  await page.getByTestId('roomManage.room').waitFor();
}

describe('room management', () => {
  journey('an idol creates a room, changes its settings and lifts a mute', async (page) => {
    await openManage(page, 'light');
    await page.getByTestId('roomManage.chip.106').waitFor();
    await page.getByTestId('roomManage.mute.1002').waitFor();
    await saveScreenshot(page, 'room_manage_light');

    await page.getByTestId('roomManage.mute.1002.lift').click();
    await page.getByText('已解除 新粉丝 的禁言').waitFor();
    // The toast confirms the request, and the row's removal shows that the list was updated too.
    await page.getByTestId('roomManage.mute.1002').waitFor({ state: 'detached' });

    await page.getByTestId('roomManage.create').click();
    await page.getByTestId('roomManage.createDialog.title').fill('周末电台');
    await page.getByTestId('roomManage.createDialog.level.3').click();
    await page.getByTestId('roomManage.createDialog.create').click();
    await page.getByText('房间「周末电台」已创建').waitFor();
    // Matched by prefix, so the count takes in the new room's chip beside the existing ones.
    expect(await page.locator('[data-testid^="roomManage.chip."]').count()).toBe(3);

    await page.getByTestId('roomManage.slow.30').click();
    await page.getByTestId('roomManage.speak.5').click();
    // Both choices go out with this one save, which is why the log below holds a single settings
    // request.
    await page.getByTestId('roomManage.save').click();
    await page.getByText('设置已保存').waitFor();
    const rooms = (await control('GET', '/log/?path=/api/v0/rooms/')) as {
      results: { method: string; body: unknown }[];
    };
    // The log holds other requests on this path, so the POST is picked out. The body must match as
    // a whole: level 3 in the dialog becomes min_level 3.
    expect(rooms.results.find((r) => r.method === 'POST')?.body).toEqual({
      title: '周末电台',
      entry_rule: { min_level: 3 },
    });

    // The new room opens at once, so the toggle closes it.
    await page.getByTestId('roomManage.toggle').click();
    await page.getByText('房间已打烊休息').waitFor();
    expect(await page.getByTestId('roomManage.status').textContent()).toBe('已打烊 · 暂停进入');
    // The save and the toggle both went to the created room, the first id after the seed's.
    const created = (await control('GET', '/log/?path=/api/v0/rooms/107/')) as {
      results: { method: string; body: Record<string, unknown> }[];
    };
    // Exactly two requests in this order: the settings save, which does not mention is_open, and
    // then the toggle, which sends false.
    expect(created.results.map((r) => [r.method, r.body.is_open])).toEqual([
      ['PATCH', undefined],
      ['PATCH', false],
    ]);
    const seeded = (await control('GET', '/log/?path=/api/v0/rooms/106/')) as {
      results: unknown[];
    };
    // An empty log for room 106 shows that creating a room moved the selection to it; otherwise
    // the save would have changed the old room.
    expect(seeded.results).toEqual([]);
  });

  journey('the management page in the dark theme', async (page) => {
    await openManage(page, 'dark');
    // The mute lifted in the journey before is listed again, since a journey starts from a reset
    // devserver.
    await page.getByTestId('roomManage.mute.1002').waitFor();
    await saveScreenshot(page, 'room_manage_dark');
  });
});
