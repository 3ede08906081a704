/** The following tile's swipe, as pure functions the gesture runs on the UI thread. */

/** Width of the revealed "取消关注" action; the tile's offset runs from −84 (open) to 0. */
export const SWIPE_ACTION_WIDTH = 84;
/** A tile released at −37.8 or further left stays open. */
export const SWIPE_OPEN_AT = -37.8; // 45 % of the action's width
/** A fling faster than this decides, whatever the offset (logical px per second). */
export const SWIPE_FLING = 220;

export function clampSwipe(offset: number): number {
  'worklet';
  return Math.min(0, Math.max(-SWIPE_ACTION_WIDTH, offset));
}

/** Where a released tile comes to rest: −84 (open) or 0 (closed). */
export function settleSwipe(offset: number, velocity: number): number {
  'worklet';
  let open = clampSwipe(offset) <= SWIPE_OPEN_AT;
  if (velocity < -SWIPE_FLING) open = true;
  else if (velocity > SWIPE_FLING) open = false;
  return open ? -SWIPE_ACTION_WIDTH : 0;
}
