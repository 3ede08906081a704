/**
 * The room page under load in the web build: room 101 seeded with N messages, the demo fan in
 * the room, then a firehose of 50 msg/s. Needs the web export served and the devserver running
 * (scripts/test_all.sh runs it after the browser suite, against its own servers):
 *
 *   npx tsx bench/room_page.bench.ts --app-url http://127.0.0.1:18080 --api-url http://127.0.0.1:18787
 *   … --quick (10,000 messages, 10 s)   … --check (fail on a regression past bench/room_baseline.json)
 *
 * Figures: frame-to-screen latency (from each message's server created_at, which carries ms, to
 * its row appearing in the DOM; server and browser share this machine's clock), long tasks over
 * 50 ms at the bottom and scrolled up, the JS heap (CDP), and the drift of the top visible row
 * while scrolled up.
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../tools/chromium_path';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
};
const quick = process.argv.includes('--quick');
const APP = arg('--app-url', 'http://127.0.0.1:18080');
const API = arg('--api-url', 'http://127.0.0.1:18787');
const SEED = quick ? 10_000 : 30_000;
const SECONDS = quick ? 10 : 20;
const ROOM = 101;
const FAN = '13800000001';

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${API}/__control${path}`, {
    method,
    headers: { connection: 'close', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`control ${method} ${path} → ${res.status}`);
  return res.json();
}

async function signIn(page: Page) {
  await page.goto(APP);
  await page.waitForURL(/\/login$/, { timeout: 30_000 });
  await page.getByTestId('login.form.phone').fill(FAN);
  await page.getByTestId('login.form.send_code').click();
  await page.getByTestId('login.form.code').fill('123456');
  await page.getByTestId('login.form.agree').click({ position: { x: 8, y: 8 } });
  await page.getByTestId('login.form.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
}

/** Messages of the room after `afterSeq`, read through the API (for their created_at). */
async function messagesAfter(token: string, afterSeq: number) {
  const out: { seq: number; created_at: string }[] = [];
  let cursor = afterSeq;
  for (;;) {
    const res = await fetch(`${API}/api/v0/rooms/${ROOM}/messages/?after_seq=${cursor}&limit=50`, {
      headers: { authorization: `Bearer ${token}`, connection: 'close' },
    });
    const body = (await res.json()) as { messages: { seq: number; created_at: string }[] };
    out.push(...body.messages);
    if (body.messages.length < 50) return out;
    cursor = body.messages.at(-1)!.seq;
  }
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

async function main() {
  await control('POST', '/reset/');
  await control('POST', `/rooms/${ROOM}/seed/`, { count: SEED });
  const { access } = (await control('GET', `/tokens/?phone=${FAN}`)) as { access: string };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heapMb = async () =>
      ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    await signIn(page);
    await page.evaluate((path) => {
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/rooms/${ROOM}`);
    await page.locator('[data-testid^="room.message."]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const heapAfterLoad = await heapMb();
    await page.evaluate(() => {
      const w = window as unknown as { __seen: Record<string, number>; __long: number };
      w.__seen = {};
      w.__long = 0;
      new MutationObserver((mutations) => {
        const t = performance.timeOrigin + performance.now();
        for (const m of mutations) {
          // A recycled list cell keeps its element and takes another message's id.
          const nodes = m.type === 'attributes' ? [m.target] : Array.from(m.addedNodes);
          for (const node of nodes) {
            if (!(node instanceof Element)) continue;
            const rows = node.matches('[data-testid^="room.message."]')
              ? [node]
              : Array.from(node.querySelectorAll('[data-testid^="room.message."]'));
            for (const row of rows) {
              const seq = (row.getAttribute('data-testid') ?? '').slice('room.message.'.length);
              if (!(seq in w.__seen)) w.__seen[seq] = t;
            }
          }
        }
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-testid'],
      });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.duration > 50) w.__long++;
      }).observe({ entryTypes: ['longtask'] });
    });

    // At the bottom: every new row should show.
    const newest = (await (
      await fetch(`${API}/api/v0/rooms/${ROOM}/messages/?limit=50`, {
        headers: { authorization: `Bearer ${access}`, connection: 'close' },
      })
    ).json()) as { messages: { seq: number }[] };
    const lastSeq = Math.max(0, ...newest.messages.map((m) => m.seq));
    await control('POST', `/rooms/${ROOM}/firehose/`, { rate: 50, seconds: SECONDS });
    await page.waitForTimeout(SECONDS * 1000 + 1500);
    const seen = (await page.evaluate(
      () => (window as unknown as { __seen: Record<string, number> }).__seen,
    )) as Record<string, number>;
    const longAtBottom = await page.evaluate(
      () => (window as unknown as { __long: number }).__long,
    );
    const sent = await messagesAfter(access, lastSeq);
    const latencies: number[] = [];
    for (const m of sent) {
      const at = seen[String(m.seq)];
      if (at !== undefined) latencies.push(at - Date.parse(m.created_at));
    }

    // Scrolled up: the top visible row must stay where it is.
    await page.mouse.move(206, 450);
    await page.mouse.wheel(0, -3000);
    await page.waitForTimeout(800);
    const top = async () =>
      page.evaluate(() => {
        const rows = Array.from(document.querySelectorAll('[data-testid^="room.message."]'));
        const row = rows.find((r) => r.getBoundingClientRect().top > 80);
        return row
          ? { id: row.getAttribute('data-testid'), top: row.getBoundingClientRect().top }
          : null;
      });
    const before = await top();
    await page.evaluate(() => ((window as unknown as { __long: number }).__long = 0));
    await control('POST', `/rooms/${ROOM}/firehose/`, { rate: 50, seconds: 5 });
    await page.waitForTimeout(6000);
    const longScrolledUp = await page.evaluate(
      () => (window as unknown as { __long: number }).__long,
    );
    const after = before
      ? await page.evaluate(
          (id) =>
            document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? null,
          before.id,
        )
      : null;
    const heapEnd = await heapMb();
    const figures = {
      seeded: SEED,
      messages: sent.length,
      shown: latencies.length,
      p50_ms: Math.round(percentile(latencies, 50)),
      p95_ms: Math.round(percentile(latencies, 95)),
      long_tasks: longAtBottom + longScrolledUp,
      heap_mb: Math.round(Math.max(heapAfterLoad, heapEnd)),
      drift_px: before && after !== null ? Math.round(Math.abs(after - before.top)) : -1,
    };
    console.log('room page under load');
    for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(10)} ${v}`);
    console.log(JSON.stringify(figures));
    if (process.argv.includes('--check')) check(figures);
  } finally {
    await browser.close();
    await control('POST', '/reset/').catch(() => undefined);
  }
}

function check(f: {
  p95_ms: number;
  heap_mb: number;
  long_tasks: number;
  drift_px: number;
  shown: number;
}) {
  const base = require('./room_baseline.json') as {
    p95_ms: number;
    heap_mb: number;
    long_tasks: number;
    drift_px: number;
  };
  const failures: string[] = [];
  if (f.shown === 0) failures.push('no firehose message reached the screen');
  if (f.p95_ms > 1.5 * base.p95_ms) failures.push(`p95 ${f.p95_ms} ms > 1.5 × ${base.p95_ms}`);
  if (f.heap_mb > 1.5 * base.heap_mb) failures.push(`heap ${f.heap_mb} MB > 1.5 × ${base.heap_mb}`);
  if (f.long_tasks > base.long_tasks + 2)
    failures.push(`long tasks ${f.long_tasks} > ${base.long_tasks} + 2`);
  if (f.drift_px > base.drift_px + 1)
    failures.push(`drift ${f.drift_px} px > ${base.drift_px} + 1`);
  if (failures.length > 0) {
    console.error(`FAILED: ${failures.join('; ')}`);
    process.exit(1);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
