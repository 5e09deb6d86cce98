// Speech made off the server's event loop: the engine (espeak-ng built to WebAssembly) is loaded
// once per worker and says one answer at a time; WAV or MP3 bytes go back to the server.
import { parentPort } from 'node:worker_threads';
import { createMp3Encoder } from 'wasm-media-encoders';
import type { SpeechEngineModule, SpeechEngineWorker } from '@echogarden/espeak-ng-emscripten';
import type { SpeechJob, SpeechReply } from './espeak';

const MP3_KBPS = 32 as const;
// Samples handed to the MP3 encoder at a time (a multiple of its 1152-sample frame).
const MP3_CHUNK = 1152 * 16;

interface Engine {
  module: SpeechEngineModule;
  voice: SpeechEngineWorker;
  sampleRate: number;
}

let engine: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const init = (await import('@echogarden/espeak-ng-emscripten')).default;
    const module = await init();
    const voice = new module.eSpeakNGWorker();
    return { module, voice, sampleRate: voice.get_samplerate() };
  })();
  return engine;
}

function speak(e: Engine, job: SpeechJob): Int16Array {
  if (e.voice.set_voice(job.voice) !== 0) throw new Error(`the engine has no voice "${job.voice}"`);
  e.voice.set_rate(job.wordsPerMinute);
  const pieces: Int16Array[] = [];
  let total = 0;
  const callback = e.module.addFunction((pointer, count) => {
    if (count > 0) {
      // Copied out at once: the engine reuses its buffer and the heap may grow (a new HEAP16).
      pieces.push(e.module.HEAP16.slice(pointer >> 1, (pointer >> 1) + count));
      total += count;
    }
    return 0;
  }, 'iiii');
  try {
    e.voice.synth_(job.text, callback);
  } finally {
    e.module.removeFunction(callback);
  }
  const samples = new Int16Array(total);
  let at = 0;
  for (const p of pieces) {
    samples.set(p, at);
    at += p.length;
  }
  return samples;
}

function wav(samples: Int16Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, out.length - 8, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // PCM format block
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return out;
}

async function mp3(samples: Int16Array, sampleRate: number): Promise<Uint8Array> {
  const encoder = await createMp3Encoder();
  encoder.configure({ channels: 1, sampleRate, bitrate: MP3_KBPS });
  const parts: Uint8Array[] = [];
  const block = new Float32Array(MP3_CHUNK);
  for (let at = 0; at < samples.length; at += MP3_CHUNK) {
    const n = Math.min(MP3_CHUNK, samples.length - at);
    for (let i = 0; i < n; i++) block[i] = samples[at + i] / 32768;
    // The encoder hands back a view of its own memory, reused by the next call: copied.
    parts.push(encoder.encode([block.subarray(0, n)]).slice());
  }
  parts.push(encoder.finalize().slice());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function run(job: SpeechJob): Promise<SpeechReply> {
  let e: Engine;
  try {
    e = await loadEngine();
  } catch (err) {
    engine = null;
    return { ok: false, unavailable: true, error: `the speech engine did not load: ${err instanceof Error ? err.message : String(err)}` };
  }
  try {
    const samples = speak(e, job);
    if (samples.length === 0) return { ok: false, error: 'the engine said nothing' };
    const audio = job.format === 'wav' ? wav(samples, e.sampleRate) : await mp3(samples, e.sampleRate);
    return { ok: true, audio };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

parentPort?.on('message', (job: SpeechJob) => {
  void run(job).then((reply) => parentPort?.postMessage(reply, reply.ok ? [reply.audio.buffer as ArrayBuffer] : []));
});
