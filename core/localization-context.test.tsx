import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { readAloud } from '../chat/read-aloud-service';
import { SpeakButton } from '../chat/SpeakButton';
import { en } from '../strings/en';
import { DownloadButton } from '../video/DownloadButton';
import { sw } from '../strings/sw';
import { useAuth } from './auth-context';
import { LocalizationProvider, useLocalization } from './localization-context';

function Probe() {
  const { locale, t, changeLanguage } = useLocalization();
  return (
    <Pressable testID="to-en" onPress={() => void changeLanguage('en')}>
      <Text testID="locale">{locale ?? 'none'}</Text>
      <Text testID="text">{t('subTitleWelcome')}</Text>
    </Pressable>
  );
}

async function start(beside?: ReactElement) {
  render(
    <LocalizationProvider>
      <Probe />
      {beside}
    </LocalizationProvider>,
  );
  await act(async () => {});
}

describe('language at start-up', () => {
  beforeEach(() => AsyncStorage.clear());

  test('first start: Swahili, and "sw" is stored', async () => {
    await start();
    expect(screen.getByTestId('locale')).toHaveTextContent('sw');
    expect(screen.getByTestId('text')).toHaveTextContent('Tujifunze na Zimoka');
    await expect(AsyncStorage.getItem('APP_LOCALE')).resolves.toBe('sw');
  });

  test('a stored "en" survives a restart', async () => {
    await AsyncStorage.setItem('APP_LOCALE', 'en');
    await start();
    expect(screen.getByTestId('text')).toHaveTextContent('Learn with Zimoka');
    await expect(AsyncStorage.getItem('APP_LOCALE')).resolves.toBe('en');
  });

  test.each([
    ['nothing', null, 1],
    ['the default "sw"', 'sw', 1],
    ['"en"', 'en', 2],
  ])('start-up with %s stored renews the translate function only when the language shown changes', async (_name, stored, versions) => {
    if (stored) await AsyncStorage.setItem('APP_LOCALE', stored);
    const seen = new Set<unknown>();
    function Recorder() {
      seen.add(useLocalization().t);
      return null;
    }
    render(
      <LocalizationProvider>
        <Recorder />
      </LocalizationProvider>,
    );
    await act(async () => {});
    expect(seen.size).toBe(versions);
  });

  test('a failed read shows Swahili but leaves the stored choice alone', async () => {
    await AsyncStorage.setItem('APP_LOCALE', 'en');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage busy'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await start();
      expect(screen.getByTestId('locale')).toHaveTextContent('sw');
      expect(error).toHaveBeenCalledTimes(1);
      expect(error).toHaveBeenCalledWith('Error getting stored locale: storage busy');
    } finally {
      error.mockRestore();
    }
    await expect(AsyncStorage.getItem('APP_LOCALE')).resolves.toBe('en');
  });

  test('a choice made before the read answers is not undone by it', async () => {
    await AsyncStorage.setItem('APP_LOCALE', 'sw');
    let answer: (value: string | null) => void = () => {};
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => new Promise<string | null>((resolve) => (answer = resolve)));
    render(
      <LocalizationProvider>
        <Probe />
      </LocalizationProvider>,
    );
    fireEvent.press(screen.getByTestId('to-en'));
    await act(async () => answer('sw'));
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
    await expect(AsyncStorage.getItem('APP_LOCALE')).resolves.toBe('en');
  });

  test('changeLanguage with a failing write still switches, with one log line', async () => {
    await start();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      fireEvent.press(screen.getByTestId('to-en'));
      await act(async () => {});
      expect(screen.getByTestId('text')).toHaveTextContent('Learn with Zimoka');
      expect(error).toHaveBeenCalledTimes(1);
      expect(error).toHaveBeenCalledWith('Error saving locale: disk full');
    } finally {
      error.mockRestore();
    }
  });
});

// Buttons drawn once inside a row that redraws only when its message changes: their labels must
// still follow a language switch.
describe('labels after a language switch', () => {
  beforeEach(() => AsyncStorage.clear());
  const movie = { id: 4, title: 'Chanjo', description: 'd', image_url: 'v04.jpg', video_url: 'v04.mp4', duration: '00:00:10' };

  test.each([
    ['the read-aloud button', <SpeakButton key="s" id="a1" text={() => 'kuku'} reader={readAloud} />, 'readAloud'],
    ['the download button', <DownloadButton key="d" item={movie} />, 'download'],
  ] as const)('%s', async (_name, button, key) => {
    await start(button);
    expect(screen.getByLabelText(sw[key])).toBeTruthy();
    fireEvent.press(screen.getByTestId('to-en'));
    await act(async () => {});
    expect(screen.getByLabelText(en[key])).toBeTruthy();
  });
});

describe('string tables', () => {
  test('both tables hold the same keys in the same order, none empty', () => {
    expect(Object.keys(sw)).toEqual(Object.keys(en));
    for (const table of [en, sw]) {
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
    }
  });
});

describe('accessors outside their providers', () => {
  test.each<[string, () => unknown, string]>([
    ['useAuth', () => useAuth(), 'useAuth must be used within an AuthProvider'],
    ['useLocalization', () => useLocalization(), 'useLocalization must be used within a LocalizationProvider'],
  ])('%s fails naming both', (_name, hook, message) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => renderHook(hook)).toThrow(message);
    } finally {
      error.mockRestore();
    }
  });
});
