import { createSubject, type Stream, type Subject, type Unsubscribe } from '../async/stream';
import { catalogDocFromEnvelope, type CatalogDoc } from './catalogDoc';
import { catalogNames } from './catalogNames';
import type { JsonMap } from './lenientReaders';

/** The catalogue assets shipped with the application. */
export interface BundledCatalogs {
  /** The text of a catalogue's asset; nothing when it is not shipped. */
  readonly text: (name: string) => string | undefined;
  /** Why a catalogue that is not shipped could not be read, for the debug line. */
  readonly missing: (name: string) => string;
}

/** One document of a snapshot of the remote "catalogs" collection. */
export interface RemoteCatalogDocument {
  readonly id: string;
  /** The document's data; nothing for a document without data. */
  readonly data: unknown;
}

/**
 * Starts listening to the remote "catalogs" collection: every snapshot is handed to `onDocs`
 * with its documents in snapshot order, a listening failure to `onError`.
 */
export type RemoteCatalogListen = (
  onDocs: (docs: readonly RemoteCatalogDocument[]) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

export type DebugLog = (line: string) => void;

const consoleDebug: DebugLog = (line) => console.debug(line);

/**
 * The registry of raw catalogues: bundled assets first, then the remote copies that replace
 * them. Typed views watch `revision` to know when to parse again.
 */
export class CatalogRegistry {
  private readonly docs = new Map<string, CatalogDoc>();
  /** The bundled assets taken in but not parsed yet, by name. */
  private readonly unread = new Map<string, string>();
  private counter = 0;
  private subject: Subject<number> | undefined;
  private remote: { readonly stop: Unsubscribe } | undefined;

  constructor(private readonly log: DebugLog = consoleDebug) {}

  /** Grows by one at every accepted `put`. */
  get revision(): number {
    return this.counter;
  }

  /** The revision counter after each accepted `put`. */
  get revisions(): Stream<number> {
    this.subject ??= createSubject<number>();
    return this.subject;
  }

  /** The raw items of the current copy of a catalogue; empty when none is held. */
  items(name: string): readonly JsonMap[] {
    return this.doc(name)?.items ?? [];
  }

  /** The current copy of a catalogue. */
  doc(name: string): CatalogDoc | undefined {
    const text = this.unread.get(name);
    if (text !== undefined) {
      this.unread.delete(name);
      // Counted when it was taken in: stored now without a new revision.
      const asset = this.parseAsset(name, text);
      if (asset !== undefined) this.docs.set(name, asset);
    }
    return this.docs.get(name);
  }

  /**
   * Offers a copy; it replaces the current one when its version is higher, or equal and
   * remote. A remote copy of a lower version never replaces anything, and an asset never
   * replaces a remote copy of the same or a higher version. Answers whether it was stored.
   */
  put(incoming: CatalogDoc): boolean {
    const current = this.doc(incoming.name);
    if (!acceptsReplacement(current, incoming)) return false;
    this.docs.set(incoming.name, incoming);
    this.bump();
    return true;
  }

  /**
   * Takes in the bundled catalogues, each parsed only when first read or offered another copy,
   * so that a start parses only what its first screen reads. A broken asset is skipped, with a
   * debug line when it is parsed; the lines for the catalogues not shipped are written through
   * `later`, which the start holds until its first frame is painted.
   */
  takeBundled(bundled: BundledCatalogs, later: (write: () => void) => void = atOnce): void {
    const missing: string[] = [];
    for (const name of catalogNames) {
      const text = bundled.text(name);
      if (text === undefined) {
        missing.push(`catalogs: asset ${name} non chargé : ${bundled.missing(name)}`);
      } else if (this.docs.has(name)) {
        // Against a copy already held, the replacement rule needs the asset's version now.
        const asset = this.parseAsset(name, text);
        if (asset !== undefined) this.put(asset);
      } else {
        // Counted as a stored copy at once, as readers of the revision expect.
        this.unread.set(name, text);
        this.bump();
      }
    }
    if (missing.length > 0) later(() => missing.forEach((line) => this.log(line)));
  }

  private parseAsset(name: string, text: string): CatalogDoc | undefined {
    let doc: CatalogDoc | undefined;
    try {
      doc = catalogDocFromEnvelope(name, JSON.parse(text) as unknown, false);
    } catch (error) {
      this.log(`catalogs: asset ${name} non chargé : ${String(error)}`);
      return undefined;
    }
    if (doc === undefined) this.log(`catalogs: ${name} : JSON sans « items »`);
    return doc;
  }

  private bump(): void {
    this.counter += 1;
    this.subject?.next(this.counter);
  }

  /**
   * Starts the one listener on the remote "catalogs" collection and gives how to stop it; a
   * call while it runs starts nothing and gives the same stop. Once stopped, or after a
   * listening failure, the next call listens anew.
   */
  watchRemote(listen: RemoteCatalogListen): Unsubscribe {
    if (this.remote !== undefined) return this.remote.stop;
    const remote = {
      handle: undefined as Unsubscribe | undefined,
      stop: () => {
        if (this.remote !== remote) return;
        this.remote = undefined;
        remote.handle?.();
      },
    };
    this.remote = remote;
    remote.handle = listen(
      (docs) => {
        if (this.remote !== remote) return;
        for (const { id, data } of docs) {
          const doc = catalogDocFromEnvelope(id, data, true);
          if (doc !== undefined) this.put(doc);
        }
      },
      (error) => {
        this.log(`catalogs: ${String(error)}`);
        // A refused listener delivers nothing more: let the next session listen again.
        remote.stop();
      },
    );
    // A listener that failed while starting stopped itself before its handle was known.
    if (this.remote !== remote) remote.handle();
    return remote.stop;
  }
}

function atOnce(write: () => void): void {
  write();
}

function acceptsReplacement(current: CatalogDoc | undefined, incoming: CatalogDoc): boolean {
  if (current === undefined) return true;
  if (incoming.version > current.version) return true;
  if (incoming.version === current.version && incoming.remote) return true;
  if (incoming.remote || current.remote) return false;
  return true;
}

/** The process-wide catalogue registry. */
export const Catalogs = new CatalogRegistry();
