/** Where files go: the data directory's disk, or the bucket of an S3-compatible object store. */
export type StorageTarget =
  | { readonly kind: 'disk' }
  | {
      readonly kind: 's3';
      readonly bucket: string;
      /** Prepended to every file's path ("" or ending in "/"). */
      readonly prefix: string;
      /** The store's address; empty for the cloud's own, chosen by region. */
      readonly endpoint: string;
      readonly region: string;
    };

/**
 * Reads STORAGE_URL: empty for the disk, else `s3://bucket[/prefix]?endpoint=…&region=…`.
 * Credentials come from the usual AWS variables, never from the address, which is logged.
 */
export function parseStorageUrl(raw: string, env: NodeJS.ProcessEnv = {}): StorageTarget {
  const text = raw.trim();
  if (text === '') return { kind: 'disk' };
  const fail = (why: string, shown = text) => new Error(`STORAGE_URL ${why}, got "${shown}"`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw fail('must be an s3:// address');
  }
  if (url.protocol !== 's3:' || url.hostname === '') throw fail('must be s3://bucket');
  if (url.username !== '' || url.password !== '') {
    // Not repeated in the message, which ends up in the logs.
    throw fail(
      'must not hold credentials (set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY)',
      `s3://…@${url.host}`,
    );
  }
  const endpoint = url.searchParams.get('endpoint')?.trim() ?? '';
  if (endpoint !== '' && !/^https?:\/\/[^/?#]+\/?$/.test(endpoint)) {
    throw fail('endpoint must be an http(s) address without a path');
  }
  const prefix = decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, '');
  return {
    kind: 's3',
    bucket: url.hostname,
    prefix: prefix === '' ? '' : `${prefix}/`,
    endpoint: endpoint.replace(/\/$/, ''),
    region:
      url.searchParams.get('region')?.trim() ||
      env.AWS_REGION?.trim() ||
      env.AWS_DEFAULT_REGION?.trim() ||
      'us-east-1',
  };
}
