import { randomUuid } from './random-uuid';

describe('randomUuid', () => {
  it('gives distinct version-4 UUIDs, whatever the random bytes', () => {
    const ids = Array.from({ length: 500 }, () => randomUuid());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['all zero', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all ones', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over %s bytes', (_name, fill, expected) => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint8Array) array.fill(fill);
      return array;
    });
    try {
      expect(randomUuid()).toBe(expected);
    } finally {
      spy.mockRestore();
    }
  });
});
