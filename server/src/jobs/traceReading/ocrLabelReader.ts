import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWorker, type Worker } from 'tesseract.js';
import { isDecodable } from '@server/storage/imageSize';
import { FairQueue } from './fairQueue';
import { parseLabelText, type LabelReading } from './labelReading';

const require = createRequire(import.meta.url);

const languages = ['fra', 'eng'] as const;

/**
 * One local folder holding the language data shipped by the npm packages. Given a folder
 * rather than an address, the OCR reads its data from disk and never fetches it.
 */
async function languageFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'mirelda-ocr-'));
  for (const code of languages) {
    const { langPath } = require(`@tesseract.js-data/${code}`) as { langPath: string };
    const name = `${code}.traineddata.gz`;
    await symlink(join(langPath, name), join(dir, name));
  }
  return dir;
}

/**
 * OCR of label photos in this process, French then English; one photo at a time, each
 * establishment in turn.
 */
export class OcrLabelReader {
  private worker: Promise<Worker> | undefined;
  private folder: Promise<string> | undefined;
  private readonly queue = new FairQueue();

  private start(): Promise<Worker> {
    this.worker ??= (async () => {
      this.folder ??= languageFolder();
      return createWorker([...languages], 1, {
        langPath: await this.folder,
        cacheMethod: 'none',
        gzip: true,
        logger: () => undefined,
        errorHandler: () => undefined,
      });
    })();
    // A worker that failed to start is made again at the next photo.
    this.worker.catch(() => (this.worker = undefined));
    return this.worker;
  }

  /**
   * Reads one photo in the turn of `establishmentId`. OCR cannot be interrupted: aborted while
   * it runs, the worker is ended and made anew; aborted while waiting, it never runs.
   */
  async read(
    photo: Uint8Array,
    establishmentId: string,
    signal?: AbortSignal,
  ): Promise<LabelReading> {
    const { text, confidence } = await this.recognize(photo, establishmentId, signal);
    return parseLabelText(text, confidence);
  }

  /** The text of one photo and how sure the OCR is of it (0 to 1), in the same turns. */
  recognize(
    photo: Uint8Array,
    establishmentId: string,
    signal?: AbortSignal,
  ): Promise<{ text: string; confidence: number }> {
    return this.queue.run(
      establishmentId,
      async () => {
        const onAbort = () => void this.close();
        signal?.addEventListener('abort', onAbort, { once: true });
        try {
          // Decoding takes memory by the pixel: the header's size is checked first.
          if (!isDecodable(photo)) throw new Error('image too large or unreadable for OCR');
          const worker = await this.start();
          const { data } = await worker.recognize(Buffer.from(photo));
          return { text: data.text, confidence: Math.min(1, Math.max(0, data.confidence / 100)) };
        } finally {
          signal?.removeEventListener('abort', onAbort);
        }
      },
      signal,
    );
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await (await worker?.catch(() => undefined))?.terminate();
  }

  /** Ends the worker and removes the language folder (server shutdown). */
  async dispose(): Promise<void> {
    await this.close();
    const folder = await this.folder?.catch(() => undefined);
    this.folder = undefined;
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  }
}
