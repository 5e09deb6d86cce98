/** A sound being played; stopping it also counts as its end. */
export interface Playback {
  stop(): void;
}
