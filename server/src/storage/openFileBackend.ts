/*
 * Chooses the backend by the configured kind; S3 takes the data directory too, since uploads are
 * staged there before being sent.
 */
import type { ServerConfig } from '@server/config';
import { DiskBackend } from './diskBackend';
import type { FileBackend } from './fileBackend';
import { S3Backend } from './s3Backend';

export function openFileBackend(config: Pick<ServerConfig, 'dataDir' | 'storage'>): FileBackend {
  return config.storage.kind === 's3'
    ? new S3Backend(config.storage, config.dataDir)
    : new DiskBackend(config.dataDir);
}
