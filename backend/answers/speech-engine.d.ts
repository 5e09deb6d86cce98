// The parts of the WebAssembly speech engine's module that the speech worker uses (it ships no types).
declare module '@echogarden/espeak-ng-emscripten' {
  export interface SpeechEngineWorker {
    /** 0 when the voice exists. */
    set_voice(name: string): number;
    set_rate(wordsPerMinute: number): number;
    get_samplerate(): number;
    /** Calls `callback(samplesPointer, sampleCount, eventsPointer)` for each piece of audio; returns when all is said. */
    synth_(text: string, callback: number): void;
  }
  export interface SpeechEngineModule {
    eSpeakNGWorker: new () => SpeechEngineWorker;
    HEAP16: Int16Array;
    addFunction(fn: (samples: number, count: number, events: number) => number, signature: string): number;
    removeFunction(pointer: number): void;
  }
  const init: () => Promise<SpeechEngineModule>;
  export default init;
}
