// In the browser the engine and its knowledge base come as a file of their own, fetched when the
// chat opens: nothing of them is in the code that loads before sign-in.
import type * as EngineModule from '../common/answer-engine';

export type Engine = typeof EngineModule;

export function loadEngine(): Promise<Engine> {
  return import('../common/answer-engine');
}
