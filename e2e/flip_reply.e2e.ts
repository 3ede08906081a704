/*
 * Plays an idol answering wishes from her card workbench, once with a recorded voice reply and
 * once with text and a picture, in both themes. Each journey first asks the server for a suitable
 * pending card, because the card's id is part of the test ids used afterwards. The browser then
 * does the work, and the server's records of uploads and requests show what was really sent. The
 * voice reply needs a further step: a review made through the control interface, after which the
 * workbench is entered again to find the card flipped.
 */
import type { Page } from 'playwright-core';
import {
  API_URL,
  APP_URL,
  control,
  journey,
  saveScreenshot,
  signIn,
  suiteChromiumFlags,
} from './browser';
import { gradientPng } from './png_fixture';

// Chromium's fake microphone (a steady beep) answers getUserMedia without a prompt.
suiteChromiumFlags(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);

const IDOL = '13800000003';
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/**
 * Holds just the fields used to pick a card; a null reply_audit_status means that no reply is
 * waiting for review.
 */
type ManagedCard = { id: number; wish_type: string | null; reply_audit_status: string | null };

/** The first pending card of 岚岚's wall 11 with this wish and no reply under review. */
async function pendingCard(wish: string): Promise<number> {
  // Gets a token for the idol directly, so the wall can be read before any page is opened.
  const { access } = (await control('GET', `/tokens/?phone=${IDOL}`)) as { access: string };
  // "connection: close" ends the socket with the response, so no idle connection is left in the
  // test process.
  const res = await fetch(`${API_URL}/api/v0/card-walls/11/manage/`, {
    headers: { authorization: `Bearer ${access}`, connection: 'close' },
  });
  const { pending_cards: cards } = (await res.json()) as { pending_cards: ManagedCard[] };
  const card = cards.find((c) => c.wish_type === wish && c.reply_audit_status === null);
  // Stops with the wish's name here, where a missing card would otherwise surface as a timeout on
  // some test id.
  if (!card) throw new Error(`no pending ${wish} card on wall 11`);
  return card.id;
}

async function openWorkbench(page: Page, theme: Theme) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  // Permissions are granted per origin, so any path in APP_URL is stripped. It happens before
  // sign-in, so the microphone is already allowed when recording starts.
  await page.context().grantPermissions(['microphone'], { origin: new URL(APP_URL).origin });
  await signIn(page, IDOL);
  await page.waitForURL(/\/idol$/, { timeout: 20_000 });
  await enterWorkbench(page);
}

/**
 * Kept apart from signing in because the voice journey comes back through here a second time with
 * its session still open.
 */
async function enterWorkbench(page: Page) {
  await page.getByTestId('workbench.row.wall').click();
  await page.waitForURL(/\/card-manage$/);
  await page.getByTestId('manage.list').waitFor();
}

async function openFlipSheet(page: Page, cardId: number) {
  await page.getByTestId(`manage.card.${cardId}.flip`).click();
  await page.getByTestId('flip.sheet').waitFor();
  await page.getByTestId('flip.sheet').getByText('翻牌回复', { exact: true }).waitFor();
}

/** The sheet once its entrance and any toast have settled. */
async function sheetPicture(page: Page, name: string) {
  await page.getByText('验证码已发送').waitFor({ state: 'detached' });
  // A fixed pause, since the end of the entrance has no element to wait for.
  await page.waitForTimeout(600);
  await saveScreenshot(page, name);
}

describe('flip and reply', () => {
  for (const theme of THEMES) {
    journey(
      `岚岚 records a voice reply, listens to it and submits it; once passed it is flipped (${theme})`,
      async (page) => {
        const cardId = await pendingCard('voice');
        await openWorkbench(page, theme);
        await openFlipSheet(page, cardId);
        await page.getByText('录一段语音回复（≤60 秒，机审通过后成交）').waitFor();

        await page.getByTestId('voice.mic').click();
        await page.getByText('再次点击结束 · 到 60 秒自动停止').waitFor({ timeout: 10_000 });
        // Recording goes on until the counter shows 0:02, which fixes the length expected in the
        // finished label and later in the voice bar.
        await page.getByTestId('voice.elapsed').getByText('0:02').waitFor({ timeout: 10_000 });
        await page.getByTestId('voice.mic').click();
        await page.getByTestId('voice.done').getByText('✓ 已录好 0:02').waitFor();

        // The preview plays the take, and a second tap pauses it.
        await page.getByTestId('voice.preview').click();
        await page.getByLabel('暂停试听').waitFor({ timeout: 10_000 });
        await page.getByTestId('voice.preview').click();
        await page.getByLabel('试听').waitFor();
        await sheetPicture(page, `flip_voice_${theme}`);

        await page.getByTestId('flip.submit').getByText('提交语音回复').click();
        await page.getByText('回复已提交 · 音视频审核通过后成交').waitFor({ timeout: 15_000 });
        await page.getByTestId('flip.sheet').waitFor({ state: 'detached' });
        // The browser's take went up as the MP4 audio it is labelled as.
        const uploads = (await control('GET', '/uploads/')) as {
          results: { file_url: string; scene: string; content_type: string }[];
        };
        // Matching the whole array also requires that this be the only upload the server lists.
        expect(uploads.results).toEqual([
          expect.objectContaining({ scene: 'card_voice', content_type: 'audio/mp4' }),
        ]);
        const take = await fetch(`${API_URL}${uploads.results[0]!.file_url}`, {
          headers: { connection: 'close' },
        });
        const bytes = Buffer.from(await take.arrayBuffer());
        // An MP4 file opens with a box whose first four bytes are its size and the next four its
        // type, "ftyp". The length test rules out a header with hardly any sound, and comparing
        // both at once shows both results on failure.
        expect([bytes.length > 1000, bytes.subarray(4, 8).toString('latin1')]).toEqual([
          true,
          'ftyp',
        ]);
        // The card has to show its audit mark before the review is posted, so the reply is known
        // to be waiting.
        await page.getByTestId(`manage.card.${cardId}.audit`).waitFor();

        // The platform's review passes it; the workbench shows it as flipped when entered again.
        await control('POST', `/cards/${cardId}/review/`, { pass: true });
        await page.goBack();
        await page.waitForURL(/\/idol$/);
        await enterWorkbench(page);
        await page.getByTestId('manage.tab.flipped').click();
        const flipped = page.getByTestId(`manage.card.${cardId}`);
        await flipped.getByTestId('voiceBar.length').getByText('0:02').waitFor();
        await flipped.getByTestId('voiceBar.play').click();
        await flipped.getByLabel('暂停').waitFor({ timeout: 10_000 });
      },
      90_000,
    );

    journey(
      `岚岚 flips a picture wish with one picked picture (${theme})`,
      async (page) => {
        const cardId = await pendingCard('text_image');
        await openWorkbench(page, theme);
        await openFlipSheet(page, cardId);
        await page.getByText('图片（1~3 张）').waitFor();
        await page.getByTestId('flip.reply').fill('给你看今天的晚霞 ');

        // The wait is started before the click and awaited after it; the chooser event could
        // otherwise fire with nobody listening.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('flip.addImage').click();
        // The file is handed over from memory, and its name comes back at the end of the stored
        // path checked below.
        await (
          await chooser
        ).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: gradientPng() });
        await page.getByTestId('flip.image').waitFor({ timeout: 15_000 });
        // One picture of the three allowed is in place, so the add button must still be offered.
        await page.getByTestId('flip.addImage').getByText('＋').waitFor();
        await sheetPicture(page, `flip_image_${theme}`);

        await page.getByTestId('flip.submit').getByText('确认翻牌').click();
        // Matches only the start of the notice, as the amounts of the split follow it.
        await page.getByText(/^已翻牌 · 自动分账：/).waitFor({ timeout: 15_000 });
        await page.getByTestId('flip.sheet').waitFor({ state: 'detached' });
        const log = (await control('GET', `/log/?path=/api/v0/cards/${cardId}/flip/`)) as {
          results: { body: unknown }[];
        };
        // Exactly one logged request means that the confirmation was not sent twice.
        expect(log.results).toHaveLength(1);
        // The reply was typed with a trailing space, which must be gone here. The picture's folder
        // is generated, so a pattern stands for it.
        expect(log.results[0]!.body).toEqual({
          reply: '给你看今天的晚霞',
          reply_images: [expect.stringMatching(/^\/media\/uploads\/[0-9a-f]+\/sunset\.png$/)],
        });
        await page.getByTestId('manage.tab.flipped').click();
        await page.getByTestId(`manage.card.${cardId}`).getByText('给你看今天的晚霞').waitFor();
      },
      60_000,
    );
  }
});
