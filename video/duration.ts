// Durations are stored as "HH:MM:SS" (hours may run past two digits; seconds may carry a fraction).
const DURATION = /^(\d{2,}):([0-5]\d):([0-5]\d(?:\.\d+)?)$/;

/** Seconds in a duration text; 0 for anything not of the form HH:MM:SS. */
export function convertTimeToSeconds(duration: string | undefined | null): number {
  const match = DURATION.exec(duration ?? '');
  if (!match) return 0;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** "00:03:00" reads "03:00"; an hour or more is shown whole. */
export function convertTimeToMinutesString(duration: string): string {
  const parts = duration.split(':');
  return parts[0] === '00' && parts.length === 3 ? `${parts[1]}:${parts[2]}` : duration;
}

/** A stored position in seconds; 0 when missing or unreadable. */
export function watchedSeconds(lastposition: string | number | undefined | null): number {
  if (lastposition === undefined || lastposition === null || lastposition === '') return 0;
  const seconds = Number(lastposition);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * Whole percent watched, rounded down, from 0 to 100. A duration that is zero or
 * unreadable gives 0; a position past the end gives 100.
 */
export function percentWatched(lastposition: string | number | undefined | null, duration: string | undefined | null): number {
  const total = convertTimeToSeconds(duration);
  const seen = watchedSeconds(lastposition);
  if (total <= 0 || seen <= 0) return 0;
  // Multiply first and allow for binary fractions: 0.57 s of 1 s is 57, not 56.
  return Math.min(100, Math.floor((seen * 100) / total + 1e-9));
}
