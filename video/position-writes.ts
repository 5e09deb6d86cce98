// Watched-position writes shared by every player screen. A player's closing write is still on its way
// when home reads the positions again; home waits for it, so the Watched card never offers an older
// place than the one just written. Writes for one video are applied in the order they were made, also
// across two openings of the player, so an older position can't land over a newer one.

/** How long a reader waits for writes still on their way before reading anyway (a slow network). */
export const POSITION_WRITE_WAIT_MS = 5000;

const pending = new Set<Promise<void>>();
const lastOfVideo = new Map<string, Promise<void>>();

function track(settled: Promise<void>): void {
  pending.add(settled);
  void settled.then(() => pending.delete(settled));
}

/** A closing player's last writes: readers wait for them (`done` never rejects). */
export function trackClosingWrites(done: Promise<void>): void {
  track(done);
}

/** Runs `write` after every earlier write for the same video has settled; readers wait for it. */
export function writeInOrder(video: string, write: () => Promise<void>): Promise<void> {
  const result = (lastOfVideo.get(video) ?? Promise.resolve()).then(write);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  lastOfVideo.set(video, settled);
  track(settled);
  void settled.then(() => {
    if (lastOfVideo.get(video) === settled) lastOfVideo.delete(video);
  });
  return result;
}

/** Resolves once the writes made so far have settled, or after `limitMs` at the latest. */
export async function positionWritesSettled(limitMs = POSITION_WRITE_WAIT_MS): Promise<void> {
  if (pending.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  await Promise.race([Promise.all([...pending]), limit]);
  clearTimeout(timer);
}
