/**
 * The room's message store under load, against a copy-everything store measured in the same run
 * (a new list, an id map of every message and a full sort for each message and page, which is
 * what a plain reading of the room's rules does).
 *
 *   npx tsx bench/room/room_store_bench.ts          30,000 loaded messages
 *   npx tsx bench/room/room_store_bench.ts 100000   another store size
 *
 * Three loads: live messages arriving five per animation frame (each frame reads the list once,
 * as the screen does), 50-message history pages joining at the old end, and a burst of 500
 * repeated or out-of-order live messages. Prints milliseconds per operation and the ratio.
 */
import { performance } from 'node:perf_hooks';
import { ChatMessage } from '../../src/core/api/api_models_rooms';
import { RoomMessageStore } from '../../src/features/room/room_store';

const LOADED = Number(process.argv[2] ?? 30_000);
const LIVE_FRAMES = 400;
const PER_FRAME = 5;
const PAGES = 40;

const message = (seq: number) =>
  ChatMessage.fromJson({ id: seq, seq, content: `#${seq}`, sender_role: seq % 9 ? 'fan' : 'idol' });

/** The store as a plain reading of the rules builds it: copy, map and sort every time. */
class CopyEverythingStore {
  messages: readonly ChatMessage[] = [];

  append(m: ChatMessage): void {
    if (this.messages.some((x) => x.id === m.id)) return;
    this.messages = [...this.messages, m];
  }

  merge(page: readonly ChatMessage[]): void {
    const byId = new Map<number, ChatMessage>();
    for (const m of this.messages) byId.set(m.id, m);
    for (const m of page) byId.set(m.id, m);
    this.messages = [...byId.values()].sort((a, b) => a.seq - b.seq);
  }
}

interface Subject {
  append(m: ChatMessage): void;
  merge(page: readonly ChatMessage[]): void;
  read(): readonly ChatMessage[];
}

function ours(): Subject {
  const store = new RoomMessageStore();
  return {
    append: (m) => void store.appendMessage(m),
    merge: (page) => store.mergeMessages(page),
    read: () => store.messages,
  };
}

function copyEverything(): Subject {
  const store = new CopyEverythingStore();
  return {
    append: (m) => store.append(m),
    merge: (page) => store.merge(page),
    read: () => store.messages,
  };
}

/** Milliseconds per operation of `run`, on a store that holds LOADED messages. */
function measure(make: () => Subject, run: (s: Subject, base: number) => number): number {
  const subject = make();
  const base = PAGES * 50 + 1;
  const history: ChatMessage[] = [];
  for (let seq = base; seq < base + LOADED; seq++) history.push(message(seq));
  subject.merge(history);
  const start = performance.now();
  const operations = run(subject, base);
  return (performance.now() - start) / operations;
}

const loads: [string, (s: Subject, base: number) => number][] = [
  [
    'live frame (5 messages, one read)',
    (s, base) => {
      let seq = base + LOADED;
      for (let f = 0; f < LIVE_FRAMES; f++) {
        for (let i = 0; i < PER_FRAME; i++) s.append(message(seq++));
        s.read();
      }
      return LIVE_FRAMES;
    },
  ],
  [
    'older page (50 messages)',
    (s, base) => {
      for (let p = 1; p <= PAGES; p++) {
        const page: ChatMessage[] = [];
        for (let seq = base - p * 50; seq < base - (p - 1) * 50; seq++) page.push(message(seq));
        s.merge(page);
        s.read();
      }
      return PAGES;
    },
  ],
  [
    'burst of 500 repeated and late messages',
    (s, base) => {
      for (let i = 0; i < 500; i++) s.append(message(base + ((i * 7919) % LOADED)));
      s.read();
      return 1;
    },
  ],
];

console.log(`room store, ${LOADED.toLocaleString('en')} loaded messages (ms per operation)`);
for (const [name, run] of loads) {
  // One warm-up pass each, then the measured pass.
  measure(ours, run);
  measure(copyEverything, run);
  const mine = measure(ours, run);
  const naive = measure(copyEverything, run);
  const ratio = naive / Math.max(mine, 1e-6);
  console.log(
    `  ${name.padEnd(42)} ours ${mine.toFixed(3).padStart(8)}   copy-everything ${naive
      .toFixed(3)
      .padStart(8)}   ${ratio.toFixed(0)}× faster`,
  );
}
