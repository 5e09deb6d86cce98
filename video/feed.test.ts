import type { MovieItem } from '../core/backend-types';
import { topFive } from './feed';

const video = (id: number): MovieItem => ({
  id,
  title: `v${id}`,
  description: '',
  image_url: `v${id}.jpg`,
  video_url: `v${id}.mp4`,
  duration: '00:00:06',
});
const ids = (list: MovieItem[]) => list.map((m) => m.id);

describe('the top five row', () => {
  it.each([
    // [most watched, newest, the row]
    ['four watched: the newest not among them fill it', [4, 9, 2, 7], [12, 9, 11, 10, 8], [4, 9, 2, 7, 12]],
    ['nothing watched yet: the newest', [], [12, 11, 10, 9, 8], [12, 11, 10, 9, 8]],
    ['five watched: no filling', [1, 2, 3, 4, 5], [12, 11], [1, 2, 3, 4, 5]],
    ['a tiny catalogue: as many as there are', [2], [2, 1], [2, 1]],
  ])('%s', (_label, watched, newest, row) => {
    expect(ids(topFive(watched.map(video), newest.map(video)))).toEqual(row);
  });
});
