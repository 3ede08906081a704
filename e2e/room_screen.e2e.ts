import type { Page } from 'playwright-core';
import { control, enterUrl, journey, saveScreenshot, signIn } from './browser';

const FAN = '13800000001';
const ROOM = 101;

type Posted = { messages: { seq: number; content: string }[] };

async function openRoom(page: Page, theme: 'light' | 'dark', path = `/rooms/${ROOM}`) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, FAN);
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  await enterUrl(page, path);
  await page.getByTestId('room.list').waitFor({ timeout: 15_000 });
}

const post = (body: unknown) =>
  control('POST', `/rooms/${ROOM}/messages/`, body) as Promise<Posted>;

const opacityOf = (page: Page, selector: string) =>
  page.$eval(selector, (el) => Number(getComputedStyle(el).opacity));

/** An element's opacity now and 300 ms later. */
async function opacityFalls(page: Page, selector: string): Promise<[number, number]> {
  const first = await opacityOf(page, selector);
  await page.waitForTimeout(300);
  return [first, await opacityOf(page, selector)];
}

for (const theme of ['light', 'dark'] as const) {
  journey(
    `the room screen draws every row kind, its effects and sheets (${theme})`,
    async (page) => {
      await openRoom(page, theme);
      await page
        .getByTestId('room.list')
        .getByText('谢谢大家的礼物！')
        .waitFor({ timeout: 15_000 });
      for (const text of ['🥳', '图片已失效', '翻牌留言', '神秘粉丝 送出 🚀火箭 ×1', '翻牌回复']) {
        await page.getByText(text, { exact: false }).first().waitFor();
      }
      await page.getByTestId('room.card.bid').getByText('12000').waitFor();
      await page.getByText('● 营业中 · 在线', { exact: false }).waitFor();

      // A live gift glows and its sparks rise; an entrance banner fades in and goes by itself.
      const { messages } = await post({
        drafts: [{ msg_type: 'gift_broadcast', sender_id: 1102, content: '送出 🌹玫瑰 ×1' }],
      });
      await control('POST', `/rooms/${ROOM}/push/`, {
        frame: { type: 'room.enter', payload: { nickname: '新来的星星', level: 6 } },
      });
      await page.getByTestId('room.enter_banner').waitFor();
      const gift = `[data-testid="room.message.${messages[0]!.seq}"] [data-testid="room.gift.glow"]`;
      await page.waitForSelector(gift);
      const [early, late] = await opacityFalls(page, gift);
      expect(late).toBeLessThan(early);
      await saveScreenshot(page, `room_screen_${theme}`);
      await page.getByTestId('room.enter_banner').waitFor({ state: 'detached', timeout: 5000 });

      // The waiting card's sheet, then the idol-only filter.
      // The reader scrolls up to the card by hand (a script's scroll does not stop the list
      // following the newest message, so the row could move away before the tap).
      const card = page.getByTestId('room.card').filter({ hasText: '12000' });
      await page.getByTestId('room.list').hover();
      for (let i = 0; i < 40; i++) {
        const box = (await card.isVisible()) ? await card.boundingBox() : null;
        if (box && box.y > 180 && box.y + box.height < 780) break;
        await page.mouse.wheel(0, box && box.y + box.height >= 780 ? 120 : -240);
        await page.waitForTimeout(100);
      }
      await card.click();
      await page.getByText('等待翻牌').waitFor();
      await page.waitForTimeout(600);
      await saveScreenshot(page, `room_card_sheet_${theme}`);
      await page.getByTestId('sheet.backdrop').click({ position: { x: 20, y: 20 } });
      await page.getByText('等待翻牌').waitFor({ state: 'detached' });
      await page.getByTestId('room.idol_only').click();
      await page.getByTestId('room.list').getByText('谢谢大家的礼物！').waitFor();
      expect(await page.getByText('🥳').count()).toBe(0);
    },
  );
}

journey('a voice flip plays from the room, with the pause icon once it plays', async (page) => {
  await openRoom(page, 'light');
  const voice = page.getByTestId('room.voice').last();
  await voice.waitFor({ timeout: 15_000 });
  await voice.getByText('12″').waitFor();
  await voice.getByRole('button', { name: '播放' }).click();
  await voice.getByRole('button', { name: '暂停' }).waitFor({ timeout: 10_000 });
  await voice.getByRole('button', { name: '暂停' }).click();
  await voice.getByRole('button', { name: '播放' }).waitFor();
});

/** Where a row sits on screen: its top and bottom in page pixels. */
async function boxOf(page: Page, seq: number) {
  return page.getByTestId(`room.message.${seq}`).boundingBox();
}

/** The topmost row wholly inside the list, and where it stands. */
async function topRow(page: Page) {
  const list = (await page.getByTestId('room.list').boundingBox())!;
  const rows = await page.$$eval('[data-testid^="room.message."]', (els) =>
    els.map((e) => ({
      seq: Number(e.getAttribute('data-testid')!.slice('room.message.'.length)),
      top: e.getBoundingClientRect().top,
    })),
  );
  const seq = rows
    .filter((r) => r.top >= list.y && r.top < list.y + list.height)
    .sort((a, b) => a.top - b.top)[0]!.seq;
  return { seq, box: (await boxOf(page, seq))! };
}

journey(
  'scrolled up, arriving messages leave the reader in place; at the bottom they show',
  async (page) => {
    await openRoom(page, 'light');
    await page.getByTestId('room.list').getByText('谢谢大家的礼物！').waitFor({ timeout: 15_000 });
    await page.getByTestId('room.list').hover();
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(400);
    const reader = await topRow(page);
    await control('POST', `/rooms/${ROOM}/firehose/`, { rate: 25, seconds: 2 });
    await page.waitForTimeout(2600);
    const after = (await boxOf(page, reader.seq))!;
    expect(Math.abs(after.y - reader.box.y)).toBeLessThanOrEqual(1);

    const list = (await page.getByTestId('room.list').boundingBox())!;
    // Back at the bottom, the next message comes into view.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(500);
    const { messages } = await post({ drafts: [{ sender_id: 1103, content: '到底部后的新消息' }] });
    await page.getByTestId(`room.message.${messages[0]!.seq}`).waitFor();
    // The list follows the new row with its own scroll; give it time to come to rest.
    let newest = (await boxOf(page, messages[0]!.seq))!;
    for (let i = 0; i < 40 && newest.y + newest.height > list.y + list.height + 1; i++) {
      await page.waitForTimeout(100);
      newest = (await boxOf(page, messages[0]!.seq))!;
    }
    expect(newest.y + newest.height).toBeLessThanOrEqual(list.y + list.height + 1);
    expect(newest.y).toBeGreaterThan(list.y);
  },
);

journey(
  'a reader who leaves the followed end keeps their place while an older page loads above',
  async (page) => {
    await openRoom(page, 'light');
    await page.getByTestId('room.list').getByText('谢谢大家的礼物！').waitFor({ timeout: 15_000 });
    // At the end, the list follows a short burst.
    await control('POST', `/rooms/${ROOM}/firehose/`, { rate: 10, seconds: 1 });
    await page.getByText(/ ~9$/).waitFor({ timeout: 10_000 });
    // The older page comes slowly, so that the reader stands still when it lands.
    await control('POST', '/script/', {
      method: 'GET',
      path: `/api/v0/rooms/${ROOM}/messages/`,
      pass_through: true,
      delay_ms: 2000,
    });
    const loading = page.getByText('正在加载更早的消息…');
    await page.getByTestId('room.list').hover();
    for (let i = 0; i < 60 && !(await loading.isVisible()); i++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(300);
    const before = await topRow(page);
    await loading.waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(500);
    // A row pushed far away is no longer drawn at all.
    const after = await page
      .getByTestId(`room.message.${before.seq}`)
      .boundingBox({ timeout: 3_000 })
      .catch(() => null);
    expect(after === null ? Infinity : Math.abs(after.y - before.box.y)).toBeLessThanOrEqual(1);
  },
);

journey(
  '"?target_seq=" tints the message with its bottom edge near 35 % up the list',
  async (page) => {
    await openRoom(page, 'dark', `/rooms/${ROOM}?target_seq=120`);
    const list = (await page.getByTestId('room.list').boundingBox())!;
    // Sampled each frame in the page: the jump may land more than once while rows are measured.
    const landed = await page.waitForFunction(
      (box) => {
        const row = document.querySelector('[data-testid="room.message.120"]');
        const tint = row?.querySelector('[data-testid="room.highlight"]');
        if (!row || !tint || Number(getComputedStyle(tint).opacity) <= 0) return null;
        const r = row.getBoundingClientRect();
        const edge = (box.y + box.height - r.bottom) / box.height;
        return edge > 0.25 && edge < 0.45 ? edge : null;
      },
      list,
      { polling: 'raf', timeout: 15_000 },
    );
    expect(await landed.jsonValue()).toBeGreaterThan(0.25);
    // One page, one entry: renders the browser threw away did not enter the room as well.
    const entered = (await control('GET', `/log/?path=/api/v0/rooms/${ROOM}/enter/`)) as {
      results: unknown[];
    };
    expect(entered.results).toHaveLength(1);
    await saveScreenshot(page, 'room_target_dark');
  },
);
