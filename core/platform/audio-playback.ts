// Plays a spoken answer from an address that needs no headers (the server's signed one).
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { Playback } from './audio-playback-types';

export type { Playback };

export async function playAudioUrl(url: string, onEnd: () => void): Promise<Playback> {
  // Farmers often keep the phone on silent; an answer they asked to hear should still sound.
  await setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
  const player = createAudioPlayer(url);
  let ended = false;
  const finish = () => {
    if (ended) return;
    ended = true;
    subscription.remove();
    player.remove();
    onEnd();
  };
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish) finish();
  });
  player.play();
  return {
    stop: () => {
      if (ended) return;
      player.pause();
      finish();
    },
  };
}
