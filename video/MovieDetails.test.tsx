import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import Slider from '@react-native-community/slider';
import { Text } from 'react-native';

import { LocalizationProvider } from '../core/localization-context';
import { sw } from '../strings';
import MovieDetails from './MovieDetails';

function Layout() {
  return (
    <LocalizationProvider>
      <Stack />
    </LocalizationProvider>
  );
}

function Player() {
  const params = useLocalSearchParams();
  return <Text testID="player-params">{JSON.stringify(params)}</Text>;
}

const routes = {
  _layout: Layout,
  index: () => <Text testID="below">below</Text>,
  '(auth)/details': MovieDetails,
  '(auth)/player': Player,
};

const video = { id: '4', title: 'Chanjo ya kideri', description: 'Ratiba ya chanjo', image_url: 'v04.jpg', video_url: 'v04.mp4' };

function openDetails(params: Record<string, string>) {
  renderRouter(routes, { initialUrl: `/details?${new URLSearchParams(params).toString()}` });
}

// The slider hands 0 to its native part as "no value"; read what the page gave it.
const sliderValue = () => screen.UNSAFE_getByType(Slider).props.value as number;

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

describe('percent watched', () => {
  test.each([
    ['half', '90', '00:03:00', 50, '03:00'],
    ['rounded down', '59.9', '00:01:00', 99, '01:00'],
    ['an hour or more shown whole', '3723', '01:02:03', 100, '01:02:03'],
    ['past the end', '400', '00:03:00', 100, '03:00'],
    ['zero duration', '90', '00:00:00', 0, '00:00'],
    ['empty duration', '90', '', 0, ''],
    ['malformed duration', '90', 'abc', 0, 'abc'],
  ])('%s: %s s of %p', async (_name, lastposition, duration, percent, shownDuration) => {
    openDetails({ ...video, lastposition, duration });
    await settle();
    expect(screen.getByTestId('details-percent')).toHaveTextContent(`${percent}% ${sw.complete}`);
    expect(sliderValue()).toBe(percent);
    expect(screen.getByTestId('details-duration')).toHaveTextContent(shownDuration);
  });

  test.each([
    ['no position', {}],
    ['a position of 0', { lastposition: '0' }],
    ['an unreadable position', { lastposition: 'NaN' }],
  ])('%s shows neither the line nor the slider', async (_name, extra) => {
    openDetails({ ...video, duration: '00:03:00', ...extra });
    await settle();
    expect(screen.queryByTestId('details-progress')).toBeNull();
    expect(screen.getByTestId('details-title')).toHaveTextContent(video.title);
    expect(screen.getByTestId('details-description')).toHaveTextContent(video.description);
  });

  test('dragging the slider moves only the slider', async () => {
    openDetails({ ...video, lastposition: '90', duration: '00:03:00' });
    await settle();
    fireEvent(screen.getByTestId('details-slider'), 'valueChange', 80);
    expect(sliderValue()).toBe(80);
    expect(screen.getByTestId('details-percent')).toHaveTextContent(`50% ${sw.complete}`);
  });
});

describe('ways out', () => {
  test('play opens the player with every field, the position included', async () => {
    openDetails({ ...video, lastposition: '90', duration: '00:03:00' });
    await settle();
    fireEvent.press(screen.getByTestId('details-play'));
    await settle();
    expect(JSON.parse(screen.getByTestId('player-params').props.children as string)).toEqual({
      ...video,
      lastposition: '90',
      duration: '00:03:00',
    });
  });

  test('close returns to the screen below', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await settle();
    act(() => router.push({ pathname: '/details', params: { ...video, duration: '00:03:00' } }));
    await settle();
    fireEvent.press(screen.getByTestId('details-close'));
    await settle();
    expect(screen.getByTestId('below')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});
