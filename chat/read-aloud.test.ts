import { speechRoute, voiceFor, type VoiceInfo } from '../core/read-aloud-voice';
import { createSpeechClient } from '../core/speech-client';
import { supabase } from '../core/supabase';
import { signInForFile } from '../core/testing/app-session';
import { localStack } from '../core/testing/local-stack';
import { createReadAloud, type ReadAloudDeps } from './read-aloud';

// The reader against the real answer server; the phone's voices and the sound output are the
// two things a test run has not got, so those are recorded.

const ANSWER_SW =
  '**Chanjo ya kideri (Newcastle)**\n\n- Wape kuku chanjo kila miezi mitatu.\n- Tumia tone moja jichoni.\n\n[▶ Chanjo ya kideri](zimoka://video/v04.mp4)';
const ANSWER_EN = '## Vaccination\n\nGive the **Newcastle** vaccine to your chickens every three months, one drop in the eye.';

const voices: VoiceInfo[] = [
  { identifier: 'en-gb', language: 'en-GB' },
  { identifier: 'sw-ke', language: 'sw_KE' },
  { identifier: 'sw-tz', language: 'sw-TZ' },
  { identifier: 'swedish', language: 'sv-SE' },
];

describe('the voice for a language', () => {
  it.each([
    [voices, 'sw', 'sw-tz'],
    [voices.slice(0, 2), 'sw', 'sw-ke'],
    [voices, 'en', 'en-gb'],
    [[{ identifier: 'swedish', language: 'sv-SE' }], 'sw', null], // "sv" is not "sw"
    [[{ identifier: 'swiss', language: 'swg' }], 'sw', null], // nor is a longer code
    [[], 'en', null],
  ] as const)('%#: %p for %s gives %p', (list, lang, identifier) => {
    expect(voiceFor(list, lang)?.identifier ?? null).toBe(identifier);
  });

  it('falls back to the server without a voice', () => {
    expect(speechRoute([], 'sw')).toEqual({ kind: 'server' });
    expect(speechRoute(voices, 'en')).toEqual({ kind: 'device', voice: 'en-gb', language: 'en-GB' });
  });
});

function recorder(deviceVoices: VoiceInfo[] = []) {
  const spoken: string[] = [];
  const played: { url: string; end: () => void; stopped: boolean }[] = [];
  let deviceDone: (() => void) | null = null;
  const stack = localStack();
  const client = createSpeechClient({
    baseUrl: stack.mediaServerUrl,
    apiKey: stack.mediaApiKey,
    accessToken: async () => (await supabase.auth.getSession()).data.session?.access_token ?? null,
  });
  const deps: ReadAloudDeps = {
    voices: async () => deviceVoices,
    speakOnDevice: (text, _voice, done) => {
      spoken.push(text);
      deviceDone = done;
    },
    stopDevice: () => deviceDone?.(),
    speechUrl: client.speechUrl,
    playUrl: async (url, end) => {
      const entry = { url, end, stopped: false };
      played.push(entry);
      return { stop: () => ((entry.stopped = true), end()) };
    },
  };
  return { deps, spoken, played, finishDevice: () => deviceDone?.() };
}

signInForFile();

jest.setTimeout(30_000);

describe('reading an answer aloud', () => {
  it('without a Swahili voice plays the server audio of the answer, and a second tap stops it', async () => {
    const { deps, played } = recorder(voices.slice(0, 1));
    const reader = createReadAloud(deps);
    await expect(reader.toggle('a', ANSWER_SW)).resolves.toBe('started');
    expect(reader.getState()).toEqual({ id: 'a', phase: 'speaking' });
    expect(played).toHaveLength(1);
    const audio = await fetch(played[0].url);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    expect((await audio.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    await expect(reader.toggle('a', ANSWER_SW)).resolves.toBe('stopped');
    expect(played[0].stopped).toBe(true);
    expect(reader.getState()).toBeNull();
  });

  it("speaks with the phone's voice, markdown stripped, and another answer's tap takes over", async () => {
    const { deps, spoken, played } = recorder(voices);
    const reader = createReadAloud(deps);
    await reader.toggle('en', ANSWER_EN);
    await reader.toggle('sw', ANSWER_SW);
    expect(spoken).toEqual([
      'Vaccination. Give the Newcastle vaccine to your chickens every three months, one drop in the eye.',
      'Chanjo ya kideri (Newcastle). Wape kuku chanjo kila miezi mitatu. Tumia tone moja jichoni. Chanjo ya kideri.',
    ]);
    for (const text of spoken) expect(text).not.toMatch(/[*#[\]▶]|zimoka:/);
    expect(played).toHaveLength(0);
    expect(reader.getState()).toEqual({ id: 'sw', phase: 'speaking' });
  });

  it('ends by itself when the sound ends, and says so when there is nothing to read or the server refuses', async () => {
    const { deps, played } = recorder();
    const reader = createReadAloud(deps);
    await reader.toggle('a', ANSWER_EN);
    played[0].end();
    expect(reader.getState()).toBeNull();

    await expect(reader.toggle('b', '---\n\n![](https://x/y.png)')).resolves.toBe('nothing-to-read');

    await supabase.auth.signOut();
    await expect(reader.toggle('c', ANSWER_EN)).resolves.toBe('failed');
    expect(reader.getState()).toBeNull();
  });
});
