// A step inside one screen (a form's code step) gets a browser history entry of its own, so the
// browser's Back returns to the step before instead of leaving the screen and what was typed on it.
// The entry keeps the router's own state id, so the router takes it for the place it is already at.
import type { StepEntry } from './step-history';

export type { StepEntry };

const MARK = 'zimokaStep';
/** Longest wait for the browser to step back before going on regardless. */
const BACK_WAIT_MS = 500;

const onStep = (): boolean => (window.history.state as Record<string, unknown> | null)?.[MARK] === true;

export function holdStepEntry(onBack: () => void): StepEntry {
  if (typeof window === 'undefined') return { release: () => Promise.resolve() };
  window.history.pushState({ ...(window.history.state as object | null), [MARK]: true }, '');
  const onPop = () => {
    if (onStep()) return;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return {
    release() {
      window.removeEventListener('popstate', onPop);
      if (!onStep()) return Promise.resolve();
      return new Promise((resolve) => {
        const done = () => {
          window.removeEventListener('popstate', done);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, BACK_WAIT_MS);
        window.addEventListener('popstate', done);
        window.history.back();
      });
    },
  };
}
