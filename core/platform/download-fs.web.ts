// Browsers keep no video files for later: downloads are a phone feature, and the button is hidden.
import type { DownloadFs } from './download-fs-types';

export const downloadsSupported = false;

const unsupported = async (): Promise<never> => {
  throw new Error('downloads are not available in a browser');
};

export const downloadFs: DownloadFs = {
  directory: unsupported,
  fetch: unsupported,
  info: async () => ({ exists: false, size: 0, md5: null }),
  remove: async () => undefined,
};
