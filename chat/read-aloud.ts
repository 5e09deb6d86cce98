// Reads one answer aloud at a time: a second tap on the same answer stops it, a tap on another
// answer stops the first and starts that one.
import { detectLanguage } from '../common/answer-language';
import type { Playback } from '../core/platform/audio-playback-types';
import { speechRoute, type VoiceInfo } from '../core/read-aloud-voice';
import { logProblem, type Result } from '../core/result';
import { speakableText } from '../common/speakable';
import type { Lang } from '../common/text-normalise';
import { errorText, log } from '../common/log';

export type ReadAloudState = { id: string; phase: 'loading' | 'speaking' } | null;

export interface ReadAloudDeps {
  voices(): Promise<VoiceInfo[]>;
  /** Speaks with the phone's voice; `done` when it ends, fails or is stopped. */
  speakOnDevice(text: string, voice: { voice: string; language: string }, done: () => void): void;
  stopDevice(): void;
  speechUrl(markdown: string, lang: Lang): Promise<Result<string>>;
  playUrl(url: string, onEnd: () => void): Promise<Playback>;
}

export type ToggleResult = 'started' | 'stopped' | 'nothing-to-read' | 'failed';

export function createReadAloud(deps: ReadAloudDeps) {
  let state: ReadAloudState = null;
  // Bumped by every start and stop, so late answers of an abandoned request are dropped.
  let generation = 0;
  let playback: Playback | null = null;
  let onDevice = false;
  const listeners = new Set<() => void>();

  function set(next: ReadAloudState) {
    state = next;
    for (const listener of listeners) listener();
  }

  function stop() {
    generation++;
    const current = playback;
    playback = null;
    current?.stop();
    if (onDevice) deps.stopDevice();
    onDevice = false;
    if (state) set(null);
  }

  async function toggle(id: string, markdown: string): Promise<ToggleResult> {
    const wasThis = state?.id === id;
    stop();
    if (wasThis) return 'stopped';
    const text = speakableText(markdown);
    if (text === '') return 'nothing-to-read';
    const lang = detectLanguage(text);
    const mine = generation;
    const ended = () => {
      if (mine !== generation) return;
      playback = null;
      onDevice = false;
      set(null);
    };
    set({ id, phase: 'loading' });
    try {
      const voices = await deps.voices().catch(() => []);
      if (mine !== generation) return 'stopped';
      const route = speechRoute(voices, lang);
      if (route.kind === 'device') {
        onDevice = true;
        set({ id, phase: 'speaking' });
        deps.speakOnDevice(text, route, ended);
        return 'started';
      }
      const address = await deps.speechUrl(markdown, lang);
      if (mine !== generation) return 'stopped';
      if (address.kind !== 'ok') {
        logProblem('Reading the answer aloud failed', address);
        set(null);
        return 'failed';
      }
      const started = await deps.playUrl(address.data, ended);
      if (mine !== generation) {
        started.stop();
        return 'stopped';
      }
      playback = started;
      if (state?.id === id) set({ id, phase: 'speaking' });
      return 'started';
    } catch (error) {
      log.error('Reading the answer aloud failed:', errorText(error));
      if (mine === generation) set(null);
      return 'failed';
    }
  }

  return {
    toggle,
    stop,
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type ReadAloud = ReturnType<typeof createReadAloud>;
