// Which way an answer is read aloud: a voice of the phone for its language, or audio made by the
// answer server when the phone has none (many phones carry no Swahili voice; headless browsers none at all).
import type { Lang } from '../common/text-normalise';

export type VoiceInfo = { identifier: string; language: string };

export type SpeechRoute = { kind: 'device'; voice: string; language: string } | { kind: 'server' };

/** A voice whose language is `lang` ("sw", "sw-TZ", "sw_KE"), the Tanzanian or plain one first. */
export function voiceFor(voices: readonly VoiceInfo[], lang: Lang): VoiceInfo | null {
  const matching = voices.filter((v) => new RegExp(`^${lang}(?:[-_]|$)`, 'i').test(v.language ?? ''));
  const rank = (v: VoiceInfo) => {
    const region = v.language.slice(lang.length + 1).toUpperCase();
    if (region === 'TZ') return 0;
    if (region === '') return 1;
    return 2;
  };
  return [...matching].sort((a, b) => rank(a) - rank(b))[0] ?? null;
}

export function speechRoute(voices: readonly VoiceInfo[], lang: Lang): SpeechRoute {
  const voice = voiceFor(voices, lang);
  return voice ? { kind: 'device', voice: voice.identifier, language: voice.language } : { kind: 'server' };
}
