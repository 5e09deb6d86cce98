// Watched positions written with no network are kept on the phone, the latest per user and video,
// and sent when the network is back (and at the next start), in order with that video's other
// writes. A newer position that reaches the server first makes the kept one moot.
import type { UpdateMoviesWatchedArgs } from '../core/backend-types';
import { networkStatus, type NetworkStatus } from '../core/network-status';
import { keyValueStorage } from '../core/platform/key-value-storage';
import type { KeyValueStore } from '../core/platform/storage-types';
import { isTemporary, type Result } from '../core/result';
import { STORAGE } from '../core/storage-schema';
import { log } from '../common/log';
import { writeInOrder } from './position-writes';

type Kept = Record<string, UpdateMoviesWatchedArgs>;

const KEY = STORAGE.positionsWaiting.key;
const keyOf = (args: Pick<UpdateMoviesWatchedArgs, 'txt_user_id' | 'video_url'>) => `${args.txt_user_id}|${args.video_url}`;

export function createKeptPositions(storage: KeyValueStore, write: (args: UpdateMoviesWatchedArgs) => Promise<Result<null>>) {
  // Every change goes through this chain, so two changes never read the same old value.
  let chain: Promise<unknown> = Promise.resolve();
  const change = <T>(fn: (kept: Kept) => { kept: Kept; value: T }): Promise<T> => {
    const next = chain.then(async () => {
      let kept: Kept = {};
      try {
        const parsed = JSON.parse((await storage.getItem(KEY)) ?? '{}') as unknown;
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) kept = parsed as Kept;
      } catch {
        // An unreadable value holds nothing worth sending.
      }
      const result = fn(kept);
      await storage.setItem(KEY, JSON.stringify(result.kept));
      return result.value;
    });
    chain = next.catch(() => undefined);
    return next;
  };

  let sending: Promise<number> | null = null;
  async function sendAll(): Promise<number> {
    const waiting = await change((kept) => ({ kept, value: Object.values(kept) }));
    let sent = 0;
    for (const args of waiting) {
      let answer: Result<null> | null = null;
      await writeInOrder(args.video_url, async () => {
        answer = await write(args);
      });
      const result = answer as Result<null> | null;
      if (result && result.kind !== 'ok' && isTemporary(result)) break;
      if (result && result.kind !== 'ok') log.warn('A kept position was refused', result.kind);
      // Sent or refused for good: forgotten, unless a newer one was kept meanwhile.
      await change((kept) => {
        const now = kept[keyOf(args)];
        if (now && now.lastposition === args.lastposition) delete kept[keyOf(args)];
        return { kept, value: undefined };
      });
      if (result?.kind === 'ok') sent += 1;
    }
    return sent;
  }

  return {
    /** Keeps the position to send later; it replaces an older one of the same video. */
    keep: (args: UpdateMoviesWatchedArgs) =>
      change((kept) => {
        kept[keyOf(args)] = args;
        return { kept, value: undefined };
      }),
    /** A newer position of the video reached the server: the kept one is not to be sent. */
    forget: (args: Pick<UpdateMoviesWatchedArgs, 'txt_user_id' | 'video_url'>) =>
      change((kept) => {
        delete kept[keyOf(args)];
        return { kept, value: undefined };
      }),
    /** Sends what is kept, oldest video first; stops at the first network failure. Returns how many went. */
    send(): Promise<number> {
      sending ??= sendAll().finally(() => {
        sending = null;
      });
      return sending;
    },
  };
}

export type KeptPositions = ReturnType<typeof createKeptPositions>;

/** Sends the kept positions now, and again each time the network comes back. */
export function sendWhenOnline(kept: KeptPositions, network: NetworkStatus = networkStatus): () => void {
  void kept.send();
  return network.subscribe(() => {
    if (network.online()) void kept.send();
  });
}

let shared: KeptPositions | null = null;
/** The app's kept positions, written through `write` (the video requests' position write). */
export function keptPositions(write: (args: UpdateMoviesWatchedArgs) => Promise<Result<null>>): KeptPositions {
  shared ??= createKeptPositions(keyValueStorage, write);
  return shared;
}
