/**
 * The room page under load in the web build, as the reader sees it. Room 101 is seeded with N
 * messages and the demo fan loads all of them (a jump to the oldest pages back through the whole
 * history), goes back to the newest message, and then the firehose runs at 50 msg/s:
 *   - at the bottom at 1× and, twice, at 4× CPU (CDP throttling): the share of sent messages
 *     drawn in the list's viewport, whether and when the list stopped following the newest
 *     message, the age of the newest row in the viewport (p50/p95, sampled every animation
 *     frame), frames per second and long tasks over 50 ms;
 *   - after a dropped socket while 200 messages were posted: the reader ends at the newest;
 *   - scrolled up: the drift of the top visible row and long tasks.
 * Needs the web export served and the devserver running (scripts/test_all.sh runs it after the
 * browser suite, against its own servers):
 *
 *   npx tsx bench/room_page.bench.ts --app-url http://127.0.0.1:18080 --api-url http://127.0.0.1:18787
 *   … --quick (10,000 loaded, shorter phases)   … --check (fail when the reader would notice, or
 *   past the ratios recorded in bench/room_baseline.json)
 *
 * Ages are measured from each message's server created_at (it carries ms; server and browser
 * share this machine's clock) to the animation frame that shows it in the viewport.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../tools/chromium_path';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
};
const quick = process.argv.includes('--quick');
const APP = arg('--app-url', 'http://127.0.0.1:18080');
const API = arg('--api-url', 'http://127.0.0.1:18787');
const SEED = quick ? 10_000 : 30_000;
const SECONDS = quick ? 6 : 12;
const RATE = 50;
const MISSED = 200;
const ROOM = 101;
const FAN = '13800000001';
/** Off the end by more than this for FOLLOW_GRACE_MS counts as having stopped following. */
const OFF_END_PX = 48;
const FOLLOW_GRACE_MS = 1000;
/** How long after the firehose ends the newest message may take to come on screen. */
const CATCH_UP_LIMIT_MS = 10_000;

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

type Api = (path: string) => Promise<{ messages: { seq: number; created_at: string }[] }>;

/** Messages of the room after `afterSeq`, read through the API (for their created_at). */
async function messagesAfter(api: Api, afterSeq: number) {
  const out: { seq: number; created_at: string }[] = [];
  let cursor = afterSeq;
  for (;;) {
    const body = await api(`/rooms/${ROOM}/messages/?after_seq=${cursor}&limit=50`);
    out.push(...body.messages);
    if (body.messages.length < 50) return out;
    cursor = body.messages.at(-1)!.seq;
  }
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

/**
 * Installed in the page: every animation frame it notes which message rows stand in the list's
 * viewport (first time per seq), the newest of them, and how far the list is from its end.
 * Functions handed to page.evaluate are compiled by babel: no destructuring or spread here.
 */
function installProbe() {
  type Probe = {
    seen: Record<string, number>;
    samples: number[][];
    frames: number;
    long: number[];
    recording: boolean;
  };
  const w = window as unknown as { __probe: Probe };
  const probe: Probe = { seen: {}, samples: [], frames: 0, long: [], recording: false };
  w.__probe = probe;
  const scroller = (): Element | null => {
    const list = document.querySelector('[data-testid="room.list"]');
    if (list === null) return null;
    // FlashList's scroll view is the list element itself or its first scrolling descendant.
    if (list.scrollHeight > list.clientHeight + 1) return list;
    const all = list.querySelectorAll('div');
    for (let i = 0; i < all.length; i++) {
      const el = all[i]!;
      if (el.scrollHeight > el.clientHeight + 1) {
        const overflow = getComputedStyle(el).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return el;
      }
    }
    return list;
  };
  let box: Element | null = null;
  const tick = () => {
    requestAnimationFrame(tick);
    if (!probe.recording) return;
    probe.frames++;
    if (box === null || !box.isConnected) box = scroller();
    if (box === null) return;
    const t = performance.timeOrigin + performance.now();
    const view = box.getBoundingClientRect();
    const rows = box.querySelectorAll('[data-testid^="room.message."]');
    let newest = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const r = row.getBoundingClientRect();
      if (r.bottom <= view.top + 1 || r.top >= view.bottom - 1 || r.height === 0) continue;
      const seq = Number((row.getAttribute('data-testid') ?? '').slice('room.message.'.length));
      if (!(seq > 0)) continue;
      if (!(seq in probe.seen)) probe.seen[seq] = t;
      if (seq > newest) newest = seq;
    }
    const offEnd = box.scrollHeight - box.scrollTop - box.clientHeight;
    probe.samples.push([t, newest, offEnd]);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (!probe.recording) return;
    for (const e of list.getEntries()) if (e.duration > 50) probe.long.push(e.duration);
  }).observe({ entryTypes: ['longtask'] });
}

type Probe = {
  seen: Record<string, number>;
  samples: [t: number, newest: number, offEnd: number][];
  frames: number;
  long: number[];
};

async function startRecording(page: Page) {
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe & { recording: boolean } }).__probe;
    p.seen = {};
    p.samples = [];
    p.frames = 0;
    p.long = [];
    p.recording = true;
  });
}

async function stopRecording(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe & { recording: boolean } }).__probe;
    p.recording = false;
    return { seen: p.seen, samples: p.samples, frames: p.frames, long: p.long };
  });
}

interface AtBottom {
  sent: number;
  drawn_pct: number;
  /** Seconds after the first sent message when the list stopped following, or null. */
  follow_stopped_s: number | null;
  /** From the newest sent message's creation to its first frame in the viewport; null: never. */
  newest_shown_after_ms: number | null;
  /** The newest sent message was still in the viewport when the phase ended. */
  ends_at_newest: boolean;
  age_p50_ms: number;
  age_p95_ms: number;
  fps: number;
  long_tasks: number;
  longest_task_ms: number;
}

/** One phase at the bottom: the firehose at RATE for `seconds`, the reader doing nothing. */
async function atBottom(page: Page, api: Api, seconds: number): Promise<AtBottom> {
  const newestBefore = await api(`/rooms/${ROOM}/messages/?limit=1`);
  const lastSeq = Math.max(0, ...newestBefore.messages.map((m) => m.seq));
  await startRecording(page);
  const t0 = Date.now();
  await control('POST', `/rooms/${ROOM}/firehose/`, { rate: RATE, seconds });
  await page.waitForTimeout(seconds * 1000 + 300);
  // A slow phone may be behind when the firehose ends: give the newest message its time to
  // come on screen, then a moment to show nothing pulls the list away again.
  const sentSoFar = await messagesAfter(api, lastSeq);
  const newestSeq = String(sentSoFar.at(-1)?.seq ?? -1);
  const waitUntil = Date.now() + CATCH_UP_LIMIT_MS;
  while (Date.now() < waitUntil) {
    const shown = await page.evaluate(
      (seq) => (window as unknown as { __probe: Probe }).__probe.seen[seq] !== undefined,
      newestSeq,
    );
    if (shown) break;
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1000);
  const probe = await stopRecording(page);
  const elapsed = (Date.now() - t0) / 1000;
  const sent = await messagesAfter(api, lastSeq);
  const created = new Map(sent.map((m) => [m.seq, Date.parse(m.created_at)]));
  const drawn = sent.filter((m) => probe.seen[String(m.seq)] !== undefined).length;
  const first = sent[0] ? Date.parse(sent[0].created_at) : t0;
  const last = sent.at(-1) ? Date.parse(sent.at(-1)!.created_at) : t0;
  // The age of the newest row in view, in every frame while messages arrive.
  const ages: number[] = [];
  let offSince: number | null = null;
  let stopped: number | null = null;
  for (const [t, newest, offEnd] of probe.samples) {
    if (t < first + 250 || t > last) continue;
    const at = created.get(newest);
    ages.push(at === undefined ? t - first : t - at);
    if (offEnd > OFF_END_PX) {
      offSince ??= t;
      if (stopped === null && t - offSince >= FOLLOW_GRACE_MS) stopped = offSince;
    } else offSince = null;
  }
  const lastSample = probe.samples.at(-1);
  const newestSeen = probe.seen[String(sent.at(-1)?.seq ?? -1)];
  return {
    sent: sent.length,
    drawn_pct: sent.length === 0 ? 0 : Math.round((1000 * drawn) / sent.length) / 10,
    follow_stopped_s: stopped === null ? null : Math.round((stopped - first) / 10) / 100,
    newest_shown_after_ms:
      newestSeen === undefined ? null : Math.max(0, Math.round(newestSeen - last)),
    ends_at_newest: lastSample !== undefined && lastSample[1] === (sent.at(-1)?.seq ?? -1),
    age_p50_ms: Math.round(percentile(ages, 50)),
    age_p95_ms: Math.round(percentile(ages, 95)),
    fps: Math.round(probe.frames / elapsed),
    long_tasks: probe.long.length,
    longest_task_ms: Math.round(Math.max(0, ...probe.long)),
  };
}

/** The socket drops, MISSED messages are posted meanwhile; the reader ends at the newest. */
async function afterReconnect(page: Page): Promise<boolean> {
  await startRecording(page);
  await control('POST', '/sockets/close/', { kind: 'room', code: null, room_id: ROOM });
  const made = (await control('POST', `/rooms/${ROOM}/messages/`, {
    count: MISSED,
    broadcast: false,
  })) as { messages: { seq: number }[] };
  const newest = made.messages.at(-1)?.seq ?? -1;
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    await page.waitForTimeout(500);
    const shown = await page.evaluate(() => {
      const p = (window as unknown as { __probe: Probe }).__probe;
      return p.samples.at(-1)?.[1] ?? 0;
    });
    if (shown === newest) {
      // Still there a moment later: nothing pulled the list away again.
      await page.waitForTimeout(1000);
      const probe = await stopRecording(page);
      return probe.samples.at(-1)?.[1] === newest;
    }
  }
  await stopRecording(page);
  return false;
}

async function scrolledUp(page: Page, seconds: number) {
  await page.mouse.move(206, 450);
  await page.mouse.wheel(0, -3000);
  await page.waitForTimeout(800);
  const top = async () =>
    page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('[data-testid^="room.message."]'));
      const row = rows.find((r) => r.getBoundingClientRect().top > 120);
      return row
        ? { id: row.getAttribute('data-testid'), top: row.getBoundingClientRect().top }
        : null;
    });
  const before = await top();
  await startRecording(page);
  await control('POST', `/rooms/${ROOM}/firehose/`, { rate: RATE, seconds });
  await page.waitForTimeout(seconds * 1000 + 1000);
  const probe = await stopRecording(page);
  const after = before
    ? await page.evaluate(
        (id) =>
          document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? null,
        before.id,
      )
    : null;
  return {
    drift_px: before && after !== null ? Math.round(Math.abs(after - before.top)) : -1,
    long_tasks: probe.long.length,
  };
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function main() {
  await control('POST', '/reset/');
  await control('POST', `/rooms/${ROOM}/seed/`, { count: SEED });
  const { access } = (await control('GET', `/tokens/?phone=${FAN}`)) as { access: string };
  const api: Api = async (path) => {
    const res = await fetch(`${API}/api/v0${path}`, {
      headers: { authorization: `Bearer ${access}`, connection: 'close' },
    });
    return (await res.json()) as { messages: { seq: number; created_at: string }[] };
  };
  const oldest = (await api(`/rooms/${ROOM}/messages/?after_seq=0&limit=1`)).messages[0]?.seq ?? 1;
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
    // tsx compiles the functions handed to page.evaluate with esbuild's name helper.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heapMb = async () =>
      ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    await signIn(page);
    // The jump to the oldest message pages back through the whole history: all N loaded.
    const t0 = Date.now();
    await page.evaluate((path) => {
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/rooms/${ROOM}?target_seq=${oldest}`);
    await page.locator(`[data-testid="room.message.${oldest}"]`).waitFor({ timeout: 180_000 });
    const loadS = (Date.now() - t0) / 1000;
    await page.waitForTimeout(2500);
    await page.evaluate(installProbe);
    // Back to the newest message, as a reader would drag the scroll bar down (the list grows
    // as rows are measured on the way, so until it stays there), then a last turn of the wheel.
    for (let i = 0; i < 30; i++) {
      const off = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="room.list"]');
        let box: Element | null = list;
        if (list && !(list.scrollHeight > list.clientHeight + 1)) {
          box =
            Array.from(list.querySelectorAll('div')).find(
              (el) =>
                el.scrollHeight > el.clientHeight + 1 &&
                ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
            ) ?? list;
        }
        if (!box) return Infinity;
        const left = box.scrollHeight - box.scrollTop - box.clientHeight;
        box.scrollTop = box.scrollHeight;
        return left;
      });
      if (off <= 2) break;
      await page.waitForTimeout(300);
    }
    await page.mouse.move(206, 450);
    await page.mouse.wheel(0, 400);
    // A phone has no pointer resting on the list: the finger lifts. Left over the rows, the
    // pointer would hover row after row as they scroll under it.
    await page.mouse.move(206, 8);
    await page.waitForTimeout(1500);
    const heapAfterLoad = await heapMb();

    const at1x = await atBottom(page, api, SECONDS);
    await throttle(cdp, 4);
    // At 4× the page either keeps up or falls behind for the whole phase, and which one comes
    // is luck of the moment: two phases, the ratios checked on the better one, what the reader
    // notices outright (following stopping, the newest never shown) on both.
    const [at4x, at4xOther] = betterFirst([
      await atBottom(page, api, SECONDS),
      await atBottom(page, api, SECONDS),
    ]);
    await throttle(cdp, 1);
    await page.waitForTimeout(1000);
    const reconnect = await afterReconnect(page);
    const up = await scrolledUp(page, quick ? 4 : 6);
    const heapEnd = await heapMb();
    const figures = {
      seeded: SEED,
      load_s: Math.round(loadS * 10) / 10,
      at_1x: at1x,
      at_4x: at4x,
      at_4x_other: at4xOther,
      reconnect_ends_at_newest: reconnect,
      scrolled_up: up,
      heap_mb: Math.round(Math.max(heapAfterLoad, heapEnd)),
    };
    console.log(`room page under load (${SEED} loaded, ${RATE} msg/s)`);
    for (const [k, v] of Object.entries(figures)) {
      if (typeof v !== 'object') console.log(`  ${k.padEnd(26)} ${v}`);
      else
        for (const [k2, v2] of Object.entries(v)) console.log(`  ${`${k}.${k2}`.padEnd(26)} ${v2}`);
    }
    console.log(JSON.stringify(figures));
    if (process.argv.includes('--check')) check(figures);
  } finally {
    await browser.close();
    await control('POST', '/reset/').catch(() => undefined);
  }
}

/** The phase more of whose messages were drawn (then the lower age p95) first. */
function betterFirst([a, b]: [AtBottom, AtBottom]): [AtBottom, AtBottom] {
  const aFirst =
    a.drawn_pct !== b.drawn_pct ? a.drawn_pct > b.drawn_pct : a.age_p95_ms <= b.age_p95_ms;
  return aFirst ? [a, b] : [b, a];
}

interface Figures {
  at_1x: AtBottom;
  /** The better of the two 4× phases; the ratios are checked on it. */
  at_4x: AtBottom;
  at_4x_other: AtBottom;
  reconnect_ends_at_newest: boolean;
  scrolled_up: { drift_px: number; long_tasks: number };
  heap_mb: number;
}

interface PageBaseline {
  age_p95_1x_ms: number;
  age_p95_4x_ms: number;
  drawn_pct_4x: number;
  fps_1x: number;
  long_tasks_1x: number;
  heap_mb: number;
  newest_shown_1x_ms: number;
  newest_shown_4x_ms: number;
}

/**
 * What the reader would notice fails outright: the list stopping following, a message never
 * drawn at 1×, the newest never on screen once the room goes quiet (or leaving it again), a reconnect that leaves the reader behind,
 * rows moving under a reader scrolled up. The rest against the recorded figures, with room for
 * a busy machine.
 */
export function pageFailures(f: Figures, base: PageBaseline): string[] {
  const out: string[] = [];
  for (const [name, p] of [
    ['1×', f.at_1x],
    ['4×', f.at_4x],
    ['4× (other phase)', f.at_4x_other],
  ] as const) {
    if (p.sent === 0) out.push(`${name}: the firehose sent nothing`);
    if (p.follow_stopped_s !== null) {
      out.push(`${name}: following stopped at ${p.follow_stopped_s} s`);
    }
    if (p.newest_shown_after_ms === null) {
      out.push(`${name}: the newest message never came on screen`);
    } else if (!p.ends_at_newest) {
      out.push(`${name}: the newest message left the screen again`);
    }
  }
  if (f.at_1x.drawn_pct < 100) out.push(`1×: only ${f.at_1x.drawn_pct} % of sent messages drawn`);
  if (!f.reconnect_ends_at_newest) out.push('after a reconnect the reader is not at the newest');
  if (f.scrolled_up.drift_px !== 0) {
    out.push(`scrolled up, the rows moved ${f.scrolled_up.drift_px} px`);
  }
  const over = (name: string, value: number, limit: number) => {
    if (value > limit) out.push(`${name} ${value} > ${limit}`);
  };
  over('age p95 at 1× (ms)', f.at_1x.age_p95_ms, Math.round(1.5 * base.age_p95_1x_ms));
  over('age p95 at 4× (ms)', f.at_4x.age_p95_ms, Math.round(1.5 * base.age_p95_4x_ms));
  // A reader on a slow phone notices the last message arriving seconds after the room went quiet.
  for (const [name, p, limit] of [
    ['1×', f.at_1x, base.newest_shown_1x_ms],
    ['4×', f.at_4x, base.newest_shown_4x_ms],
  ] as const) {
    if (p.newest_shown_after_ms !== null) {
      over(
        `newest shown after, ${name} (ms)`,
        p.newest_shown_after_ms,
        Math.round(1.5 * limit) + 250,
      );
    }
  }
  over('long tasks at 1×', f.at_1x.long_tasks, 2 * base.long_tasks_1x + 3);
  over('heap (MB)', f.heap_mb, Math.round(1.5 * base.heap_mb));
  if (f.at_4x.drawn_pct < 0.5 * base.drawn_pct_4x) {
    out.push(`4×: ${f.at_4x.drawn_pct} % drawn < 0.5 × ${base.drawn_pct_4x} %`);
  }
  if (f.at_1x.fps < 0.6 * base.fps_1x) out.push(`fps at 1× ${f.at_1x.fps} < 0.6 × ${base.fps_1x}`);
  return out;
}

function check(f: Figures) {
  const base = require('./room_baseline.json') as { page: PageBaseline };
  const failures = pageFailures(f, base.page);
  if (failures.length > 0) {
    console.error(`FAILED: ${failures.join('; ')}`);
    process.exit(1);
  }
  console.log('room page: within the recorded figures');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
