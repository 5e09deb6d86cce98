import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from '../config';
import { useStreamSource as useNativeSource, type StreamSource } from './stream-source';
import { useStreamSource as useWebSource } from './stream-source.web';

const viewer = { id: 'u-9', fullName: 'Baraka Kimaro', imageUrl: '' };

function probe(hook: typeof useNativeSource) {
  const seen: StreamSource[] = [];
  function Probe() {
    const result = hook('v02.mp4', viewer);
    seen.push(result);
    return <Text>{result.source?.uri ?? 'waiting'}</Text>;
  }
  render(<Probe />);
  return seen;
}

describe('stream source', () => {
  test('phones play the plain address with the key and viewer headers; nothing to renew', () => {
    const seen = probe(useNativeSource);
    const last = seen[seen.length - 1]!;
    expect(last.source?.uri).toBe(`${config.mediaServerUrl}/stream/v02.mp4`);
    expect(Object.keys(last.source?.headers ?? {})).toEqual(['X-API-KEY', 'User-Details']);
    expect(last.renew()).toBe(false);
  });

  test('browsers play a signed address from the media server, without the key; renew gives a fresh one', async () => {
    const seen = probe(useWebSource);
    expect(seen[0]!.source).toBeNull();
    await waitFor(() => expect(seen[seen.length - 1]!.source).not.toBeNull(), { timeout: 5000 });
    const first = seen[seen.length - 1]!.source!;
    expect(first.uri).toMatch(new RegExp(`^${config.mediaServerUrl}/stream/v02\\.mp4\\?.*sig=`));
    expect(first.uri).not.toContain(config.mediaApiKey);
    expect(first.headers).toEqual({});
    expect((await fetch(first.uri, { headers: { Range: 'bytes=0-7' } })).status).toBe(206);

    // Addresses carry their expiry in whole seconds; wait for the next one so the new address differs.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    act(() => {
      expect(seen[seen.length - 1]!.renew()).toBe(true);
    });
    await waitFor(() => expect(seen[seen.length - 1]!.source?.uri).not.toBe(first.uri), { timeout: 5000 });
  });
});
