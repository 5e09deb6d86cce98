// Browsers play the spoken answer in a plain audio element from its signed address.
import type { Playback } from './audio-playback-types';
import { log } from '../../common/log';

export type { Playback };

export async function playAudioUrl(url: string, onEnd: () => void): Promise<Playback> {
  const audio = new Audio(url);
  let ended = false;
  const finish = () => {
    if (ended) return;
    ended = true;
    audio.pause();
    audio.removeAttribute('src');
    onEnd();
  };
  audio.addEventListener('ended', finish);
  audio.addEventListener('error', () => {
    log.error('Playing the spoken answer failed:', audio.error?.message ?? 'unknown error');
    finish();
  });
  try {
    await audio.play();
  } catch (error) {
    finish();
    throw error;
  }
  return { stop: finish };
}
