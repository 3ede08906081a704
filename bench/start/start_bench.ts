/**
 * Start-up benchmark: this app's web export against a blank Expo app of the same versions,
 * both served on loopback and loaded cold (a fresh browser context per load, interleaved, at full
 * speed and with the CPU slowed 4× through the DevTools protocol, as a mid-range phone).
 *
 *   npx tsx bench/start/start_bench.ts            builds everything, 7 loads of each
 *   npx tsx bench/start/start_bench.ts --quick    3 loads, reuses --app-dist / --android-dist,
 *                                                 fails when a ratio regresses past baseline.json
 *
 * Options: --runs N, --app-dist DIR (a web export of this app), --api-url URL (the devserver that
 * export talks to; one is started here otherwise), --android-dist DIR (an Android export of this
 * app), --write-baseline (records the ratios of this run). BENCH_PORT pins the first of the
 * loopback ports used (three are needed); otherwise they are chosen free.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startDevServer } from '../../devserver/src/server';
import { startStaticServer } from '../../e2e/static_server';
import { chromiumPath } from '../../tools/chromium_path';
import { buildBlankApp } from './blank_app';
import { compareWithBaseline, type Baseline, type Ratios } from './baseline';
import { QUIET_MS, interactiveAt, summarize, type Summary } from './stats';

const ROOT = join(__dirname, '..', '..');
const BASELINE_FILE = join(__dirname, 'baseline.json');

interface Options {
  quick: boolean;
  runs: number;
  appDist: string | null;
  apiUrl: string | null;
  androidDist: string | null;
  writeBaseline: boolean;
}

function parseArgs(argv: string[]): Options {
  const opts: Options = {
    quick: false,
    runs: 0,
    appDist: null,
    apiUrl: null,
    androidDist: null,
    writeBaseline: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--quick') opts.quick = true;
    else if (a === '--runs') opts.runs = Number(next());
    else if (a === '--app-dist') opts.appDist = next();
    else if (a === '--api-url') opts.apiUrl = next();
    else if (a === '--android-dist') opts.androidDist = next();
    else if (a === '--write-baseline') opts.writeBaseline = true;
    else throw new Error(`unknown option ${a}`);
  }
  if (!opts.runs) opts.runs = opts.quick ? 3 : 7;
  return opts;
}

const EXPO_ENV = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function expoExport(cwd: string, platform: 'web' | 'android', out: string, env = {}) {
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', out], {
    cwd,
    env: { ...EXPO_ENV, ...env },
    stdio: 'pipe',
    maxBuffer: 64 * 1024 * 1024,
  });
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

/** The gzip size of the scripts the export's index.html loads (Metro's entry bundle). */
export function mainJsGzip(webDist: string): number {
  const html = readFileSync(join(webDist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  if (srcs.length === 0) throw new Error(`no script in ${webDist}/index.html`);
  return srcs.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(webDist, src)), { level: 9 }).length,
    0,
  );
}

/** The size of the Hermes bytecode of an Android export. */
export function hermesBytes(androidDist: string): number {
  const hbc = filesUnder(androidDist).filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) throw new Error(`no .hbc in ${androidDist}`);
  return hbc.reduce((sum, f) => sum + statSync(f).size, 0);
}

/** What one cold load measured, in ms since navigation start (heap in bytes). */
interface LoadResult {
  firstPaint: number;
  /** This app: the boot page rendered by the app; the blank app: its text. */
  appPainted: number;
  loginPainted: number | null;
  interactive: number | null;
  longestTask: number;
  heap: number;
}

// Installed before any of the page's own scripts run.
const PROBE = `(() => {
  const probe = { paints: {}, marks: {}, tasks: [] };
  window.__startProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.paints[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const targets = {
    boot: '[data-testid="boot.logo"]',
    login: '[data-testid="login.form.phone"]',
    blank: '[data-testid="blank.text"]',
  };
  const seen = {};
  const look = () => {
    for (const [name, selector] of Object.entries(targets)) {
      if (seen[name] || !document.querySelector(selector)) continue;
      seen[name] = true;
      // The frame that shows the element.
      requestAnimationFrame(() => { probe.marks[name] = performance.now(); });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

interface Probe {
  paints: Record<string, number>;
  marks: Record<string, number>;
  tasks: [number, number][];
}

async function coldLoad(
  browser: Browser,
  url: string,
  kind: 'app' | 'blank',
  cpuRate: number,
): Promise<LoadResult> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    const last = kind === 'app' ? 'login' : 'blank';
    await page.waitForFunction(
      (name) => (window as unknown as { __startProbe: Probe }).__startProbe.marks[name] != null,
      last,
      { timeout: 60_000, polling: 50 },
    );
    // Let the long tasks after the last mark show (the quiet window, slowed by the CPU rate).
    await page.waitForTimeout(QUIET_MS * 1.5 + 200);
    const probe = await page.evaluate(
      () => (window as unknown as { __startProbe: Probe }).__startProbe,
    );
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const appPainted = probe.marks[kind === 'app' ? 'boot' : 'blank'];
    if (appPainted === undefined) throw new Error(`${kind}: the first page never showed`);
    const loginPainted = kind === 'app' ? (probe.marks.login ?? null) : null;
    const until = loginPainted ?? appPainted;
    const before = probe.tasks.filter(([start]) => start < until);
    return {
      firstPaint: probe.paints['first-paint'] ?? probe.paints['first-contentful-paint'] ?? NaN,
      appPainted,
      loginPainted,
      interactive: loginPainted === null ? null : interactiveAt(loginPainted, probe.tasks),
      longestTask: Math.max(0, ...before.map(([, d]) => d)),
      heap: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}

type Metric = Exclude<keyof LoadResult, never>;
const METRICS: { key: Metric; label: string; unit: 'ms' | 'MB' }[] = [
  { key: 'firstPaint', label: 'first paint', unit: 'ms' },
  { key: 'appPainted', label: 'boot page painted (blank: its text)', unit: 'ms' },
  { key: 'loginPainted', label: 'login page painted', unit: 'ms' },
  { key: 'interactive', label: 'login page interactive', unit: 'ms' },
  { key: 'longestTask', label: 'longest task before the login page', unit: 'ms' },
  { key: 'heap', label: 'JS heap used', unit: 'MB' },
];

function fmt(v: number | undefined, unit: 'ms' | 'MB'): string {
  if (v === undefined || Number.isNaN(v)) return '—';
  return unit === 'MB' ? `${(v / 1048576).toFixed(1)} MB` : `${Math.round(v)} ms`;
}

function summaries(results: LoadResult[], key: Metric): Summary | null {
  const values = results.map((r) => r[key]).filter((v): v is number => typeof v === 'number');
  return values.length ? summarize(values) : null;
}

function printTable(
  title: string,
  app: LoadResult[],
  blank: LoadResult[],
  ratios: Ratios,
  prefix: string,
) {
  console.log(`\n${title} (${app.length} cold loads each; median [min–max])`);
  for (const { key, label, unit } of METRICS) {
    const a = summaries(app, key);
    const b = summaries(blank, key);
    const cell = (s: Summary | null) =>
      s ? `${fmt(s.median, unit)} [${fmt(s.min, unit)}–${fmt(s.max, unit)}]` : '—';
    const ratio = ratios[`${prefix}.${key}`];
    console.log(
      `  ${label.padEnd(38)} ${cell(a).padEnd(28)} blank ${cell(b).padEnd(26)}` +
        (ratio === undefined ? '' : ` ×${ratio.toFixed(2)}`),
    );
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const work = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'start-bench-'));
  const basePort = Number(process.env.BENCH_PORT ?? 0);
  const port = (i: number) => (basePort ? basePort + i : 0);
  const closers: (() => Promise<unknown>)[] = [];
  try {
    let apiUrl = opts.apiUrl;
    if (!apiUrl) {
      const api = await startDevServer({ port: port(0), host: '127.0.0.1' });
      closers.push(() => api.close());
      apiUrl = api.origin;
    }
    let appDist = opts.appDist;
    if (!appDist) {
      console.log('building the web export of this app …');
      appDist = join(work, 'app-web');
      expoExport(ROOT, 'web', appDist, {
        EXPO_PUBLIC_API_BASE_URL: apiUrl,
        EXPO_PUBLIC_WS_BASE_URL: `${apiUrl.replace(/^http/, 'ws')}/ws/echo/`,
      });
    }
    let androidDist = opts.androidDist;
    if (!androidDist) {
      console.log('building the Android export of this app …');
      androidDist = join(work, 'app-android');
      expoExport(ROOT, 'android', androidDist);
    }
    console.log('building the blank app …');
    const blank = buildBlankApp(ROOT, join(work, 'blank'));
    const blankWeb = join(work, 'blank-web');
    expoExport(blank, 'web', blankWeb);
    let blankHermes: number | null = null;
    if (!opts.quick) {
      const blankAndroid = join(work, 'blank-android');
      expoExport(blank, 'android', blankAndroid);
      blankHermes = hermesBytes(blankAndroid);
    }

    const appServer = await startStaticServer(appDist, port(1));
    closers.push(() => new Promise((ok) => appServer.close(ok)));
    const blankServer = await startStaticServer(blankWeb, port(2));
    closers.push(() => new Promise((ok) => blankServer.close(ok)));
    const origin = (s: typeof appServer) =>
      `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    closers.unshift(() => browser.close());

    await fetch(`${apiUrl}/__control/reset/`, { method: 'POST' });
    const rates = [1, 4];
    const results: Record<string, LoadResult[]> = {};
    // One untimed load of each warms the browser process, not the pages (contexts are fresh).
    await coldLoad(browser, origin(appServer), 'app', 1);
    await coldLoad(browser, origin(blankServer), 'blank', 1);
    for (let run = 0; run < opts.runs; run++) {
      for (const rate of rates) {
        for (const kind of ['app', 'blank'] as const) {
          const url = origin(kind === 'app' ? appServer : blankServer);
          (results[`${kind}@${rate}`] ??= []).push(await coldLoad(browser, url, kind, rate));
        }
      }
      process.stdout.write(`  run ${run + 1}/${opts.runs}\r`);
    }

    // Printed: ratios of the medians. Guarded: ratios of the best loads, since a busy machine
    // only ever slows a load down.
    const ratios: Ratios = {};
    const guarded: Ratios = {};
    for (const rate of rates) {
      for (const m of ['firstPaint', 'appPainted', 'heap'] as const) {
        const a = summaries(results[`app@${rate}`]!, m);
        const b = summaries(results[`blank@${rate}`]!, m);
        if (!a || !b || !b.median || !b.min) continue;
        ratios[`cpu${rate}.${m}`] = a.median / b.median;
        guarded[`cpu${rate}.${m}`] = a.min / b.min;
      }
    }
    const appGzip = mainJsGzip(appDist);
    const blankGzip = mainJsGzip(blankWeb);
    ratios.mainJsGzip = guarded.mainJsGzip = appGzip / blankGzip;

    for (const rate of rates) {
      printTable(
        rate === 1 ? 'Full speed' : `CPU slowed ${rate}×`,
        results[`app@${rate}`]!,
        results[`blank@${rate}`]!,
        ratios,
        `cpu${rate}`,
      );
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `\n  main JS gzip                            ${kb(appGzip).padEnd(28)} blank ${kb(blankGzip).padEnd(26)} ×${ratios.mainJsGzip.toFixed(2)}`,
    );
    const hermes = hermesBytes(androidDist);
    console.log(
      `  Android Hermes bytecode                ${`${(hermes / 1048576).toFixed(2)} MB`.padEnd(28)} blank ${blankHermes === null ? '— (full run only)' : `${(blankHermes / 1048576).toFixed(2)} MB`}`,
    );

    const baseline = JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) as Baseline;
    if (opts.writeBaseline) {
      writeFileSync(
        BASELINE_FILE,
        JSON.stringify({ ...baseline, ratios: roundAll(guarded) }, null, 2) + '\n',
      );
      console.log(`\nbaseline written to ${BASELINE_FILE}`);
    }
    const regressions = compareWithBaseline(guarded, baseline);
    if (regressions.length) {
      console.log('\nREGRESSED past the recorded baseline:');
      for (const r of regressions) console.log(`  ${r}`);
      process.exitCode = 1;
    } else {
      console.log('\nno ratio regressed past the recorded baseline');
    }
  } finally {
    for (const close of closers) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

function roundAll(r: Ratios): Ratios {
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 1000) / 1000]));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
