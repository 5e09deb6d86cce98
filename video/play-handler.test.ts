import { handlePlay, playerParams } from './play-handler';

const movie = {
  id: 4,
  title: 'Chanjo ya kideri',
  description: 'Ratiba ya chanjo',
  image_url: 'v04.jpg',
  video_url: 'v04.mp4',
  duration: '00:05:30',
  lastposition: 754.2,
};

test('every field travels as text; missing ones are left out rather than sent as "undefined"', () => {
  expect(playerParams({ ...movie, created_at: undefined, user_id: null })).toEqual({
    id: '4',
    title: 'Chanjo ya kideri',
    description: 'Ratiba ya chanjo',
    image_url: 'v04.jpg',
    video_url: 'v04.mp4',
    duration: '00:05:30',
    lastposition: '754.2',
  });
});

test.each([
  ['granted', () => Promise.resolve()],
  ['refused', () => Promise.reject(new Error('not supported'))],
])('the player opens at once whether the landscape lock is %s', async (_name, lock) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const navigate = jest.fn();
  const order: string[] = [];
  handlePlay(
    movie,
    (href) => {
      order.push('navigate');
      navigate(href);
    },
    () => {
      order.push('lock');
      return lock();
    },
  );
  expect(order).toEqual(['lock', 'navigate']);
  expect(navigate).toHaveBeenCalledWith({
    pathname: '/(auth)/player',
    params: expect.objectContaining({ id: '4', lastposition: '754.2' }),
  });
  await Promise.resolve();
  await Promise.resolve();
  expect(error.mock.calls).toEqual(_name === 'refused' ? [['Failed to lock orientation: not supported']] : []);
  error.mockRestore();
});
