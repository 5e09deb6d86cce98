// Swipe-to-delete rules. Marked as worklets so the gesture can run them on the UI thread;
// on the JS side they are plain functions.

/** A message released further left than this is deleted. */
export const DELETE_DISTANCE = 100;

/** Only leftward movement moves the message; anything else keeps the last offset. */
export function dragOffset(previous: number, translationX: number): number {
  'worklet';
  return translationX < 0 ? translationX : previous;
}

/** Strictly beyond the distance deletes; exactly 100 springs back. */
export function releaseDeletes(translationX: number): boolean {
  'worklet';
  return translationX < -DELETE_DISTANCE;
}

/** The delete area fades in as the message uncovers it: 0 at rest, 1 from 100 left on. */
export function deleteAreaOpacity(offset: number): number {
  'worklet';
  if (offset >= 0) return 0;
  return Math.min(1, -offset / DELETE_DISTANCE);
}
