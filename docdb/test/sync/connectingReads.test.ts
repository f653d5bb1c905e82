/*
 * Checks one-shot reads issued before the connection is up. A writer stores a document through the
 * server, then a fresh reader asks at once and must get the server's answer; a last case reads
 * with the connection switched off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { syncFixture, type SyncFixture } from './syncFixture';

let f: SyncFixture;
afterEach(() => f.close());

describe('reads made while the client is still connecting', () => {
  it.each(['server', 'default'] as const)(
    'a %s read right after start waits for the server instead of failing',
    async (source) => {
      f = syncFixture();
      const writer = f.client();
      await writer.setDoc(writer.doc('config/units'), { fahrenheitCountries: ['US'] });
      const reader = f.client();
      const snap = await reader.getDoc(reader.doc('config/units'), { source });
      expect(snap.metadata.fromCache).toBe(false);
      expect(snap.data()).toEqual({ fahrenheitCountries: ['US'] });
    },
  );

  it('a default read falls back to the cache once the first attempt has failed', async () => {
    f = syncFixture();
    const reader = f.client();
    // This client has cached nothing, so the fallback has no document to give and the read
    // rejects.
    reader.setOnline(false);
    await expect(reader.getDoc(reader.doc('config/units'))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
