/*
 * Runs parseStorageUrl on a setting and an environment passed in by hand, so the machine's own AWS
 * variables cannot change a result. One table lists settings that are read, a second those
 * refused, and a last case looks at the wording of a refusal.
 */
import { describe, expect, it } from 'vitest';
import { parseStorageUrl } from './storageUrl';

describe('the file store setting', () => {
  it.each([
    ['', {}, { kind: 'disk' }],
    [
      's3://haccp?endpoint=http://minio:9000/&region=eu-west-3',
      {},
      {
        kind: 's3',
        bucket: 'haccp',
        prefix: '',
        endpoint: 'http://minio:9000',
        region: 'eu-west-3',
      },
    ],
    [
      's3://haccp/chain/files/',
      { AWS_REGION: 'eu-central-1' },
      { kind: 's3', bucket: 'haccp', prefix: 'chain/files/', endpoint: '', region: 'eu-central-1' },
    ],
  ])('reads "%s"', (raw, env, expected) => {
    expect(parseStorageUrl(raw, env)).toEqual(expected);
  });

  it.each([
    ['another scheme', 'https://bucket.example/'],
    ['credentials in the address', 's3://key:secret@haccp'],
    ['an endpoint with a path', 's3://haccp?endpoint=http://minio:9000/x'],
    ['no bucket', 's3://'],
  ])('refuses %s', (_, raw) => {
    expect(() => parseStorageUrl(raw)).toThrow(/^STORAGE_URL/);
  });

  it('does not repeat credentials given in the address', () => {
    // Case matters in this pattern: the message names AWS_SECRET_ACCESS_KEY, which a
    // case-insensitive match would take for the password.
    expect(() => parseStorageUrl('s3://key:secret@haccp')).toThrow(/^(?!.*secret).*$/);
  });
});
