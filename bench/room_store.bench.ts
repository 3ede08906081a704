/**
 * The room's message store against the literal baseline, over identical inputs:
 *   (a) live ingest in frames of 1–5 messages (5 % repeats, 2 % out of order), the list read
 *       once per frame;
 *   (b) history pages of 50 merged down to n;
 *   (c) one minute at 50 msg/s over a store of n, the idol-only list read once per frame.
 * Both final stores must hold the same ids in the same order, or the run fails.
 *
 *   npx tsx bench/room_store.bench.ts            n = 1k, 10k, 30k, median of 5
 *   npx tsx bench/room_store.bench.ts --quick    median of 3
 *   … --check                                    fails when the 30k ratio falls below 0.7 ×
 *                                                the one recorded in bench/room_baseline.json
 * Prints a table of µs per operation and the ratio per n, then one JSON line.
 */
import { performance } from 'node:perf_hooks';
import type { ChatMessage } from '../src/core/api/api_models_rooms';
import { RoomMessageStore } from '../src/features/room/room_store';
import { LiteralRoomStore } from './literal_room_store';
import { historyPages, liveFrames, message } from './room_store_inputs';

interface Store {
  appendMessage(m: ChatMessage): unknown;
  mergeMessages(page: readonly ChatMessage[]): void;
  readonly visibleMessages: readonly ChatMessage[];
  readonly messages: readonly ChatMessage[];
}

type Make = () => Store;
const ours: Make = () => new RoomMessageStore();
const literal: Make = () => new LiteralRoomStore();

function setIdolOnly(store: Store, on: boolean) {
  if (store instanceof RoomMessageStore) store.setIdolOnly(on);
  else (store as LiteralRoomStore).idolOnly = on;
}

/** One scenario: builds a store, runs it, returns µs per operation and the final ids. */
type Scenario = (make: Make, n: number) => { us: number; ids: string };

const ids = (s: Store) => s.messages.map((m) => m.id).join(',');

const scenarios: Record<string, Scenario> = {
  ingest(make, n) {
    const frames = liveFrames(n);
    const store = make();
    const t0 = performance.now();
    for (const frame of frames) {
      for (const m of frame) store.appendMessage(m);
      void store.visibleMessages.length;
    }
    return { us: ((performance.now() - t0) * 1000) / frames.length, ids: ids(store) };
  },
  pages(make, n) {
    const pages = historyPages(n);
    const store = make();
    const t0 = performance.now();
    for (const page of pages) {
      store.mergeMessages(page);
      void store.visibleMessages.length;
    }
    return { us: ((performance.now() - t0) * 1000) / pages.length, ids: ids(store) };
  },
  minute(make, n) {
    const store = make();
    store.mergeMessages(historyPages(n).flat());
    setIdolOnly(store, true);
    // 60 s at 50 msg/s in 60 frames per second: 3000 messages over 3600 frames.
    const t0 = performance.now();
    let seq = n + 1;
    const frames = 3600;
    for (let f = 0; f < frames; f++) {
      if (f % 6 < 5 && (f * 5) / 6 < 3000) store.appendMessage(message(seq++));
      void store.visibleMessages.length;
    }
    return { us: ((performance.now() - t0) * 1000) / frames, ids: ids(store) };
  },
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function main() {
  const quick = process.argv.includes('--quick');
  const runs = quick ? 3 : 5;
  const sizes = [1_000, 10_000, 30_000];
  const result: Record<string, number> = {};
  console.log('room store (µs per operation; ratio = literal / ours)');
  for (const n of sizes) {
    let oursTotal = 0;
    let literalTotal = 0;
    for (const [name, scenario] of Object.entries(scenarios)) {
      // Warm-up, then the median of the measured runs.
      scenario(ours, Math.min(n, 1000));
      scenario(literal, Math.min(n, 1000));
      const a: number[] = [];
      const b: number[] = [];
      let finalOurs = '';
      let finalLiteral = '';
      for (let i = 0; i < runs; i++) {
        const x = scenario(ours, n);
        const y = scenario(literal, n);
        a.push(x.us);
        b.push(y.us);
        finalOurs = x.ids;
        finalLiteral = y.ids;
      }
      if (finalOurs !== finalLiteral) {
        console.error(`FAILED: the stores disagree after ${name} at n = ${n}`);
        process.exit(1);
      }
      const mine = median(a);
      const theirs = median(b);
      oursTotal += mine;
      literalTotal += theirs;
      console.log(
        `  n=${String(n).padStart(6)} ${name.padEnd(7)} ours ${mine.toFixed(1).padStart(9)}  literal ${theirs
          .toFixed(1)
          .padStart(10)}  ×${(theirs / mine).toFixed(1)}`,
      );
    }
    result[`store_ratio_${n / 1000}k`] = Number((literalTotal / oursTotal).toFixed(2));
  }
  console.log(JSON.stringify(result));
  return result;
}

function check(result: Record<string, number>) {
  const baseline = require('./room_baseline.json') as { store_ratio_30k: number };
  const floor = 0.7 * baseline.store_ratio_30k;
  const ratio = result.store_ratio_30k ?? 0;
  if (ratio < floor) {
    console.error(
      `FAILED: store ratio at 30k ×${ratio} is below ×${floor.toFixed(2)} (0.7 × baseline)`,
    );
    process.exit(1);
  }
  console.log(
    `store ratio at 30k ×${ratio} (baseline ×${baseline.store_ratio_30k}, floor ×${floor.toFixed(2)})`,
  );
}

const result = main();
if (process.argv.includes('--check')) check(result);
