import type { MovieItem } from '../core/backend-types';
import type { Translate } from '../strings';

export type FeedSection = {
  title: string;
  data: MovieItem[];
  horizontal: boolean;
};

/** The element at ⌊r × n⌋ for a uniform r in [0, 1); undefined for an empty list. */
export function getRandomMovie<T>(list: readonly T[], random: () => number = Math.random): T | undefined {
  return list[Math.floor(random() * list.length)];
}

/** Today's video, the most watched, the user's watched: always these three, in this order. */
export function buildSections(t: Translate, today: MovieItem | undefined, mostWatched: MovieItem[], watched: MovieItem[]): FeedSection[] {
  return [
    { title: t('todayvideo'), data: today ? [today] : [], horizontal: false },
    { title: t('newvideos'), data: mostWatched, horizontal: true },
    { title: t('watchedvideos'), data: watched, horizontal: true },
  ];
}
