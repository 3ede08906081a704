/*
 * Checks that a room shows the right messages as they come in by different ways: history on entry,
 * live pushes, older pages and the catch-up after a lost connection. Messages are posted through
 * the devserver, whose reply gives their sequence numbers, and rows are then looked up by those
 * numbers. Whether a message is broadcast decides which way it can reach the page, and so what a
 * journey proves.
 */
import type { Page } from 'playwright-core';
import { control, enterUrl, journey, saveScreenshot, signIn } from './browser';

const FAN = '13800000001';
const ROOM = 101;

type Posted = { messages: { seq: number; content: string }[] };

/** Signs the fan in with the given theme and opens the room. */
async function openRoom(page: Page, theme: 'light' | 'dark', path = `/rooms/${ROOM}`) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, FAN);
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  await enterUrl(page, path);
  await page.getByTestId('room.list').waitFor({ timeout: 15_000 });
}

const post = (body: unknown) =>
  control('POST', `/rooms/${ROOM}/messages/`, body) as Promise<Posted>;

const status = (page: Page, text: string) =>
  page.getByTestId('room.appbar').getByText(text, { exact: false }).waitFor({ timeout: 15_000 });

/** The row is drawn and at least partly inside the viewport. */
async function onScreen(page: Page, seq: number): Promise<boolean> {
  // The count comes first because boundingBox would wait for a missing row. The row can still
  // vanish between the two calls, which the catch turns into false. Partly visible is enough: a
  // row at y -30 with height 40 ends at 10 and counts.
  const row = page.getByTestId(`room.message.${seq}`);
  if ((await row.count()) === 0) return false;
  const box = await row.boundingBox({ timeout: 1000 }).catch(() => null);
  const view = page.viewportSize();
  return box !== null && view !== null && box.y + box.height > 0 && box.y < view.height;
}

async function waitOnScreen(page: Page, seq: number, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!(await onScreen(page, seq))) {
    // The deadline is checked only after a look, so the row is looked for at least once.
    if (Date.now() - start > timeoutMs) throw new Error(`message ${seq} never came into view`);
    await page.waitForTimeout(100);
  }
}

describe('the live room', () => {
  journey('a fan sees the history, a live message arrives and older pages load', async (page) => {
    const { messages } = await post({
      drafts: [{ sender_id: 1101, content: '进房前的最后一条' }],
      broadcast: false,
    });
    // Posted before entry and without a broadcast, this message can reach the page only through
    // the history. The numbers below are reckoned from it.
    const newest = messages[0]!.seq;
    await openRoom(page, 'light');
    await waitOnScreen(page, newest);
    await status(page, '● 营业中 · 在线');

    await control('POST', `/rooms/${ROOM}/firehose/`, { rate: 4, seconds: 2 });
    await page.getByText('晚上好呀！ ~0', { exact: false }).waitFor({ timeout: 10_000 });
    // Four messages a second for two seconds make eight, so the last one is newest + 8.
    await waitOnScreen(page, newest + 8);
    await saveScreenshot(page, 'room_live_light');

    // Scrolled up to the oldest of the 50 recent messages, the page before them loads above
    // the reader's place: the message just before them comes into view.
    const older = newest - 50;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.getByTestId('room.list').hover();
    for (let i = 0; i < 40 && !(await onScreen(page, older)); i++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(150);
    }
    await waitOnScreen(page, older);
    // The neighbour from the first page must be in view as well, which shows that the two pages
    // join without a jump.
    await waitOnScreen(page, older + 1);
  });

  journey('"?target_seq=" lands on that message, older than what entry brings', async (page) => {
    await openRoom(page, 'light', `/rooms/${ROOM}?target_seq=120`);
    await waitOnScreen(page, 120, 15_000);
    await saveScreenshot(page, 'room_target_light');
  });

  journey('after a forced close the room reconnects and nothing is missing', async (page) => {
    await openRoom(page, 'dark');
    await status(page, '● 营业中 · 在线');
    // The re-entry answers late, so the reconnecting state stays on screen for a moment.
    await control('POST', '/script/', {
      method: 'POST',
      path: `/api/v0/rooms/${ROOM}/enter/`,
      pass_through: true,
      delay_ms: 1500,
    });
    await control('POST', '/sockets/close/', { kind: 'room', code: null });
    // Sent after the close and without a broadcast, these five can arrive only if the app fetches
    // what it missed on re-entry.
    const { messages } = await post({ count: 5, broadcast: false });
    await status(page, '● 连接中…');
    await saveScreenshot(page, 'room_reconnecting_dark');
    await status(page, '● 营业中 · 在线');
    for (const m of messages) await page.getByTestId(`room.message.${m.seq}`).waitFor();
    // Index 4 is the last of the five: the list must also have followed to its end.
    await waitOnScreen(page, messages[4]!.seq);
    // This one is broadcast, which proves that the new connection delivers and not just that the
    // status text changed.
    const live = await post({ drafts: [{ sender_id: 1102, content: '重连后的新消息' }] });
    await waitOnScreen(page, live.messages[0]!.seq);
    await saveScreenshot(page, 'room_live_dark');
  });
});
