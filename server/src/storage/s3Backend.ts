import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { FileBackend } from './fileBackend';
import type { StagedFile } from './stagedFile';
import type { StorageTarget } from './storageUrl';

const healthTimeoutMs = 3000;

/** Files kept in a bucket of an S3-compatible object store, shared by every server process. */
export class S3Backend implements FileBackend {
  readonly kind = 's3';
  readonly stagingDir: string;
  private readonly client: S3Client;

  constructor(
    private readonly target: Extract<StorageTarget, { kind: 's3' }>,
    dataDir: string,
  ) {
    this.stagingDir = join(dataDir, 'staging');
    this.client = new S3Client({
      region: target.region,
      // Stores other than the cloud's own are addressed by path, the form they all understand.
      ...(target.endpoint !== '' ? { endpoint: target.endpoint, forcePathStyle: true } : {}),
      // Checksums only where the operation needs one: several compatible stores refuse the
      // chunked checksum trailers sent by default.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private keyOf(key: readonly string[]): string {
    return `${this.target.prefix}${key.join('/')}`;
  }

  async put(key: readonly string[], staged: StagedFile, contentType: string): Promise<void> {
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.target.bucket,
          Key: this.keyOf(key),
          Body: createReadStream(staged.file),
          ContentLength: staged.size,
          ContentType: contentType,
        }),
      );
    } finally {
      await staged.discard();
    }
  }

  async open(key: readonly string[]): Promise<{ body: Readable; size: number } | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.target.bucket, Key: this.keyOf(key) }),
      );
      return { body: answer.Body as Readable, size: answer.ContentLength ?? 0 };
    } catch (error) {
      if (error instanceof S3ServiceException && error.name === 'NoSuchKey') return null;
      throw error;
    }
  }

  async remove(key: readonly string[]): Promise<void> {
    // Deleting a key that is not there succeeds, as on the disk.
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.target.bucket, Key: this.keyOf(key) }),
    );
  }

  async isReachable(): Promise<boolean> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.target.bucket }), {
        abortSignal: AbortSignal.timeout(healthTimeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    this.client.destroy();
  }
}
