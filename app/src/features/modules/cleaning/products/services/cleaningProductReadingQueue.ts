/*
 * Keeps label readings and assignment requests as files and works through them in passes run by
 * the UploadQueue base class, where "uploading" a file means calling back into the intake. Fronts
 * and requests are the units of work; a back travels with the front of the same stamp. A
 * callback's resolution becomes either a normal return, which finishes the file, or a thrown
 * error, which hands it to the base class's retry rules. Files that are given up move to the kept
 * directory, from which a retry brings them back. Failure counts are held by file name, so code
 * that moves a file back must clear them too.
 */
import { ObservableValue } from '@app/kit/media/ObservableValue';
import { UploadQueue, type QueuedFile, type UploadReport } from '@app/kit/media/UploadQueue';
import { writePendingFile } from '@app/kit/media/writePendingFile';
import { appLocalFiles, LocalFilesError, type LocalFiles } from '@app/platform/files';
import type { Stream } from '@app/shared/async/stream';
import type { AssignmentResolution, ReadingResolution } from '../models/productMatching';
import { CleaningProductReadingPaths as Paths, type ReadingFileName } from './cleaningProductPaths';

export interface ReadingRun {
  readonly estId: string;
  readonly productId: string;
  readonly photos: readonly Uint8Array[];
  /** The capture the photos belong to; a later capture of the product supersedes it. */
  readonly stamp: number;
}

export interface CleaningProductReadingQueueDeps {
  readonly runReading: (run: ReadingRun) => Promise<ReadingResolution>;
  readonly runAssignment: (run: {
    estId: string;
    productId: string;
  }) => Promise<AssignmentResolution>;
  /** A product whose front was set aside after repeated failures. */
  readonly onSetAside?: (estId: string, productId: string) => Promise<void>;
  readonly files?: LocalFiles;
  readonly onlineChanges?: Stream<boolean>;
  readonly report?: UploadReport;
}

/** Raised to leave a file pending for the next pass, as a lost connection does. */
class DeferredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/**
 * Readings that keep failing while connected (the server down, every call timing out) are
 * each a paid call: after this many the front is set aside instead of being tried for ever.
 */
const maxTransientFailures = 6;

/**
 * "a/b/c.jpg" gives "c.jpg"; a path without a slash comes back whole.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Label readings and assignment requests waiting for the network, kept across restarts. */
export class CleaningProductReadingQueue extends UploadQueue {
  private readonly localFiles: LocalFiles;
  private readonly onSetAside: CleaningProductReadingQueueDeps['onSetAside'];
  /**
   * Names of the fronts already told about. After a restart they are told again, which does no
   * harm because the receiver checks that the product is still waiting.
   */
  private readonly reportedAside = new Set<string>();
  /** Assignment requests set aside after repeated failures, which only a retry sends again. */
  readonly keptRequests = new ObservableValue(0);
  /**
   * Taken as connected until the stream says otherwise. Failures count towards the cap only while
   * this is true, so time spent offline does not use up the tries.
   */
  private online = true;

  constructor(deps: CleaningProductReadingQueueDeps) {
    const files = deps.files ?? appLocalFiles();
    const onlineChanges = deps.onlineChanges ?? UploadQueue.defaultOnlineChanges();
    super({
      name: "Lecture produits d'entretien",
      pendingDir: () => Paths.pendingDir(files),
      quarantineDir: () => Paths.keptDir(files),
      // Backs are not accepted as work of their own, otherwise one would be sent to the reader
      // without its front.
      acceptsFile: (name) => {
        const role = Paths.parse(name)?.role;
        return role === 'front' || role === 'assign';
      },
      upload: (file) => this.processFile(file, deps),
      applyPolicy: () => undefined,
      onlineChanges,
      files,
      ...(deps.report !== undefined ? { report: deps.report } : {}),
      transientCap: { max: maxTransientFailures, counting: () => this.online },
    });
    this.localFiles = files;
    this.onSetAside = deps.onSetAside;
    onlineChanges.subscribe((online) => (this.online = online));
  }

  override async processPending(): Promise<void> {
    // Read before the pass begins. A call made while another pass is running leaves the telling
    // and counting to the call that started that pass.
    const wasRunning = this.isRunning;
    await super.processPending();
    if (!wasRunning) {
      await this.tellSetAside();
      await this.countKeptRequests();
    }
  }

  override async refreshCount(): Promise<number> {
    const pending = await super.refreshCount();
    await this.countKeptRequests();
    return pending;
  }

  /** Sends again the assignment requests set aside; kept photos wait for their product's own retry. */
  async retryKeptRequests(): Promise<void> {
    // Moves the requests back, clears their failure counts and runs a pass. With the old counts in
    // place, a request could be set aside again at its first new failure.
    const kept = await this.quarantineDir();
    const pending = await this.pendingDir();
    for (const entry of await this.localFiles.list(kept)) {
      if (Paths.parse(entry.name)?.role !== 'assign') continue;
      await this.localFiles.rename(`${kept}/${entry.name}`, `${pending}/${entry.name}`);
      this.attempts.delete(entry.name);
      this.transientAttempts.delete(entry.name);
    }
    await this.refreshCount();
    await this.processPending();
  }

  private async countKeptRequests(): Promise<void> {
    const kept = await this.quarantineDir();
    const names = (await this.localFiles.list(kept)).map((e) => e.name);
    this.keptRequests.value = names.filter((n) => Paths.parse(n)?.role === 'assign').length;
  }

  async enqueue(
    estId: string,
    productId: string,
    front: Uint8Array,
    stamp: number,
    back?: Uint8Array,
  ): Promise<void> {
    const dir = await this.pendingDir();
    // The back is written first because the front is what a pass picks up. In the other order, a
    // pass starting between the two writes would read the front alone.
    if (back !== undefined) {
      await writePendingFile(
        `${dir}/${Paths.fileName(estId, productId, 'back', stamp)}`,
        back,
        this.localFiles,
      );
    }
    await writePendingFile(
      `${dir}/${Paths.fileName(estId, productId, 'front', stamp)}`,
      front,
      this.localFiles,
    );
    await this.refreshCount();
  }

  async enqueueAssignment(estId: string, productId: string, stamp: number): Promise<void> {
    // Earlier requests of the product go first, pending or kept, so a repeated demand does not
    // lead to several paid calls.
    for (const path of await this.filesOf(estId, productId, 'requests')) {
      await this.localFiles.delete(path).catch(() => undefined);
    }
    const dir = await this.pendingDir();
    // The work is found from the file name alone; processFile does not look at the content.
    await writePendingFile(
      `${dir}/${Paths.fileName(estId, productId, 'assign', stamp)}`,
      new TextEncoder().encode(JSON.stringify({ stamp })),
      this.localFiles,
    );
    await this.refreshCount();
  }

  async discard(estId: string, productId: string): Promise<void> {
    for (const kind of ['photos', 'requests'] as const) {
      for (const path of await this.filesOf(estId, productId, kind)) {
        await this.localFiles.delete(path).catch(() => undefined);
      }
    }
    await this.refreshCount();
  }

  /** Brings the product's kept photos back to pending; false when it has none anywhere. */
  async retry(estId: string, productId: string): Promise<boolean> {
    const found = await this.filesOf(estId, productId, 'photos');
    if (found.length === 0) return false;
    const pending = await this.pendingDir();
    for (const path of found) {
      // Already in place. The trailing slash stops a directory whose name merely begins the same
      // from matching.
      if (path.startsWith(`${pending}/`)) continue;
      const to = `${pending}/${lastSegment(path)}`;
      try {
        await this.localFiles.rename(path, to);
      } catch (e) {
        if (!(e instanceof LocalFilesError)) throw e;
        // When the rename fails, the file is copied before the original is deleted, so a failure
        // between the two leaves a duplicate and not a loss.
        await this.localFiles.copy(path, to);
        await this.localFiles.delete(path);
      }
      this.attempts.delete(lastSegment(path));
      this.transientAttempts.delete(lastSegment(path));
    }
    // Forgotten so that a front set aside a second time is told again.
    for (const path of found) this.reportedAside.delete(lastSegment(path));
    await this.refreshCount();
    return true;
  }

  async hasPhotos(estId: string, productId: string): Promise<boolean> {
    return (await this.filesOf(estId, productId, 'photos')).length > 0;
  }

  /** The product's files, pending first then kept; names that do not parse are ignored. */
  private async filesOf(
    estId: string,
    productId: string,
    kind: 'photos' | 'requests',
  ): Promise<string[]> {
    const out: string[] = [];
    for (const dir of [await this.pendingDir(), await this.quarantineDir()]) {
      for (const entry of await this.localFiles.list(dir)) {
        if (entry.kind !== 'file') continue;
        const parsed = Paths.parse(entry.name);
        if (
          parsed === undefined ||
          parsed.establishmentId !== estId ||
          parsed.productId !== productId
        ) {
          continue;
        }
        // A back gives true for isPhoto and matches 'photos'; a request gives false and matches
        // 'requests'.
        if (Paths.isPhoto(parsed.role) === (kind === 'photos')) out.push(`${dir}/${entry.name}`);
      }
    }
    return out;
  }

  private async processFile(
    file: QueuedFile,
    deps: CleaningProductReadingQueueDeps,
  ): Promise<void> {
    // Cannot be undefined here: acceptsFile has already parsed the name and checked its role.
    const parsed = Paths.parse(file.name)!;
    if (parsed.role === 'assign') {
      const resolution = await deps.runAssignment({
        estId: parsed.establishmentId,
        productId: parsed.productId,
      });
      // A deferred request waits for the next pass, while a failed one throws a plain error. Any
      // other kind, including a dropped request, finishes the file.
      if (resolution.kind === 'deferred') {
        throw new DeferredError('affectation différée : réseau absent');
      }
      if (resolution.kind === 'failed') {
        throw new Error(`affectation en panne : ${resolution.code}`);
      }
      return;
    }
    await this.readFront(file, parsed, deps);
  }

  private async readFront(
    file: QueuedFile,
    parsed: ReadingFileName,
    deps: CleaningProductReadingQueueDeps,
  ): Promise<void> {
    // The back is looked for beside its front and under the same stamp, so a back from another
    // capture is not paired with it.
    const dir = file.path.slice(0, file.path.lastIndexOf('/'));
    const backName = Paths.fileName(parsed.establishmentId, parsed.productId, 'back', parsed.stamp);
    const backPath = `${dir}/${backName}`;
    const photos = [await file.readBytes()];
    const hasBack = await this.localFiles.exists(backPath);
    if (hasBack) photos.push(await this.localFiles.readBytes(backPath));
    const resolution = await deps.runReading({
      estId: parsed.establishmentId,
      productId: parsed.productId,
      photos,
      stamp: parsed.stamp,
    });
    // Thrown before any file is touched, so front and back are both still there for the next pass.
    if (resolution.kind === 'deferred') throw new DeferredError('lecture différée : réseau absent');
    // A failed reading is copied to the kept directory and then finishes normally, so it is not
    // tried again until the user asks. The copies are what retry moves back.
    if (resolution.kind === 'failed') {
      const kept = await this.quarantineDir();
      await this.localFiles.copy(file.path, `${kept}/${file.name}`);
      if (hasBack) await this.localFiles.copy(backPath, `${kept}/${backName}`);
    }
    // The front is left to the base class, which knows it as the queued file. The back is unknown
    // to it and must be removed here.
    if (hasBack) await this.localFiles.delete(backPath);
  }

  /**
   * Fronts set aside after repeated failures leave their product waiting for a reading that
   * will not come: each is told once, so that the product can offer a new reading.
   */
  private async tellSetAside(): Promise<void> {
    if (this.onSetAside === undefined) return;
    const kept = await this.quarantineDir();
    for (const entry of await this.localFiles.list(kept)) {
      const parsed = Paths.parse(entry.name);
      // Fronts kept by a failed reading are listed here too. Their product is already marked as
      // failed, so telling the intake changes nothing.
      if (parsed?.role !== 'front' || this.reportedAside.has(entry.name)) continue;
      // Marked before the call, so a call that fails is reported once and not repeated on each
      // later pass.
      this.reportedAside.add(entry.name);
      await this.onSetAside(parsed.establishmentId, parsed.productId).catch((e: unknown) =>
        this.report(e, `${this.name} : mise de côté ${entry.name}`),
      );
    }
  }
}
