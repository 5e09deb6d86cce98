/** The saved place from the route text, in seconds; null when absent or unreadable. */
export function parseLastPosition(text: string | string[] | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const seconds = Number(text);
  return Number.isFinite(seconds) ? seconds : null;
}

/** Whether opening the video should offer to resume: only for a readable place past the start. */
export function shouldOfferResume(text: string | string[] | undefined): boolean {
  const seconds = parseLastPosition(text);
  return seconds !== null && seconds > 0;
}
