import { useEffect, useState } from 'react';

import { logProblem } from '../core/result';
import { savedPosition } from './video-api';

/**
 * The place to offer a resume from, seconds as text. The way in gives it when it knows it (the
 * watched row, a chat link); from anywhere else (the top row, search, details) it is read once from
 * the backend. The player draws and loads meanwhile; the offer follows when the answer comes.
 */
export function useSavedPlace(given: string | undefined, userId: string | null, videoUrl: string): string | undefined {
  const [read, setRead] = useState<{ key: string; place: string | undefined } | null>(null);
  const key = `${userId ?? ''}\n${videoUrl}`;

  useEffect(() => {
    if (given !== undefined || !userId || videoUrl === '') return;
    let current = true;
    void savedPosition(userId, videoUrl).then((found) => {
      if (!current) return;
      if (found.kind === 'ok') setRead({ key, place: found.data === null ? undefined : String(found.data) });
      else logProblem('Error reading the saved place', found);
    });
    return () => {
      current = false;
    };
  }, [given, userId, videoUrl, key]);

  if (given !== undefined) return given;
  return read?.key === key ? read.place : undefined;
}
