// Plays a spoken answer from an address that needs no headers (the server's signed one).
import type * as ExpoAudio from 'expo-audio';

import type { Playback } from './audio-playback-types';

export type { Playback };

export async function playAudioUrl(url: string, onEnd: () => void): Promise<Playback> {
  // Loaded on the first spoken answer: the audio module sets up native players when it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAudioPlayer, setAudioModeAsync } = require('expo-audio') as typeof ExpoAudio;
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
