import { createSubject, type Stream, type Subject, type Unsubscribe } from '../async/stream';
import { catalogDocFromEnvelope, type CatalogDoc } from './catalogDoc';
import { catalogNames } from './catalogNames';
import type { JsonMap } from './lenientReaders';

/** Reads the text of a bundled catalogue asset by catalogue name. */
export type CatalogAssetLoader = (name: string) => Promise<string>;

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
    return this.docs.get(name)?.items ?? [];
  }

  /** The current copy of a catalogue. */
  doc(name: string): CatalogDoc | undefined {
    return this.docs.get(name);
  }

  /**
   * Offers a copy; it replaces the current one when its version is higher, or equal and
   * remote. A remote copy of a lower version never replaces anything, and an asset never
   * replaces a remote copy of the same or a higher version. Answers whether it was stored.
   */
  put(incoming: CatalogDoc): boolean {
    const current = this.docs.get(incoming.name);
    if (!acceptsReplacement(current, incoming)) return false;
    this.docs.set(incoming.name, incoming);
    this.counter += 1;
    this.subject?.next(this.counter);
    return true;
  }

  /** Loads the bundled catalogues one after the other; a missing or broken one is skipped. */
  async loadBundled(load: CatalogAssetLoader): Promise<void> {
    for (const name of catalogNames) {
      let doc: CatalogDoc | undefined;
      try {
        doc = catalogDocFromEnvelope(name, JSON.parse(await load(name)) as unknown, false);
      } catch (error) {
        this.log(`catalogs: asset ${name} non chargé : ${String(error)}`);
        continue;
      }
      if (doc === undefined) this.log(`catalogs: ${name} : JSON sans « items »`);
      else this.put(doc);
    }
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

function acceptsReplacement(current: CatalogDoc | undefined, incoming: CatalogDoc): boolean {
  if (current === undefined) return true;
  if (incoming.version > current.version) return true;
  if (incoming.version === current.version && incoming.remote) return true;
  if (incoming.remote || current.remote) return false;
  return true;
}

/** The process-wide catalogue registry. */
export const Catalogs = new CatalogRegistry();
