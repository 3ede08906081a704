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
 * app), --write-baseline (records the ratios of this run), --profile (prints where a load at 4×
 * spends its main thread until the login page, by module; the export needs --source-maps for
 * names, which a build made here has). BENCH_PORT pins the first of the loopback ports used
 * (three are needed); otherwise they are chosen free.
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
import { hermesDebugInfoBytes } from './hermes_size';
import { byModule, type CpuProfile, profileLines, selfTimeBySource } from './module_profile';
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
  profile: boolean;
}

function parseArgs(argv: string[]): Options {
  const opts: Options = {
    quick: false,
    runs: 0,
    appDist: null,
    apiUrl: null,
    androidDist: null,
    writeBaseline: false,
    profile: false,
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
    else if (a === '--profile') opts.profile = true;
    else throw new Error(`unknown option ${a}`);
  }
  if (!opts.runs) opts.runs = opts.quick ? 3 : 7;
  return opts;
}

const EXPO_ENV = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function expoExport(cwd: string, platform: 'web' | 'android', out: string, env = {}) {
  // Source maps name the modules of a profile; they change nothing the page loads. On Android
  // they make the bytecode a release build's: its debug info goes into the map.
  const args = ['expo', 'export', '--clear', '--platform', platform, '--output-dir', out];
  args.push('--source-maps');
  execFileSync('npx', args, {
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

function hbcFiles(androidDist: string): string[] {
  const hbc = filesUnder(androidDist).filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) throw new Error(`no .hbc in ${androidDist}`);
  return hbc;
}

/** The size of the Hermes bytecode of an Android export. */
export function hermesBytes(androidDist: string): number {
  return hbcFiles(androidDist).reduce((sum, f) => sum + statSync(f).size, 0);
}

/** The debug info inside that bytecode (null when its format is not known here). */
function hermesDebugInfo(androidDist: string): number | null {
  let sum = 0;
  for (const f of hbcFiles(androidDist)) {
    const bytes = hermesDebugInfoBytes(f);
    if (bytes === null) return null;
    sum += bytes;
  }
  return sum;
}

/** What one cold load measured, in ms since navigation start (heap in bytes). */
interface LoadResult {
  firstPaint: number;
  /** This app: the boot page rendered by the app; the blank app: its text. */
  appPainted: number;
  loginPainted: number | null;
  /** The login page's phone field shows the first key typed into it. */
  interactive: number | null;
  /** No long task for the quiet window after the login page painted. */
  quiet: number | null;
  longestTask: number;
  heap: number;
}

// Installed before any of the page's own scripts run. With `countModules` it also counts the
// source bytes of every module factory that runs (Metro's \`__d\` is wrapped), which slows the
// load: those loads are not timed.
const probeScript = (countModules: boolean) => `(() => {
  const probe = { paints: {}, marks: {}, tasks: [], evaluated: 0, modules: 0, evaluatedAt: {}, modulesAt: {} };
  window.__startProbe = probe;
  if (${countModules}) {
    let define;
    Object.defineProperty(window, '__d', {
      configurable: true,
      get: () => define,
      set: (real) => {
        define = (factory, ...rest) =>
          real(function () {
            probe.evaluated += String(factory).length;
            probe.modules += 1;
            return factory.apply(this, arguments);
          }, ...rest);
      },
    });
  }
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
  // Shown, not only there: a page may be built hidden before it shows.
  const shown = (selector) => document.querySelector(selector)?.checkVisibility() === true;
  const look = () => {
    for (const [name, selector] of Object.entries(targets)) {
      if (seen[name] || !shown(selector)) continue;
      seen[name] = true;
      // The frame that shows the element.
      requestAnimationFrame(() => { probe.marks[name] = performance.now(); });
      probe.evaluatedAt[name] = probe.evaluated;
      probe.modulesAt[name] = probe.modules;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, attributes: true, subtree: true });
  // The first key the login page's phone field takes, on the frame that shows it.
  document.addEventListener('input', (e) => {
    if (probe.marks.key != null || !e.target.closest('[data-testid="login.form.phone"]')) return;
    requestAnimationFrame(() => { probe.marks.key ??= performance.now(); });
  }, true);
})();`;

interface Probe {
  paints: Record<string, number>;
  marks: Record<string, number>;
  tasks: [number, number][];
  /** Source bytes and count of the module factories run (counting loads only). */
  evaluated: number;
  modules: number;
  /** `evaluated` and `modules` when each target first showed. */
  evaluatedAt: Record<string, number>;
  modulesAt: Record<string, number>;
}

interface LoadOptions {
  /** Count the modules evaluated (slower: the load is not timed). */
  countModules?: boolean;
  /** Record a CPU profile until the last page shows. */
  profile?: boolean;
}

const PHONE_FIELD = '[data-testid="login.form.phone"]';

async function coldLoad(
  browser: Browser,
  url: string,
  kind: 'app' | 'blank',
  cpuRate: number,
  { countModules = false, profile = false }: LoadOptions = {},
): Promise<LoadResult & { probe: Probe; profile: CpuProfile | null }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(probeScript(countModules));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    const mark = (name: string) =>
      page.waitForFunction(
        (n) => (window as unknown as { __startProbe: Probe }).__startProbe.marks[n] != null,
        name,
        { timeout: 60_000, polling: 50 },
      );
    if (kind === 'app') {
      // A user types as soon as the field shows; the key waits for the main thread. The page
      // looks for the field every frame: Playwright's own wait for a selector looks again only
      // every 500 ms after its first tries, which put up to half a second of its own into the
      // figure.
      await page.waitForFunction(
        (field) => document.querySelector(field)?.checkVisibility() === true,
        PHONE_FIELD,
        {
          polling: 'raf',
          timeout: 60_000,
        },
      );
      // Focused by the page's own script: Playwright's page.focus first evaluates its selector
      // engine in a world of its own, a task of its own (~80 ms at 4×) just as the page shows,
      // which no user's key pays.
      await page.evaluate(
        (field) => (document.querySelector(field) as HTMLElement).focus(),
        PHONE_FIELD,
      );
      await page.keyboard.press('1');
      await mark('key');
    }
    await mark(kind === 'app' ? 'login' : 'blank');
    const cpu = profile
      ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile
      : null;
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
      interactive: kind === 'app' ? (probe.marks.key ?? null) : null,
      quiet: loginPainted === null ? null : interactiveAt(loginPainted, probe.tasks),
      longestTask: Math.max(0, ...before.map(([, d]) => d)),
      heap: heap.usedSize,
      probe,
      profile: cpu,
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
  { key: 'interactive', label: 'login page interactive (a key shows)', unit: 'ms' },
  { key: 'quiet', label: 'login page quiet (no long task 500 ms)', unit: 'ms' },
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
    // One untimed load of each warms the browser process, not the pages (contexts are fresh),
    // and counts the modules each evaluates before its page shows.
    const counted = {
      app: (await coldLoad(browser, origin(appServer), 'app', 1, { countModules: true })).probe,
      blank: (await coldLoad(browser, origin(blankServer), 'blank', 1, { countModules: true }))
        .probe,
    };
    const appEvaluated = counted.app.evaluatedAt.login ?? NaN;
    const blankEvaluated = counted.blank.evaluatedAt.blank ?? NaN;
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
      // This app's figure against the blank app's: the login page answering a key against the
      // blank app showing its text.
      // At full speed the blank app may have no long task at all: its longest is compared at 4×.
      const pairs = [
        ['firstPaint', 'firstPaint'],
        ['appPainted', 'appPainted'],
        ['interactive', 'appPainted'],
        ...(rate === 1 ? [] : ([['longestTask', 'longestTask']] as const)),
        ['heap', 'heap'],
      ] as const;
      for (const [m, blankM] of pairs) {
        const a = summaries(results[`app@${rate}`]!, m);
        const b = summaries(results[`blank@${rate}`]!, blankM);
        if (!a || !b || !b.median || !b.min) continue;
        ratios[`cpu${rate}.${m}`] = a.median / b.median;
        guarded[`cpu${rate}.${m}`] = a.min / b.min;
      }
    }
    const appGzip = mainJsGzip(appDist);
    const blankGzip = mainJsGzip(blankWeb);
    ratios.mainJsGzip = guarded.mainJsGzip = appGzip / blankGzip;
    ratios.jsEvaluated = guarded.jsEvaluated = appEvaluated / blankEvaluated;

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
    console.log(
      `  JS evaluated before the login page     ${`${kb(appEvaluated)} (${counted.app.modulesAt.login} modules)`.padEnd(28)} blank ${`${kb(blankEvaluated)} (${counted.blank.modulesAt.blank} modules)`.padEnd(26)} ×${ratios.jsEvaluated.toFixed(2)}`,
    );
    const bootEvaluated = counted.app.evaluatedAt.boot ?? NaN;
    console.log(
      `    of which before the boot page        ${`${kb(bootEvaluated)} (${counted.app.modulesAt.boot} modules)`.padEnd(28)}`,
    );
    const hermes = hermesBytes(androidDist);
    console.log(
      `  Android Hermes bytecode                ${`${(hermes / 1048576).toFixed(2)} MB`.padEnd(28)} blank ${blankHermes === null ? '— (full run only)' : `${(blankHermes / 1048576).toFixed(2)} MB`}`,
    );
    const debugInfo = hermesDebugInfo(androidDist);
    if (debugInfo !== null && debugInfo > 1024)
      console.log(
        `    of which debug info                  ${`${(debugInfo / 1048576).toFixed(2)} MB`.padEnd(28)} (a release build keeps it in its source map: export with --source-maps)`,
      );

    if (opts.profile) {
      const load = await coldLoad(browser, origin(appServer), 'app', 4, { profile: true });
      const bySource = selfTimeBySource(load.profile!, appDist);
      console.log('\nMain thread until the login page at 4×, self time by module:');
      for (const line of profileLines(byModule(bySource))) console.log(line);
      console.log('by file:');
      for (const line of profileLines(bySource, 15)) console.log(line);
      console.log('long tasks until the login page [start, duration]:');
      const until = load.loginPainted ?? Infinity;
      for (const [start, ms] of load.probe.tasks.filter(([t]) => t < until))
        console.log(`  ${Math.round(start)} ms  ${Math.round(ms)} ms`);
    }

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
