/*
 * Checks the key renewal against a fake client that records each call and resolves to a chosen
 * answer: what is sent, which key comes back, and that an unusable answer rejects.
 */
import { describe, expect, it } from 'vitest';
import type { FunctionsClient } from '@app/platform/functions';
import { ProbeKeyService } from './probeKeyService';

function answering(result: unknown) {
  const calls: { name: string; data: unknown }[] = [];
  const client = {
    region: 'test',
    // Two steps, as the service calls it: the name first, then the data.
    httpsCallable: (name: string) => (data: unknown) => {
      calls.push({ name, data });
      return Promise.resolve(result);
    },
  } as unknown as FunctionsClient;
  return { service: new ProbeKeyService(client), calls };
}

describe('probe key service', () => {
  it('asks the server for a new key of the establishment', async () => {
    const { service, calls } = answering({ key: 'k-1' });
    expect(await service.rotate('e1')).toBe('k-1');
    expect(calls).toEqual([{ name: 'rotateProbeKey', data: { establishmentId: 'e1' } }]);
  });

  // Each answer sits in its own array because it.each spreads a row into arguments.
  it.each([[null], [{}], [{ key: '' }], [{ key: 42 }]])(
    'fails rather than report a renewal without a key: %j',
    async (answer) => {
      await expect(answering(answer).service.rotate('e1')).rejects.toThrow(
        'The server gave no key',
      );
    },
  );
});
