import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { MovieItem } from '../core/backend-types';
import { LocalizationProvider } from '../core/localization-context';
import { createMediaClient } from '../core/media-client';
import { localStack } from '../core/testing/local-stack';
import { en } from '../strings';
import { createDownloadManager, DOWNLOADS_KEY } from './download-manager';
import { DownloadButton } from './DownloadButton';
import DownloadsScreen from './DownloadsScreen';
import { createNodeDownloadFs } from './testing/node-download-fs';

jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), Stack: { Screen: () => null } }));

// The button and the list, over downloads from the real media server into real files.

const movie: MovieItem = {
  id: 4,
  title: 'Chanjo ya kideri',
  description: 'd',
  image_url: 'v04.jpg',
  video_url: 'v04.mp4',
  duration: '00:00:10',
};

function setup() {
  const stack = localStack();
  const disk = createNodeDownloadFs();
  const media = createMediaClient({ baseUrl: stack.mediaServerUrl, apiKey: stack.mediaApiKey });
  const manager = createDownloadManager({
    fs: disk.fs,
    storage: AsyncStorage,
    source: (file) => ({ url: media.streamSource(file, null).uri, headers: media.streamSource(file, null).headers, quality: 'full' }),
  });
  return { ...disk, manager };
}

jest.setTimeout(20_000);

beforeEach(async () => {
  await AsyncStorage.removeItem(DOWNLOADS_KEY);
  await AsyncStorage.setItem('APP_LOCALE', 'en');
});

test('the card button downloads, the list shows it with the space used, and delete removes it', async () => {
  const { manager, fs, cleanup } = setup();
  try {
    render(
      <LocalizationProvider>
        <DownloadButton item={movie} manager={manager} />
      </LocalizationProvider>,
    );
    await waitFor(() => expect(screen.getByLabelText(en.download)).toBeTruthy());
    fireEvent.press(screen.getByTestId('download-4'));
    await waitFor(() => expect(screen.getByLabelText(en.downloaded)).toBeTruthy(), { timeout: 10_000 });
    const uri = manager.localUri('v04.mp4')!;
    expect((await fs.info(uri)).exists).toBe(true);
    screen.unmount();

    render(
      <LocalizationProvider>
        <DownloadsScreen manager={manager} />
      </LocalizationProvider>,
    );
    await screen.findByText(movie.title);
    expect(screen.getByTestId('downloads-space').props.children).toBe(`${en.downloadsSpace}: 29.8 KB`);

    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('download-delete-4'));
    const buttons = alert.mock.calls[0]![2]!;
    buttons.find((b) => b.style === 'destructive')!.onPress!();
    await screen.findByTestId('downloads-empty');
    expect((await fs.info(uri)).exists).toBe(false);
  } finally {
    cleanup();
  }
});
