// The answer engine and its knowledge base are a large module the chat alone needs: evaluated
// only when the chat first asks for it. A deferred require: the test runner cannot load import().
import type * as EngineModule from '../common/answer-engine';

export type Engine = typeof EngineModule;

export function loadEngine(): Promise<Engine> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('../common/answer-engine') as Engine));
}
