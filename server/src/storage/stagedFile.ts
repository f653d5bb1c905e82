import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The first bytes of a file, enough for every signature the content types check. */
const headLength = 16;

/** An upload written to a local file before it is stored, with what was learnt on the way. */
export interface StagedFile {
  readonly file: string;
  readonly size: number;
  readonly sha256: string;
  readonly head: Buffer;
  discard(): Promise<void>;
}

export class UploadTooLarge extends Error {
  constructor() {
    super('The upload is above the size limit');
  }
}

/**
 * Streams bytes to a new file of `dir`, hashing them on the way, so that an upload never sits
 * whole in memory; refuses (and removes the file) past `maxBytes`.
 */
export async function stageFile(
  dir: string,
  source: Readable | Uint8Array,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<StagedFile> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, `${process.pid}-${randomBytes(8).toString('hex')}.partial`);
  const hash = createHash('sha256');
  const head: Buffer[] = [];
  let headBytes = 0;
  let size = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.byteLength;
      if (size > maxBytes) return done(new UploadTooLarge());
      if (headBytes < headLength) {
        head.push(chunk.subarray(0, headLength - headBytes));
        headBytes += Math.min(chunk.byteLength, headLength - headBytes);
      }
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const input = source instanceof Uint8Array ? [Buffer.from(source)] : source;
  try {
    await pipeline(input, measure, createWriteStream(file, { mode: 0o600, flags: 'wx' }));
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  return {
    file,
    size,
    sha256: hash.digest('hex'),
    head: Buffer.concat(head),
    discard: () => rm(file, { force: true }),
  };
}

/** At most the first `length` bytes of a staged file, for headers that sit past its head. */
export async function readStart(file: string, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
