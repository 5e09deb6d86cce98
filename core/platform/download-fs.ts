// The phone's file system for downloads (expo-file-system's resumable downloads).
import * as FileSystem from 'expo-file-system/legacy';

import type { DownloadFs, FetchResult } from './download-fs-types';
import { errorText, log } from '../../common/log';

export const downloadsSupported = true;

async function directory(): Promise<string> {
  const dir = `${FileSystem.documentDirectory ?? ''}downloads/`;
  await FileSystem.makeDirectoryAsync(dir, { intermediates: true }).catch(() => undefined);
  return dir;
}

export const downloadFs: DownloadFs = {
  directory,
  async fetch({ url, headers, dest, resume, onProgress }): Promise<FetchResult> {
    const task = FileSystem.createDownloadResumable(
      url,
      dest,
      { headers, md5: true },
      ({ totalBytesWritten, totalBytesExpectedToWrite }) => onProgress(totalBytesWritten, totalBytesExpectedToWrite),
      resume ?? undefined,
    );
    try {
      const result = resume ? await task.resumeAsync() : await task.downloadAsync();
      if (!result) return { kind: 'interrupted', resume: task.savable().resumeData ?? null };
      const info = await FileSystem.getInfoAsync(dest);
      return { kind: 'done', status: result.status, headers: result.headers, md5: result.md5 ?? null, size: info.exists ? info.size : 0 };
    } catch (error) {
      // A dropped connection: keep what arrived so the next try carries on from there.
      log.error('Download interrupted:', errorText(error));
      const paused = await task.pauseAsync().catch(() => task.savable());
      return { kind: 'interrupted', resume: paused.resumeData ?? null };
    }
  },
  async info(dest) {
    const info = await FileSystem.getInfoAsync(dest, { md5: true });
    return info.exists ? { exists: true, size: info.size, md5: info.md5 ?? null } : { exists: false, size: 0, md5: null };
  },
  remove: (dest) => FileSystem.deleteAsync(dest, { idempotent: true }),
};
