/*
 * Checks that each source of a one-time key gives 32 lowercase hex digits. Fake sources passed as
 * an argument pick the branch: random bytes first, then a UUID, then the mix of clock and
 * Math.random. The last test passes nothing, so the sources come from the runtime.
 */
import { nuevaClave } from './clave';

describe('nuevaClave', () => {
  test('with Web Crypto: its 16 bytes as 32 hex digits, and nothing else is asked', () => {
    const uuidv4 = jest.fn(() => '00000000-0000-4000-8000-000000000000');
    const clave = nuevaClave({
      getRandomValues: (b) => {
        // Multiples of 17 repeat a digit: 1 gives 11, 15 gives ff. Byte 0 must be padded to "00".
        b.forEach((_, i) => (b[i] = i * 17));
        return b;
      },
      uuidv4,
    });
    expect(clave).toBe('00112233445566778899aabbccddeeff');
    expect(uuidv4).not.toHaveBeenCalled();
  });

  test.each([
    ['a UUID with dashes', '3F2504E0-4F89-41D3-9A0C-0305E82C3301', '3f2504e04f8941d39a0c0305e82c3301'],
    ['a UUID without dashes', '3f2504e04f8941d39a0c0305e82c3301', '3f2504e04f8941d39a0c0305e82c3301'],
  ])('without Web Crypto, the native UUID: %s', (_caso, uuid, esperada) => {
    expect(nuevaClave({ uuidv4: () => uuid })).toBe(esperada);
  });

  test.each([
    ['neither source', {}],
    ['a native answer that is no UUID', { uuidv4: () => 'x' }],
  ])('with %s, still 32 hex digits, different each time', (_caso, fuentes) => {
    const claves = new Set(Array.from({ length: 200 }, () => nuevaClave(fuentes)));
    expect(claves.size).toBe(200);
    for (const c of claves) expect(c).toMatch(/^[0-9a-f]{32}$/);
  });

  test('from the environment: 32 hex digits, never the same twice', () => {
    const claves = new Set(Array.from({ length: 1000 }, () => nuevaClave()));
    expect(claves.size).toBe(1000);
    for (const c of claves) expect(c).toMatch(/^[0-9a-f]{32}$/);
  });
});
