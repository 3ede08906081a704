/**
 * Where the start-up's main-thread time goes, by module: a CPU profile's self time mapped back
 * through the export's source maps (`expo export --source-maps`) to the file it came from, then
 * grouped by package (node_modules) or by source folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** The parts of a DevTools `Profiler.Profile` read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The module group of a source path: the package, or the app's folder. */
export function moduleGroup(source: string): string {
  // The innermost package: a copy nested in another package counts as its own.
  const pkg = source.match(/.*node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1]!;
  const app = source.match(/(?:^|\/)(src\/[^/]+\/[^/]+)/);
  if (app) return app[1]!.replace(/\.(web\.)?tsx?$/, '');
  return source;
}

/**
 * Self time (ms) per source file; frames without a source map are named by their script or by
 * what they are ("(program)" is the engine's own work: parsing, compiling, style and layout).
 */
export function selfTimeBySource(profile: CpuProfile, webDist: string): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string): SourceMapConsumer | null => {
    if (!maps.has(url)) {
      let consumer: SourceMapConsumer | null = null;
      const path = url && join(webDist, new URL(url).pathname) + '.map';
      if (path && existsSync(path))
        consumer = new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')) as RawSourceMap);
      maps.set(url, consumer);
    }
    return maps.get(url)!;
  };
  const out = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the gap to the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const frame = byId.get(samples[i]!)?.callFrame;
    if (!frame || ms <= 0) continue;
    let group: string;
    if (!frame.url) group = frame.functionName ? `(${frame.functionName})` : '(native)';
    else {
      const consumer = mapOf(frame.url);
      const pos = consumer?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      group = pos?.source
        ? pos.source.replace(/^.*?(node_modules|src)\//, '$1/')
        : new URL(frame.url).pathname;
    }
    out.set(group, (out.get(group) ?? 0) + ms);
  }
  return out;
}

/** Source times summed by module group. */
export function byModule(bySource: Map<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [source, ms] of bySource) {
    const group = moduleGroup(source);
    out.set(group, (out.get(group) ?? 0) + ms);
  }
  return out;
}

/** The `top` largest entries, as printable lines. */
export function profileLines(times: Map<string, number>, top = 25): string[] {
  const total = [...times.values()].reduce((a, b) => a + b, 0);
  return [...times.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([group, ms]) =>
        `  ${`${Math.round(ms)} ms`.padStart(8)} ${`${((100 * ms) / total).toFixed(1)} %`.padStart(7)}  ${group}`,
    );
}
