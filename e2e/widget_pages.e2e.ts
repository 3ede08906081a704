/**
 * Shared pieces in a real browser, on test pages bundled with the app's Metro config: a toast
 * raised in the comment sheet over its scrim, and the audio player on an HTML audio element.
 */
import type { Page } from 'playwright-core';
import { API_URL, control, journey, saveScreenshot } from './browser';
import { serveTestPage, type TestPage } from './test_page_bundle';

const REFUSAL = '评论内容包含敏感词，请修改后再发';
const TONE_MS = 1200;

/** A mono 16-bit PCM WAV of a quiet 440 Hz tone. */
function toneWav(ms: number): Buffer {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

let served: TestPage | null = null;

beforeAll(async () => {
  served = await serveTestPage('e2e/widget_pages/index.tsx', 'widgets', {
    'tone.wav': toneWav(TONE_MS),
  });
}, 240_000);

afterAll(async () => {
  await served?.close();
});

function sceneUrl(query: Record<string, string>): string {
  return `${served!.url}?${new URLSearchParams(query).toString()}`;
}

/** The element drawn at a point: its test id, or that of the nearest ancestor with one. */
function testIdAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    (p) =>
      document.elementFromPoint(p.x, p.y)?.closest('[data-testid]')?.getAttribute('data-testid') ??
      null,
    { x, y },
  );
}

describe('widget pages', () => {
  journey(
    'a failed comment send shows its toast above the sheet, and beside the toast taps go through',
    async (page) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const posts = (await (await fetch(`${API_URL}/api/v0/idols/1/posts/?page=1`)).json()) as {
        results: { id: number; comment_count: number }[];
      };
      const post = posts.results.find((p) => p.comment_count > 0)!;
      for (const mode of ['light', 'dark']) {
        await control('POST', '/script/', {
          method: 'POST',
          path: `/api/v0/posts/${post.id}/comments/`,
          status: 400,
          body: { code: 'COMMENT_REJECTED', message: REFUSAL },
        });
        await page.goto(
          sceneUrl({
            scene: 'comments',
            api: API_URL,
            phone: '13800000001',
            idol: '1',
            post: String(post.id),
            mode,
          }),
        );
        await page.getByTestId('page.open_comments').click({ timeout: 30_000 });
        await page.getByTestId('comments.list').waitFor();
        await page.getByTestId('comments.input').fill('想听新歌！');
        await page.getByTestId('comments.send').click();
        const pill = page.getByTestId('toast.overlay.pill');
        await page.getByText(REFUSAL).waitFor();
        // The input is kept for another try.
        expect(await page.getByTestId('comments.input').inputValue()).toBe('想听新歌！');
        const box = (await pill.boundingBox())!;
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;
        // Drawn above the scrim and the sheet: the point at its centre is the toast's.
        expect(await testIdAt(page, cx, cy)).toBe('toast.overlay.pill');
        await page.waitForTimeout(250); // past the fade-in
        console.log(
          `comment toast screenshot: ${await saveScreenshot(page, `comment_send_failed_toast_${mode}`)}`,
        );

        // The sheet goes; the toast stays on the page, and beside it a tap reaches the bar.
        await page.getByTestId('sheet.backdrop').click({ position: { x: 20, y: 20 } });
        await page.getByTestId('comments.sheet').waitFor({ state: 'detached' });
        const moved = (await pill.boundingBox())!;
        const y = moved.y + moved.height / 2;
        expect(y).toBeGreaterThan((await page.getByTestId('page.tabs').boundingBox())!.y);
        expect(await testIdAt(page, moved.x + moved.width / 2, y)).toBe('toast.overlay.pill');
        await page.mouse.click(moved.x - 12, y);
        await page.getByTestId('page.tapped').getByText('首页').waitFor({ timeout: 1_000 });
        await page.mouse.click(moved.x + moved.width + 12, y);
        await page.getByTestId('page.tapped').getByText('我的').waitFor({ timeout: 1_000 });
        await pill.waitFor({ state: 'detached', timeout: 3_000 });
      }
      expect(errors).toEqual([]);
    },
    120_000,
  );

  journey(
    'the audio player loads, plays to the end, replays, fails cleanly and releases',
    async (page) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(sceneUrl({ scene: 'audio', src: '/tone.wav' }));
      const result = page.getByTestId('audio.result');
      const status = async () =>
        JSON.parse((await page.getByTestId('audio.status').textContent()) || '{}');

      await page.getByTestId('audio.load').click({ timeout: 30_000 });
      await result.getByText(/^duration \d+$/).waitFor();
      const duration = Number((await result.textContent())!.split(' ')[1]);
      expect(Math.abs(duration - TONE_MS)).toBeLessThan(50);

      await page.getByTestId('audio.play').click();
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="audio.status"]')
            ?.textContent?.includes('"ended":true'),
        undefined,
        { timeout: 5_000 },
      );
      expect(await status()).toEqual({
        positionMs: duration,
        durationMs: duration,
        playing: false,
        ended: true,
      });

      // Play after the end starts over.
      await page.getByTestId('audio.play').click();
      await page.waitForFunction(() =>
        document
          .querySelector('[data-testid="audio.status"]')
          ?.textContent?.includes('"playing":true'),
      );
      await page.getByTestId('audio.pause').click();
      expect(await status()).toMatchObject({ playing: false, ended: false });

      // A local file: a seek moves the position (the test server, like the devserver, has no
      // range requests, so a network file cannot seek here).
      await page.getByTestId('audio.load_file').click();
      await result.getByText(`file ${duration}`).waitFor();
      await page.getByTestId('audio.seek').click();
      await page.waitForTimeout(100);
      expect(await status()).toMatchObject({ positionMs: 500, playing: false, ended: false });

      await page.getByTestId('audio.load_missing').click();
      await result.getByText('AudioLoadError').waitFor({ timeout: 5_000 });
      await page.getByTestId('audio.release').click();
      await page.getByTestId('audio.release').click();
      await page.getByTestId('audio.play').click();
      expect(errors).toEqual([]);
    },
  );
});
