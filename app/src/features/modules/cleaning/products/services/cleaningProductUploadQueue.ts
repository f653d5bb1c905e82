/*
 * Keeps product photos as local files until they reach storage. `stash` writes a file whose name
 * encodes the establishment, the product and the storage name; the inherited queue hands such a
 * file to the `upload` callback, which parses the name to learn where the photo goes. The same
 * parsing lets `localFile` and `discard` find a photo by its storage path, so the naming and
 * parsing of files must stay in step. One shared instance is built on first use, from dependencies
 * that must be configured before.
 */
import { UploadQueue, type UploadReport } from '@app/kit/media/UploadQueue';
import { writePendingFile } from '@app/kit/media/writePendingFile';
import { appLocalFiles, type LocalFiles } from '@app/platform/files';
import { compressImage } from '@app/platform/image';
import type { Stream } from '@app/shared/async/stream';
import type { CleaningService } from '../../services/cleaningService';
import { CleaningProductPendingPaths as Paths } from './cleaningProductPaths';

/** What the queue needs of the cleaning service: the upload, then "photoPending" cleared while the product still names it. */
export type ProductPhotoUploader = Pick<CleaningService, 'uploadProductPhoto'>;

export interface CleaningProductUploadQueueDeps {
  /**
   * A getter, not the service itself: it is called at the first upload, and what it returns is
   * kept for the later ones.
   */
  readonly uploader: () => ProductPhotoUploader;
  readonly files?: LocalFiles;
  readonly onlineChanges?: Stream<boolean>;
  readonly report?: UploadReport;
  readonly applyPolicy?: () => void;
  readonly compress?: (bytes: Uint8Array) => Promise<Uint8Array>;
}

/** Failures while connected that leave a photo pending, before it is set aside. */
const maxTransientFailures = 20;

/**
 * Missing output is an error here, whereas the label reading falls back to the original bytes.
 * With this default, `stash` rejects before it has written anything.
 */
export const reduceProductPhoto = async (bytes: Uint8Array): Promise<Uint8Array> => {
  const out = await compressImage(bytes, { format: 'jpeg', quality: 80, maxShortSide: 1024 });
  if (out.bytes === undefined) throw new Error('the photo could not be compressed');
  return out.bytes;
};

/** The one queue that sends cleaning product photos to storage. */
export class CleaningProductUploadQueue extends UploadQueue {
  private static shared: CleaningProductUploadQueue | undefined;
  private static sharedDeps: CleaningProductUploadQueueDeps | undefined;

  /** The start-up hands over how photos reach the cleaning service. */
  static configure(deps: CleaningProductUploadQueueDeps): void {
    // Counts only until `instance` is first read; the queue built then keeps the dependencies it
    // was made with.
    CleaningProductUploadQueue.sharedDeps = deps;
  }

  static get instance(): CleaningProductUploadQueue {
    const deps = CleaningProductUploadQueue.sharedDeps;
    if (deps === undefined) throw new Error('CleaningProductUploadQueue is not configured');
    CleaningProductUploadQueue.shared ??= new CleaningProductUploadQueue(deps);
    return CleaningProductUploadQueue.shared;
  }

  private readonly localFiles: LocalFiles;
  private readonly compress: (bytes: Uint8Array) => Promise<Uint8Array>;
  /**
   * Taken as connected until the stream says otherwise. The cap on transient failures reads it, so
   * failures met offline do not count towards setting a photo aside.
   */
  private online = true;

  constructor(deps: CleaningProductUploadQueueDeps) {
    // Locals rather than fields, because `this` cannot be used before `super` has returned; the
    // callbacks below close over them.
    const files = deps.files ?? appLocalFiles();
    const onlineChanges = deps.onlineChanges ?? UploadQueue.defaultOnlineChanges();
    let uploader: ProductPhotoUploader | undefined;
    super({
      name: "Produits d'entretien",
      pendingDir: () => Paths.pendingDir(files),
      quarantineDir: () => Paths.quarantineDir(files),
      // The non-null assertion in `upload` relies on the queue offering it only names that pass
      // this test.
      acceptsFile: (name) => Paths.parse(name) !== undefined,
      upload: async (file) => {
        const parsed = Paths.parse(file.name)!;
        // Built by the same function as the path `stash` returned, so the two agree as long as
        // parsing a file name gives back the parts it was made from.
        const path = Paths.storagePathOf(
          parsed.establishmentId,
          parsed.productId,
          parsed.storageName,
        );
        uploader ??= deps.uploader();
        const bytes = await file.readBytes();
        await uploader.uploadProductPhoto(
          parsed.establishmentId,
          parsed.productId,
          new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
          path,
        );
      },
      onlineChanges,
      files,
      ...(deps.applyPolicy !== undefined ? { applyPolicy: deps.applyPolicy } : {}),
      ...(deps.report !== undefined ? { report: deps.report } : {}),
      transientCap: { max: maxTransientFailures, counting: () => this.online },
    });
    this.localFiles = files;
    this.compress = deps.compress ?? reduceProductPhoto;
    onlineChanges.subscribe((online) => (this.online = online));
  }

  reducePhoto(bytes: Uint8Array): Promise<Uint8Array> {
    return this.compress(bytes);
  }

  /** Writes the photo for upload and answers the storage path it will have. */
  async stash(
    establishmentId: string,
    productId: string,
    bytes: Uint8Array,
    stamp: number,
    reduced = false,
  ): Promise<string> {
    const storageName = Paths.storageName(stamp);
    // `reduced` is for bytes the caller has already put through `reducePhoto`; a second JPEG pass
    // would cost quality again.
    const data = reduced ? bytes : await this.reducePhoto(bytes);
    const dir = await this.pendingDir();
    await writePendingFile(
      `${dir}/${Paths.fileName(establishmentId, productId, storageName)}`,
      data,
      this.localFiles,
    );
    // Comes after the write, so that the new file is there to be counted.
    await this.refreshCount();
    return Paths.storagePathOf(establishmentId, productId, storageName);
  }

  /** The local file of a storage path, waiting or set aside; none once it has gone. */
  async localFile(storagePath: string): Promise<string | undefined> {
    // Waiting files are searched first, so they win over a file set aside for the same path.
    for (const path of [...(await this.pendingFiles()), ...(await this.quarantinedFiles())]) {
      // Keeps what follows the last slash. Without a slash, `lastIndexOf` gives -1 and the slice
      // starts at 0, which keeps the whole name.
      const parsed = Paths.parse(path.slice(path.lastIndexOf('/') + 1));
      if (
        parsed !== undefined &&
        Paths.storagePathOf(parsed.establishmentId, parsed.productId, parsed.storageName) ===
          storagePath
      ) {
        return path;
      }
    }
    return undefined;
  }

  readLocal(path: string): Promise<Uint8Array> {
    return this.localFiles.readBytes(path);
  }

  async discard(storagePath: string): Promise<void> {
    const path = await this.localFile(storagePath);
    // A path with no local file is not an error, and the count is refreshed either way.
    if (path !== undefined) await this.localFiles.delete(path);
    await this.refreshCount();
  }
}
