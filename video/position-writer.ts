import { errorText, log } from '../common/log';
export interface PositionWriter {
  /** A position report of the player, in seconds. */
  report(position: number): void;
  /** "Start from beginning": holds 0 without treating it as watched. */
  resetToStart(): void;
  /** The screen closes: the held position is written last. Resolves when every write has settled. */
  close(): Promise<void>;
}

/**
 * Records how far a video was watched. Each new report writes the position reported
 * before it; at most one write is in flight, a newer position replaces a waiting older
 * one, and a position no report has set (the starting 0) is never written, so a saved
 * place is not wiped by merely opening the video.
 */
export function createPositionWriter(write: (position: number) => Promise<unknown>): PositionWriter {
  let held = 0;
  let reported = false;
  let closed = false;
  let waiting: number | null = null;
  let inFlight: Promise<void> | null = null;

  const start = (position: number) => {
    inFlight = Promise.resolve()
      .then(() => write(position))
      .then(
        () => undefined,
        (error: unknown) => log.error('Error updating movie_watched', errorText(error)),
      )
      .then(() => {
        inFlight = null;
        if (waiting !== null) {
          const next = waiting;
          waiting = null;
          start(next);
        }
      });
  };

  const request = (position: number) => {
    if (inFlight) waiting = position;
    else start(position);
  };

  return {
    report(position) {
      if (closed || !Number.isFinite(position) || (reported && position === held)) return;
      if (reported) request(held);
      held = position;
      reported = true;
    },
    resetToStart() {
      held = 0;
      reported = false;
    },
    async close() {
      if (!closed) {
        closed = true;
        if (reported) request(held);
      }
      while (inFlight) await inFlight;
    },
  };
}
