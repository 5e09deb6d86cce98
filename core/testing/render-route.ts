import { act } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

type Routes = NonNullable<Parameters<typeof renderRouter>[0]>;

/**
 * Renders the routes and hands the test real timers for talking to the local stack.
 * renderRouter turns fake timers on, and the session read at start-up runs on them: it is let
 * finish there first, or the session context never starts listening.
 */
export async function renderRoute(routes: Routes, initialUrl = '/'): Promise<void> {
  renderRouter(routes, { initialUrl });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  jest.useRealTimers();
}

/**
 * Puts renderRouter's fake timers back after each test. Call it inside the describe block: hooks of
 * an inner block run before the testing library's own cleanup, which must unmount under fake timers
 * or the worker keeps spinning after the test.
 */
export function fakeTimersBeforeCleanup(): void {
  afterEach(() => {
    jest.useFakeTimers();
  });
}
