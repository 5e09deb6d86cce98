// A step inside one screen (a form's code step) and the phone's Back: the screen's own
// beforeRemove listener handles Back on a phone, so there is no history entry to keep.
export interface StepEntry {
  /** Drops the step's entry, when it is still there, and waits until the browser has. */
  release(): Promise<void>;
}

export function holdStepEntry(_onBack: () => void): StepEntry {
  return { release: () => Promise.resolve() };
}
