// The app's downloads: the phone's file system, the list kept beside the other settings, and the
// stream in the rendition "Save data" asks for.
import { streamSource } from '../core/media-client';
import { downloadFs } from '../core/platform/download-fs';
import { keyValueStorage } from '../core/platform/key-value-storage';
import { saveData } from '../core/save-data';
import { createDownloadManager } from './download-manager';

export const downloads = createDownloadManager({
  fs: downloadFs,
  storage: keyValueStorage,
  source: (videoUrl) => {
    const { uri, headers } = streamSource(videoUrl, null);
    return { url: uri, headers, quality: saveData.isOn() ? 'low' : 'full' };
  },
});
