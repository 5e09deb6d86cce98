// The app's one reader: the phone's voices through expo-speech, the server's audio otherwise.
import * as Speech from 'expo-speech';

import { playAudioUrl } from '../core/platform/audio-playback';
import { speechUrl } from '../core/speech-client';
import { createReadAloud } from './read-aloud';

export const readAloud = createReadAloud({
  voices: () => Speech.getAvailableVoicesAsync(),
  speakOnDevice: (text, { voice, language }, done) => Speech.speak(text, { voice, language, onDone: done, onStopped: done, onError: done }),
  stopDevice: () => void Speech.stop(),
  speechUrl,
  playUrl: playAudioUrl,
});
