import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MovieItem } from '../core/backend-types';
import { config } from '../core/config';
import { LocalizationProvider } from '../core/localization-context';
import VideoItem from './VideoItem';

const movie: MovieItem = {
  id: 7,
  title: 'Banda bora la kuku',
  description: 'Jinsi ya kujenga banda',
  image_url: 'v07.jpg',
  video_url: 'v07.mp4',
  duration: '00:04:10',
  lastposition: 61.5,
};

function card(item: MovieItem = movie) {
  const handlePlay = jest.fn();
  // The card's download button takes its label from the language in use.
  render(
    <LocalizationProvider>
      <VideoItem item={item} horizontal handlePlay={handlePlay} />
    </LocalizationProvider>,
  );
  return handlePlay;
}

describe('VideoItem', () => {
  test('waits with a placeholder and no play button; asks for the thumbnail with the key alone', () => {
    card();
    expect(screen.getByTestId('video-waiting-7')).toBeTruthy();
    expect(screen.queryByTestId('video-play-7')).toBeNull();
    expect(screen.getByTestId('video-thumbnail-7').props.source).toEqual({
      uri: `${config.mediaServerUrl}/thumbnail/v07.jpg`,
      headers: { 'X-API-KEY': config.mediaApiKey },
    });
  });

  test('once the picture has loaded, the play button passes the very item given', () => {
    const handlePlay = card();
    fireEvent(screen.getByTestId('video-thumbnail-7'), 'load');
    expect(screen.queryByTestId('video-waiting-7')).toBeNull();
    fireEvent.press(screen.getByTestId('video-play-7'));
    expect(handlePlay).toHaveBeenCalledTimes(1);
    expect(handlePlay.mock.calls[0]?.[0]).toBe(movie);
  });

  test('a failed picture leaves a plain picture, title, description and duration, and no way to play', () => {
    card();
    fireEvent(screen.getByTestId('video-thumbnail-7'), 'error');
    expect(screen.queryByTestId('video-thumbnail-7')).toBeNull();
    expect(screen.queryByTestId('video-waiting-7')).toBeNull();
    // The frame keeps its 16:9 room, with a plain picture in it, so a row of cards stays even.
    expect(screen.getByTestId('video-missing-7')).toBeTruthy();
    expect(screen.queryByTestId('video-play-7')).toBeNull();
    expect(screen.getByText('Banda bora la kuku')).toBeTruthy();
    expect(screen.getByText('00:04:10')).toBeTruthy();
  });

  test('missing texts show pulsing bars: one for the title, two for the description', () => {
    card({ ...movie, title: '', description: undefined as unknown as string });
    expect(screen.getAllByTestId('placeholder-title')).toHaveLength(1);
    expect(screen.getAllByTestId('placeholder-description')).toHaveLength(2);
    expect(screen.getByText('00:04:10')).toBeTruthy();
  });

  test('the picture and the title open the details; the play button still plays at once', () => {
    const handlePlay = jest.fn();
    const onOpen = jest.fn();
    render(
      <LocalizationProvider>
        <VideoItem item={movie} handlePlay={handlePlay} onOpen={onOpen} />
      </LocalizationProvider>,
    );
    fireEvent(screen.getByTestId('video-thumbnail-7'), 'load');
    fireEvent.press(screen.getByTestId('video-open-7'));
    fireEvent.press(screen.getByTestId('video-title-7'));
    expect(onOpen.mock.calls).toEqual([[movie], [movie]]);
    fireEvent.press(screen.getByTestId('video-play-7'));
    expect(handlePlay).toHaveBeenCalledWith(movie);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});
