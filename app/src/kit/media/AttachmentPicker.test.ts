import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import {
  AttachmentPicker,
  attachmentLimitBytes,
  type AttachmentPickerDeps,
} from './AttachmentPicker';
import { contentTypeForName } from './contentTypeForName';
import { tooLargeMessage } from './tooLargeMessage';

const mb = 1024 * 1024;

/** A file of the given size and reported type. */
const file = (name: string, size: number, type = '') =>
  new File([new Uint8Array(size)], name, { type });

function picker(answer: Partial<AttachmentPickerDeps>, reducedSize = 1000) {
  const reduced: string[] = [];
  let accepted: readonly string[] = [];
  const deps: AttachmentPickerDeps = {
    takePhoto: () => Promise.resolve(undefined),
    pickImages: () => Promise.resolve([]),
    pickFiles: (accept) => {
      accepted = accept;
      return Promise.resolve([]);
    },
    reduce: (blob) => {
      reduced.push((blob as File).name);
      return Promise.resolve(new Uint8Array(reducedSize));
    },
    ...answer,
  };
  return { picker: new AttachmentPicker(deps), reduced, accepted: () => accepted };
}

describe('AttachmentPicker', () => {
  it('names gallery photos from the prefix and start index, reduced to JPEG', async () => {
    const { picker: p, reduced } = picker({
      pickImages: () => Promise.resolve([file('a.png', 10), file('b.heic', 10), file('c.jpg', 10)]),
    });
    const result = await p.pick('gallery', { startIndex: 4 });
    expect(result.picked.map((a) => [a.name, a.contentType, a.sourcePath])).toEqual([
      ['page_4.jpg', 'image/jpeg', 'a.png'],
      ['page_5.jpg', 'image/jpeg', 'b.heic'],
      ['page_6.jpg', 'image/jpeg', 'c.jpg'],
    ]);
    expect(reduced).toEqual(['a.png', 'b.heic', 'c.jpg']);
  });

  it('gives one camera photo, or nothing when cancelled', async () => {
    const taken = picker({ takePhoto: () => Promise.resolve(file('IMG_1.jpg', 5)) });
    const result = await taken.picker.pick('camera', { namePrefix: 'refus' });
    expect(result.picked.map((a) => a.name)).toEqual(['refus_1.jpg']);
    expect(await picker({}).picker.pick('camera')).toEqual({ picked: [], tooLarge: [] });
  });

  it('refuses a large PDF, reduces a large JPEG first, keeps HEIC bytes, and renames re-encoded images', async () => {
    const { picker: p, reduced } = picker({
      pickFiles: () =>
        Promise.resolve([
          file('big.pdf', 25 * mb, 'application/pdf'),
          file('big.jpg', 25 * mb, 'image/jpeg'),
          file('scan.PNG', 100, ''),
          file('photo.heif', 30, ''),
          file('big.heic', attachmentLimitBytes + 1, 'image/heic'),
          file('notes.webp', 10, 'image/webp'),
        ]),
    });
    const result = await p.pick('file');
    expect(result.picked.map((a) => [a.name, a.contentType, a.bytes.length])).toEqual([
      ['big.jpg', 'image/jpeg', 1000],
      ['scan.jpg', 'image/jpeg', 1000],
      ['photo.heif', 'image/heic', 30],
      ['notes.jpg', 'image/jpeg', 1000],
    ]);
    expect(result.tooLarge).toEqual(['big.pdf', 'big.heic']);
    expect(reduced).toEqual(['big.jpg', 'scan.PNG', 'notes.webp']);
  });

  it('offers PDF in the chooser only when allowed', async () => {
    const withPdf = picker({});
    await withPdf.picker.pick('file');
    expect(withPdf.accepted()).toContain('application/pdf');
    const without = picker({});
    await without.picker.pick('file', { allowPdf: false });
    expect(without.accepted().some((t) => t.includes('pdf'))).toBe(false);
  });
});

describe('contentTypeForName', () => {
  it.each([
    ['scan.PDF', 'application/pdf'],
    ['a.png', 'image/png'],
    ['a.JPEG', 'image/jpeg'],
    ['photo.heif', 'image/heic'],
    ['a.webp', 'image/webp'],
    ['README', 'application/octet-stream'],
    ['a.docx', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(contentTypeForName(name)).toBe(type);
  });
});

describe('tooLargeMessage', () => {
  const result = { picked: [], tooLarge: ['a.pdf', 'b.pdf'] };
  it.each([
    [new AppLocalizationsFr(), '« a.pdf, b.pdf » est trop volumineux (max 20 Mo).'],
    [new AppLocalizationsEn(), '"a.pdf, b.pdf" is too large (max 20 MB).'],
    [new AppLocalizationsEs(), '"a.pdf, b.pdf" es demasiado grande (máx. 20 MB).'],
  ])('names the refused files (%#)', (l10n, text) => {
    expect(tooLargeMessage(l10n, result)).toBe(text);
    expect(tooLargeMessage(l10n, { picked: [], tooLarge: [] })).toBeNull();
  });
});
