/*
 * Covers the catalogue registry from single copies up to the remote watch. The first cases fix
 * when an incoming copy replaces the one held, and the later ones check that bundled assets and
 * remote snapshots obey the same rule. The revision serves throughout as the witness: it rises by
 * one for an accepted copy and stays put for a refused one. Captured debug lines show which
 * failures are written and when.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogDoc } from './catalogDoc';
import { catalogDocFromEnvelope } from './catalogDoc';
import { catalogNames } from './catalogNames';
import { CatalogRegistry, type RemoteCatalogDocument } from './catalogs';

/**
 * The tag tells copies apart by origin and version, such as `asset3`; a case that replaces a copy
 * by one of the same origin and version passes its own tag.
 */
const doc = (version: number, remote: boolean, tag = `${remote ? 'remote' : 'asset'}${version}`) =>
  ({ name: 'regulations', version, remote, items: [{ tag }] }) satisfies CatalogDoc;

function newRegistry() {
  const lines: string[] = [];
  return { registry: new CatalogRegistry((line) => lines.push(line)), lines };
}

describe('the replacement rule', () => {
  // Each case gives the copy held, the incoming one and whether it is taken. A remote copy needs
  // at least the version held; an asset replaces another asset whatever the versions, but a remote
  // only with a higher version.
  const cases: [string, CatalogDoc, CatalogDoc, boolean][] = [
    ['remote of the same version replaces the asset', doc(3, false), doc(3, true), true],
    ['remote of a higher version replaces the asset', doc(3, false), doc(4, true), true],
    ['remote of a lower version never replaces the asset', doc(4, false), doc(3, true), false],
    ['remote replaces a remote of the same version', doc(3, true), doc(3, true, 'again'), true],
    ['remote of a lower version never replaces a remote', doc(3, true), doc(2, true), false],
    ['asset never replaces a remote of the same version', doc(3, true), doc(3, false), false],
    ['asset never replaces a remote of a higher version', doc(4, true), doc(3, false), false],
    ['asset of a higher version replaces a remote', doc(3, true), doc(4, false), true],
    ['asset replaces an asset of the same version', doc(3, false), doc(3, false, 'again'), true],
    ['asset replaces an asset of a higher version', doc(4, false), doc(2, false), true],
  ];
  it.each(cases)('%s', (_name, current, incoming, replaced) => {
    const { registry } = newRegistry();
    registry.put(current);
    // Taken after the first put, so that only the incoming copy can move it.
    const before = registry.revision;
    expect(registry.put(incoming)).toBe(replaced);
    expect(registry.items('regulations')).toEqual((replaced ? incoming : current).items);
    expect(registry.revision).toBe(replaced ? before + 1 : before);
  });

  it('stores the first copy of a name and emits every accepted revision', () => {
    const { registry } = newRegistry();
    const seen: number[] = [];
    registry.revisions.subscribe((r) => seen.push(r));
    expect(registry.items('regulations')).toEqual([]);
    registry.put(doc(1, false));
    // Refused, as version 0 is below the asset's 1; the three puts therefore emit two revisions.
    registry.put(doc(0, true));
    registry.put(doc(1, true));
    expect(seen).toEqual([1, 2]);
    expect(registry.revision).toBe(2);
  });
});

describe('catalogue envelopes', () => {
  it.each([
    ['a version of 2.9 counts as 2', { items: [], version: 2.9 }, 2],
    ['a version given as text counts as 0', { items: [], version: '5' }, 0],
    ['an absent version counts as 0', { items: [] }, 0],
  ])('%s', (_name, envelope, version) => {
    expect(catalogDocFromEnvelope('x', envelope, true)?.version).toBe(version);
  });

  it('drops the items that are not objects', () => {
    const built = catalogDocFromEnvelope(
      'x',
      { items: [1, { a: 1 }, 'b', null, [2], { b: 2 }] },
      false,
    );
    expect(built?.items).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([
    ['a list', [{ a: 1 }]],
    ['a text', 'items'],
    ['a map without items', { version: 1 }],
    ['a map whose items is not a list', { items: { a: 1 } }],
  ])('%s is not a catalogue', (_name, envelope) => {
    expect(catalogDocFromEnvelope('x', envelope, false)).toBeUndefined();
  });
});

describe('the bundled assets', () => {
  /** Shipped assets by name; any other listed catalogue is not shipped. */
  const shipped = (texts: Record<string, string>) => ({
    // A name without a text gives undefined, which marks the catalogue as not shipped.
    text: (name: string) => texts[name],
    missing: (name: string) => `Error: ${name}.json introuvable`,
  });

  it('count at once, are parsed when read, and write the lines of the missing ones later', () => {
    const { registry, lines } = newRegistry();
    // Holds the deferred writes so that the test decides when they run.
    const held: (() => void)[] = [];
    registry.takeBundled(
      shipped({
        setup_fiches: '{"version": 1, "items": [{"id": "a"}]}',
        corrective_actions: '{"items": [',
        nc_catalog: '{"version": 2}',
        regulations: '{"version": 3, "items": [{"id": "eu"}, 7]}',
      }),
      (write) => held.push(write),
    );
    // The four shipped texts count before any is parsed, including the two that turn out not to be
    // catalogues.
    expect(registry.revision).toBe(4);
    expect(lines).toEqual([]);

    expect(registry.items('setup_fiches')).toEqual([{ id: 'a' }]);
    expect(registry.doc('regulations')).toEqual({
      name: 'regulations',
      version: 3,
      items: [{ id: 'eu' }],
      remote: false,
    });
    // The broken JSON is only discovered by this read, which gives nothing and writes a line
    // instead of throwing.
    expect(registry.doc('corrective_actions')).toBeUndefined();
    expect(registry.items('nc_catalog')).toEqual([]);
    // Neither a successful parse nor a failed one moves the revision, so reading a catalogue does
    // not make its watchers compute again.
    expect(registry.revision).toBe(4);
    // Lines about unreadable texts are written at once, while those about missing assets are still
    // held.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^catalogs: asset corrective_actions non chargé : SyntaxError/);
    expect(lines[1]).toBe('catalogs: nc_catalog : JSON sans « items »');

    held.forEach((write) => write());
    expect(lines).toContain(
      'catalogs: asset kitchen_catalog non chargé : Error: kitchen_catalog.json introuvable',
    );
    // Two lines for the unreadable texts, then one for each of the 11 names not shipped out of 15,
    // so 13 in all.
    expect(lines).toHaveLength(2 + catalogNames.length - 4);
  });

  const asset = '{"version": 3, "items": [{"id": "asset"}]}';
  const remote = (version: number) =>
    catalogDocFromEnvelope('regulations', { version, items: [{ id: 'remote' }] }, true)!;
  it.each([
    ['a remote copy of a lower version leaves the unread asset', 2, 'asset'],
    ['a remote copy of the same version replaces the unread asset', 3, 'remote'],
  ])('%s', (_name, version, kept) => {
    const { registry } = newRegistry();
    registry.takeBundled(shipped({ regulations: asset }));
    // Nothing has read the asset yet, so its version 3 must be taken into account by the put
    // itself.
    registry.put(remote(version));
    expect(registry.items('regulations')).toEqual([{ id: kept }]);
  });

  it('never replace a remote copy of the same version held before them', () => {
    const { registry } = newRegistry();
    registry.put(remote(3));
    registry.takeBundled(shipped({ regulations: asset }));
    expect(registry.items('regulations')).toEqual([{ id: 'remote' }]);
    // The one revision is that of the remote put; the refused asset adds none.
    expect(registry.revision).toBe(1);
  });
});

describe('the remote watch', () => {
  function remoteFeed() {
    let onDocs: ((docs: readonly RemoteCatalogDocument[]) => void) | undefined;
    let onError: ((e: unknown) => void) | undefined;
    let starts = 0;
    let stops = 0;
    const listen = (
      docs: (d: readonly RemoteCatalogDocument[]) => void,
      error: (e: unknown) => void,
    ) => {
      starts += 1;
      onDocs = docs;
      onError = error;
      // Stopping is only counted and the callbacks stay in place, so a snapshot sent afterwards
      // still reaches the registry's callback.
      return () => {
        stops += 1;
      };
    };
    return {
      listen,
      snapshot: (docs: RemoteCatalogDocument[]) => onDocs?.(docs),
      fail: (e: unknown) => onError?.(e),
      starts: () => starts,
      stops: () => stops,
    };
  }

  it('replaces an asset by the remote copy of the same version, at every snapshot', () => {
    const { registry } = newRegistry();
    registry.put({ name: 'regulations', version: 3, remote: false, items: [{ id: 'asset' }] });
    const feed = remoteFeed();
    registry.watchRemote(feed.listen);
    // A second call while the first watch is running must not open another listener.
    registry.watchRemote(feed.listen);
    expect(feed.starts()).toBe(1);

    const remote = { id: 'regulations', data: { version: 3, items: [{ id: 'remote' }] } };
    feed.snapshot([remote]);
    expect(registry.items('regulations')).toEqual([{ id: 'remote' }]);
    const revision = registry.revision;
    feed.snapshot([remote]);
    // An identical remote copy is still accepted, since an equal version is enough, and so it
    // counts as a change.
    expect(registry.revision).toBe(revision + 1);
  });

  it('skips documents that are not catalogues and keeps the others of the snapshot', () => {
    const { registry, lines } = newRegistry();
    const feed = remoteFeed();
    registry.watchRemote(feed.listen);
    // The first document has no items and the second no data, so both are skipped. The third has
    // its version as text, which counts as 0, and is accepted because no copy is held under that
    // name.
    feed.snapshot([
      { id: 'audit_grids', data: { version: 1 } },
      { id: 'nc_catalog', data: undefined },
      { id: 'corrective_actions', data: { version: '5', items: [{ id: 'x' }] } },
    ]);
    expect(registry.doc('audit_grids')).toBeUndefined();
    expect(registry.doc('corrective_actions')).toMatchObject({ version: 0, remote: true });
    expect(registry.revision).toBe(1);
    expect(lines).toEqual([]);
  });

  it('writes one debug line on a listening error, and listens again at the next call', () => {
    const { registry, lines } = newRegistry();
    const feed = remoteFeed();
    registry.watchRemote(feed.listen);
    feed.fail(new Error('permission-denied'));
    expect(lines).toEqual(['catalogs: Error: permission-denied']);
    // The error ended the first watch, so this call starts a new listener instead of being ignored
    // as a repeat.
    registry.watchRemote(feed.listen);
    expect(feed.starts()).toBe(2);
  });

  it('delivers nothing once stopped, and listens anew at the next call', () => {
    const { registry } = newRegistry();
    const feed = remoteFeed();
    const stop = registry.watchRemote(feed.listen);
    stop();
    // The feed still calls back after the stop, so it is the registry that must drop this
    // snapshot.
    feed.snapshot([{ id: 'regulations', data: { version: 1, items: [{ id: 'late' }] } }]);
    expect(registry.doc('regulations')).toBeUndefined();
    expect(feed.stops()).toBe(1);
    registry.watchRemote(feed.listen);
    expect(feed.starts()).toBe(2);
  });
});
