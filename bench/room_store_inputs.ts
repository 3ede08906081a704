import { ChatMessage } from '../src/core/api/api_models_rooms';

/** A small fixed-seed generator (mulberry32), so both stores get the same inputs. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const message = (seq: number) =>
  ChatMessage.fromJson({
    id: seq,
    seq,
    content: `#${seq}`,
    sender_role: seq % 9 === 0 ? 'idol' : 'fan',
    created_at: '2026-12-26T10:00:00.000Z',
  });

/** Live ingest of `n` messages in frames of 1–5, with 5 % repeats and 2 % out of order. */
export function liveFrames(n: number, seed = 7): ChatMessage[][] {
  const r = rng(seed);
  const frames: ChatMessage[][] = [];
  let seq = 1;
  const sent: ChatMessage[] = [];
  while (seq <= n) {
    const frame: ChatMessage[] = [];
    const size = 1 + Math.floor(r() * 5);
    for (let i = 0; i < size && seq <= n; i++) {
      const roll = r();
      if (roll < 0.05 && sent.length > 0) {
        frame.push(sent[Math.floor(r() * sent.length)]!);
      } else if (roll < 0.07 && seq + 1 <= n) {
        // Two messages that arrive in the wrong order.
        const later = message(seq + 1);
        const earlier = message(seq);
        frame.push(later, earlier);
        sent.push(later, earlier);
        seq += 2;
      } else {
        const m = message(seq++);
        frame.push(m);
        sent.push(m);
      }
    }
    frames.push(frame);
  }
  return frames;
}

/** History pages of 50, newest first, down to `n` messages. */
export function historyPages(n: number): ChatMessage[][] {
  const pages: ChatMessage[][] = [];
  for (let top = n; top >= 1; top -= 50) {
    const page: ChatMessage[] = [];
    for (let seq = Math.max(1, top - 49); seq <= top; seq++) page.push(message(seq));
    pages.push(page);
  }
  return pages;
}
