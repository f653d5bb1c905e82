// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '@app/platform/files/node';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { AuditDraft } from '../models/auditDraft';
import { AuditDraftStore } from './auditDraftStore';

/**
 * Each call makes new in-memory preferences and a new temporary folder, so no draft or photo
 * passes from one test to another. Both are returned so that a test can look behind the store.
 */
function store() {
  const prefs = createPreferences(memoryBackend());
  const files = createNodeFiles(mkdtempSync(join(tmpdir(), 'audit-drafts-')));
  return {
    drafts: new AuditDraftStore(
      () => Promise.resolve(prefs),
      () => files,
    ),
    prefs,
    files,
  };
}

const draft = (
  establishmentId: string,
  whoId: string | undefined,
  photos = new Map<string, string>(),
) =>
  new AuditDraft(
    establishmentId,
    new Date(2026, 11, 28, 9),
    whoId,
    'Inès',
    2,
    new Map(),
    new Map(),
    photos,
  );

describe('the draft store', () => {
  it('keeps one photo a point, replaced when retaken', async () => {
    const { drafts, files } = store();
    const first = await drafts.importPhoto('e1', '2.3', new Uint8Array([1]));
    const again = await drafts.importPhoto('e1', '2.3', new Uint8Array([2]));
    // The path is built from the establishment and the point key, not from the content, so a
    // retake writes over the same file, here 2.3.jpg.
    expect(again).toBe(first);
    expect((await files.list('audit_drafts/e1')).map((f) => f.name)).toEqual(['2.3.jpg']);
    expect(await drafts.photoBytes(first)).toEqual(new Uint8Array([2]));
  });

  it('offers only a draft of this establishment that holds progress', async () => {
    const { drafts } = store();
    await drafts.write(draft('e1', undefined));
    expect(await drafts.read('e1')).toBeUndefined();
    // Written under the same preference key as the draft above, which it replaces.
    await drafts.write(draft('e1', 'ines'));
    expect((await drafts.read('e1'))?.whoName).toBe('Inès');
    expect(await drafts.read('e2')).toBeUndefined();
  });

  it('takes the photos with the draft when it is cleared', async () => {
    const { drafts, files, prefs } = store();
    const path = await drafts.importPhoto('e1', '8.8', new Uint8Array([3]));
    await drafts.write(draft('e1', 'ines', new Map([['8.8', path]])));
    await drafts.clear('e1');
    expect(await drafts.read('e1')).toBeUndefined();
    // Asks the preferences directly, because `read` also answers undefined for a stored draft that
    // holds no progress.
    expect(prefs.getString('audit.draft.e1')).toBeNull();
    expect(await files.exists('audit_drafts/e1')).toBe(false);
  });

  it('reads no file outside the drafts folder', async () => {
    const { drafts, files } = store();
    // The file must really exist: otherwise the undefined below could come from a missing file
    // rather than from the path check.
    await files.writeBytes('secret.jpg', new Uint8Array([9]));
    expect(await drafts.photoBytes('secret.jpg')).toBeUndefined();
    // This path does begin with the drafts folder, so it is the ".." segment that gets it refused.
    expect(await drafts.photoBytes('audit_drafts/../secret.jpg')).toBeUndefined();
  });
});
