/**
 * The room screen's pure rules: time labels and pills, which side a message sits on, the sender's
 * bubble style and its palettes, the badge colour, and the labels of card and flip messages.
 */
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { argb } from '../../design/theme/color';

const pad2 = (n: number) => String(n).padStart(2, '0');

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The label of a time pill, in device local time. */
export function formatChatTime(time: Date, now: Date = new Date()): string {
  const hm = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  if (sameDay(time, now)) return hm;
  if (sameDay(time, new Date(now.getTime() - 86_400_000))) return `昨天 ${hm}`;
  const md = `${time.getMonth() + 1}月${time.getDate()}日 ${hm}`;
  if (time.getFullYear() === now.getFullYear()) return md;
  return `${time.getFullYear()}年${md}`;
}

/** Messages this far apart (whole minutes, either way) get a time pill between them. */
export const TIME_PILL_GAP_MIN = 5;

/** Whether a message gets a pill: the oldest shown always, else by the gap to the older one. */
export function needsTimePill(time: Date, older: Date | null): boolean {
  if (older === null) return true;
  const minutes = Math.trunc(Math.abs(time.getTime() - older.getTime()) / 60_000);
  return minutes >= TIME_PILL_GAP_MIN;
}

/** Fan-side rows are laid out from the right, idol-side rows from the left. */
/** `idolName` is the room idol's stage name, null before the room is loaded. */
export function isFanSide(message: ChatMessage, idolName: string | null): boolean {
  if (message.senderRole !== '') return message.senderRole === 'fan';
  if (idolName === null) return true;
  return message.sender?.nickname !== idolName;
}

/** The sender's bubble style: a live entry (even an empty one) wins over the sender's own. */
export function senderStyle(message: ChatMessage, liveStyles: ReadonlyMap<number, string>): string {
  const sender = message.sender;
  if (sender === null) return '';
  const live = liveStyles.get(sender.id);
  if (live !== undefined) return live;
  return sender.bubbleStyle ?? '';
}

export interface BubblePalette {
  /** The gradient's two colours, top-left to bottom-right. */
  readonly colors: readonly [string, string];
  readonly border: string;
  /** The same three as ARGB numbers, for colours derived from them. */
  readonly argb: readonly [number, number, number];
}

const palette = (a: number, b: number, border: number): BubblePalette => ({
  colors: [argb(a), argb(b)],
  border: argb(border),
  argb: [a, b, border],
});

const PALETTES: Readonly<Record<string, { light: BubblePalette; dark: BubblePalette }>> = {
  mist: {
    light: palette(0xffe9e4f7, 0xffdce6fb, 0x3d7c3aed),
    dark: palette(0xff34304c, 0xff3b3670, 0x4da78bfa),
  },
  sakura: {
    light: palette(0xfffbe3ee, 0xfff8d7e9, 0x38be185d),
    dark: palette(0xff46283e, 0xff54304a, 0x4df472b6),
  },
  mint: {
    light: palette(0xffd9f2e9, 0xffcbeadf, 0x3d0d9488),
    dark: palette(0xff1f3d37, 0xff254a42, 0x4d5eead4),
  },
  tangor: {
    light: palette(0xfffdebdd, 0xfffadfc4, 0x38c2410c),
    dark: palette(0xff46331f, 0xff544026, 0x4dfb923c),
  },
  glacier: {
    light: palette(0xffdeedfb, 0xffcfe4fa, 0x381d4ed8),
    dark: palette(0xff1f2e4a, 0xff253859, 0x4d93c5fd),
  },
};

/** The dressed bubble's colours of a style key in a theme; none for any other key. */
export function bubbleStylePalette(key: string, dark: boolean): BubblePalette | null {
  const entry = Object.hasOwn(PALETTES, key) ? PALETTES[key] : undefined;
  if (entry === undefined) return null;
  return dark ? entry.dark : entry.light;
}

/** The same colour with its alpha scaled by `factor` (0..1). */
export function withAlphaFactor(color: number, factor: number): string {
  const a = Math.round(((color >>> 24) & 0xff) * factor);
  return argb(((a << 24) | (color & 0xffffff)) >>> 0);
}

/**
 * The colour of a badge text: "#" stands for an opaque alpha ("#1D4ED8" is opaque blue) and the
 * four lowest bytes are the colour; an empty or unreadable text is white.
 */
export function parseBadgeColor(text: string): string {
  if (text === '') return '#FFFFFF';
  const s = text.replace('#', '0xFF');
  let digits: string;
  if (/^0x[0-9a-f]+$/i.test(s)) digits = s.slice(2);
  else if (/^[0-9]+$/.test(s)) digits = BigInt(s).toString(16);
  else return '#FFFFFF';
  const low = digits.slice(-8).padStart(8, '0');
  return argb(parseInt(low, 16));
}

/** Whether a message is drawn in a dressed bubble, and in which palette. */
export function dressedPalette(
  message: ChatMessage,
  fanSide: boolean,
  style: string,
  dark: boolean,
): BubblePalette | null {
  const sender = message.sender;
  if (sender === null) return null;
  const idol = message.senderRole === 'idol';
  if (!fanSide && !idol) return null;
  if (!(sender.level > 1 || idol)) return null;
  return bubbleStylePalette(style, dark);
}

/** The plain bubble: a fill colour, or the theme's soft gradient, and its border. */
export type PlainBubble =
  | { fill: 'soft'; border: 'glassBorder' }
  | {
      fill: 'backdrop' | 'violetSurface' | 'glassFill' | 'white';
      border: 'kInputBorderSoft' | 'glassBorder';
    };

/** The translucent fill of every bubble over a room background in the dark theme. */
export const BACKDROP_BUBBLE = argb(0x9912102a);

export function plainBubble(fanSide: boolean, background: boolean, dark: boolean): PlainBubble {
  if (fanSide) {
    const fill = !dark ? 'violetSurface' : background ? 'backdrop' : 'glassFill';
    return { fill, border: 'kInputBorderSoft' };
  }
  if (!dark) return { fill: 'white', border: 'glassBorder' };
  return background
    ? { fill: 'backdrop', border: 'glassBorder' }
    : { fill: 'soft', border: 'glassBorder' };
}

/** The label of a wish or reply type. */
export function flipTypeLabel(type: string | null | undefined): string {
  switch (type) {
    case 'text_image':
      return '图文';
    case 'voice':
      return '语音';
    case 'video':
      return '视频';
    default:
      return '文本';
  }
}

/** What the server writes as a voice or video flip's content; never shown as text. */
export function isFlipMediaPlaceholder(content: string): boolean {
  return content === '语音回复' || content === '视频回复';
}

const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The fields of a "card" message's extra. */
export function cardFields(message: ChatMessage): {
  wishType: string;
  bid: number | null;
  dealId: number | null;
} {
  const extra = message.extra ?? {};
  return {
    wishType: textOf(extra.wish_type),
    bid: intOf(extra.bid_ls),
    dealId: intOf(extra.deal_id),
  };
}

/** The fields of a "card_flip" message's extra. */
export function flipFields(message: ChatMessage): {
  replyType: string;
  replyImage: string;
  mediaUrl: string;
  durationSec: number | null;
  dealId: number | null;
} {
  const extra = message.extra ?? {};
  const type = textOf(extra.reply_type);
  return {
    replyType: type === '' ? 'text' : type,
    replyImage: textOf(extra.reply_image),
    mediaUrl: textOf(extra.reply_media_url),
    durationSec: intOf(extra.reply_media_duration_sec),
    dealId: intOf(extra.deal_id),
  };
}

/** A card counts as flipped when a loaded flip message answers its deal. */
export function isCardFlipped(card: ChatMessage, messages: readonly ChatMessage[]): boolean {
  const dealId = cardFields(card).dealId;
  if (dealId === null) return false;
  return messages.some((m) => m.isCardFlip && flipFields(m).dealId === dealId);
}
