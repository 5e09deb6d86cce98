import { useCallback, useEffect, useRef } from 'react';

import type { UpdateMoviesWatchedArgs } from '../core/backend-types';
import { createPositionWriter, type PositionWriter } from './position-writer';
import { trackClosingWrites, writeInOrder } from './position-writes';
import { isTemporary } from '../core/result';
import { keptPositions, sendWhenOnline } from './kept-positions';
import { recordPosition, sessionUserId } from './video-api';

const kept = keptPositions(recordPosition);
// Positions kept on an earlier day, or an earlier visit with no network, go out once it is there.
let sync: (() => void) | null = null;

export type WatchedVideo = Pick<UpdateMoviesWatchedArgs, 'description' | 'image_url' | 'video_url' | 'duration'> & {
  title: string;
};

/**
 * Records how far the video was watched through "update_movies_watched": one write in flight, the
 * newest position wins, and the position held when the screen closes is written last.
 */
export function usePositionRecording(video: WatchedVideo, userId: string | null) {
  const latest = useRef({ video, userId });
  const writer = useRef<PositionWriter | null>(null);

  useEffect(() => {
    latest.current = { video, userId };
  }, [video, userId]);

  useEffect(() => {
    sync ??= sendWhenOnline(kept);
  }, []);

  useEffect(() => {
    const created = createPositionWriter(async (position) => {
      const { video: v, userId: known } = latest.current;
      // Right after a restore the user record may still be on its way; the session already knows.
      const id = known ?? (await sessionUserId());
      if (!id) throw new Error('no signed-in user');
      await writeInOrder(v.video_url, async () => {
        const args = {
          txt_user_id: id,
          txt_title: v.title,
          description: v.description,
          image_url: v.image_url,
          video_url: v.video_url,
          lastposition: position,
          duration: v.duration,
        };
        const written = await recordPosition(args);
        // With no network the position waits on the phone; a newer one that got through replaces it.
        if (written.kind === 'ok') await kept.forget(args);
        else if (isTemporary(written)) await kept.keep(args);
        // The writer logs a failed write and goes on with the next position.
        else throw new Error(`${written.kind}: ${written.message}`);
      });
    });
    writer.current = created;
    return () => {
      writer.current = null;
      // Home reads the positions again as it regains focus; it waits for these last writes.
      trackClosingWrites(created.close());
    };
  }, []);

  const report = useCallback((position: number) => writer.current?.report(position), []);
  const resetToStart = useCallback(() => writer.current?.resetToStart(), []);
  return { report, resetToStart };
}
