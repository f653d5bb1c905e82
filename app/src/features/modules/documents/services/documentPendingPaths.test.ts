/*
 * Checks the names of queued attachment files in both directions: from a queued name back to its
 * storage path, and from a picked file to its storage name. The second table chains
 * ensureExtension and storageNameFor, so its expected names depend on both.
 */
import { describe, expect, it } from 'vitest';
import { DocumentPendingPaths } from './documentPendingPaths';
import { DocumentService } from './documentService';

describe('the naming of queued attachment files', () => {
  // Only the first two "__" separate, hence "0-a__b.jpg" survives whole. In "7Ht2____0-Plan.pdf"
  // the second separator follows the first directly, which leaves an empty document id and no
  // result.
  it.each([
    ['7Ht2__aB9x__0-Plan.pdf', 'establishments/7Ht2/documents/aB9x/0-Plan.pdf'],
    ['7Ht2__aB9x__0-a__b.jpg', 'establishments/7Ht2/documents/aB9x/0-a__b.jpg'],
    ['7Ht2__aB9x__0-Plan.pdf.tmp', undefined],
    ['__aB9x__0-Plan.pdf', undefined],
    ['7Ht2__aB9x__', undefined],
    ['7Ht2____0-Plan.pdf', undefined],
    ['7Ht2_aB9x_0-Plan.pdf', undefined],
  ])('%s is stored at %s', (name, path) => {
    const parts = DocumentPendingPaths.parse(name);
    expect(parts === undefined ? undefined : DocumentPendingPaths.storagePathOf(parts)).toBe(path);
  });

  it.each([
    ['page_1.jpg', 'image/jpeg', 0, '0-page_1.jpg'],
    ['Contrat', 'application/pdf', 0, '0-Contrat.pdf'],
    ['scan.JPG', 'image/jpeg', 1, '1-scan.JPG'],
    ['notes.docx', 'application/octet-stream', 2, '2-notes.docx'],
    ['Facture 03/2024: copie?.pdf', 'application/pdf', 0, '0-Facture 03-2024- copie-.pdf'],
    ['a\\b*c"<d>|e.png', 'image/png', 3, '3-a-b-c--d--e.png'],
  ])('%s (%s) at position %i is stored as %s', (name, type, position, stored) => {
    const named = DocumentPendingPaths.ensureExtension(name, type);
    expect(DocumentService.storageNameFor(named, position)).toBe(stored);
  });
});
