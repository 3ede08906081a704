import type { CardRec } from './world';

/** What a flip message says of its reply: the server writes a voice or video flip's text. */
export function flipContent(card: CardRec): string {
  if (card.wishType === 'voice') return '语音回复';
  if (card.wishType === 'video') return '视频回复';
  return card.flip?.reply ?? '';
}

/** The extra of a "card_flip" message, taken from the card and its flip. */
export function flipExtra(card: CardRec): Record<string, unknown> {
  const flip = card.flip;
  const voice = card.wishType === 'voice';
  const video = card.wishType === 'video';
  return {
    deal_id: card.id,
    wish_type: card.wishType,
    card_excerpt: card.content.slice(0, 30),
    reply_type: card.wishType,
    reply_image: flip?.replyImages[0] ?? '',
    reply_media_url: (voice ? flip?.voiceUrl : video ? flip?.videoUrl : null) ?? '',
    reply_media_duration_sec: (voice ? flip?.voiceSec : video ? flip?.videoSec : null) ?? null,
  };
}
