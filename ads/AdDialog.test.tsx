import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthProvider } from '../core/auth-context';
import { LocalizationProvider } from '../core/localization-context';
import { supabase } from '../core/supabase';
import { createTestUser, stackClient } from '../core/testing/local-stack';
import AdDialog, { pickAdvertisement } from './AdDialog';
import { useAdTimer } from './use-ad-timer';

// The dialog reads the real local stack's advertisement table; the two-minute clock is faked.

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const TWO_MINUTES = 120000;

function Host() {
  const { adVisible, handleCloseAd } = useAdTimer(TWO_MINUTES);
  return (
    <>
      <Text testID="flag">{adVisible ? 'on' : 'off'}</Text>
      <AdDialog visible={adVisible} onClose={handleCloseAd} />
    </>
  );
}

function Layout() {
  return (
    <LocalizationProvider>
      <Stack />
    </LocalizationProvider>
  );
}

const routes = { _layout: Layout, index: Host, other: () => <Text testID="other">other</Text> };

/** Renders the host and lets its one advertisement read reach the stack and answer. */
async function openHost() {
  renderRouter(routes, { initialUrl: '/' });
  await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 1500)));
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const adShown = () => screen.queryByTestId('ad-skip') !== null;
const flag = () => screen.getByTestId('flag').props.children as string;

jest.setTimeout(30_000);

describe('advertisement timer and dialog', () => {
  test('over five minutes the dialog comes at two and at four minutes, closed by Skip each time', async () => {
    await openHost();
    const seen: number[] = [];
    for (let second = 1; second <= 300; second += 1) {
      await advance(1000);
      if (adShown()) {
        seen.push(second);
        expect(screen.getByTestId('ad-name').props.children).toMatch(/\|/);
        expect(screen.getByText('Skip')).toBeTruthy();
        fireEvent.press(screen.getByTestId('ad-skip'));
        expect(adShown()).toBe(false);
      }
    }
    expect(seen).toEqual([120, 240]);
  });

  test('leaving at 1:59 hides nothing yet and restarts the count on return', async () => {
    await openHost();
    await advance(TWO_MINUTES - 1000);
    await act(() => router.push('/other'));
    await advance(5000);
    await act(() => router.back());
    await advance(TWO_MINUTES - 1000);
    expect(adShown()).toBe(false);
    await advance(1000);
    expect(adShown()).toBe(true);

    // Losing focus with the dialog open hides it.
    await act(() => router.push('/other'));
    await act(() => router.back());
    expect(flag()).toBe('off');
    expect(adShown()).toBe(false);
  });

  test('a dialog left open past the next tick keeps its advertisement', async () => {
    // Any second pick would land on another row than the first.
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValue(0.99);
    try {
      await openHost();
      await advance(TWO_MINUTES);
      const name = screen.getByTestId('ad-name').props.children as string;
      await advance(TWO_MINUTES * 3);
      expect(screen.getByTestId('ad-name').props.children).toBe(name);
    } finally {
      random.mockRestore();
    }
  });

  test.each([
    ['Skip', () => fireEvent.press(screen.getByTestId('ad-skip'))],
    ['the back button', () => fireEvent(screen.getByTestId('ad-dialog'), 'requestClose')],
  ])('%s closes the dialog and the count goes on', async (_name, close) => {
    await openHost();
    await advance(TWO_MINUTES);
    expect(adShown()).toBe(true);
    act(close);
    expect(adShown()).toBe(false);
    expect(flag()).toBe('off');
    await advance(TWO_MINUTES);
    expect(adShown()).toBe(true);
  });

  test('an empty advertisement table never shows a dialog, though the flag turns on', async () => {
    const service = stackClient('service');
    const { data: saved, error } = await service.from('advertisments').select('*');
    if (error || !saved) throw new Error(`could not read the advertisements: ${error?.message}`);
    await service.from('advertisments').delete().gte('id', 0);
    try {
      await openHost();
      await advance(TWO_MINUTES);
      expect(flag()).toBe('on');
      expect(adShown()).toBe(false);
    } finally {
      await service.from('advertisments').upsert(saved);
    }
  });
});

test('outside any navigator the count runs while the screen is shown', async () => {
  jest.useFakeTimers();
  const view = render(
    <LocalizationProvider>
      <Host />
    </LocalizationProvider>,
  );
  await advance(TWO_MINUTES);
  expect(flag()).toBe('on');
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('pickAdvertisement', () => {
  test.each([
    [[], 0.5, undefined],
    [['a'], 0, 'a'],
    [['a', 'b', 'c'], 0, 'a'],
    [['a', 'b', 'c'], 0.5, 'b'],
    [['a', 'b', 'c'], 0.9999, 'c'],
  ])('from %p with r = %p', (rows, r, expected) => {
    expect(pickAdvertisement(rows, () => r)).toBe(expected);
  });
});

test('a farmer with a running subscription sees no advertisement until it ends', async () => {
  const account = await createTestUser();
  const ends = Date.now() + 3 * 60_000;
  const running = {
    user_id: account.id,
    status: 'active',
    plan_id: 1,
    starts_at: new Date().toISOString(),
    ends_at: new Date(ends).toISOString(),
  };
  expect((await stackClient('service').from('subscriptions').insert(running)).error).toBeNull();
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  try {
    const signedIn = () => (
      <LocalizationProvider>
        <AuthProvider>
          <Stack />
        </AuthProvider>
      </LocalizationProvider>
    );
    renderRouter({ _layout: signedIn, index: Host }, { initialUrl: '/' });
    // The session's restore waits on timers too: let both clocks run while the plan is read.
    for (let i = 0; i < 15; i++) {
      await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 100)));
      await advance(100);
    }
    await advance(TWO_MINUTES);
    expect(flag()).toBe('off');
    // Past its end the next round shows one again.
    await advance(TWO_MINUTES);
    expect(flag()).toBe('on');
  } finally {
    supabase.auth.stopAutoRefresh();
    await supabase.auth.signOut();
  }
});
