import { reducePhoto } from '@app/platform/image';
import { pickFiles, pickImages, takeSystemPhoto } from '@app/platform/picker';
import type { AttachmentSource } from './AttachmentSource';
import { contentTypeForName } from './contentTypeForName';
import { emptyPickResult, type PickedAttachment, type PickResult } from './PickResult';
import { attachmentLimitMb } from './tooLargeMessage';

export const attachmentLimitBytes = attachmentLimitMb * 1024 * 1024;

export interface PickOptions {
  readonly allowPdf?: boolean;
  readonly multiple?: boolean;
  readonly namePrefix?: string;
  readonly startIndex?: number;
}

/** The system choosers and the photo reduction, replaceable in tests. */
export interface AttachmentPickerDeps {
  takePhoto(): Promise<File | undefined>;
  pickImages(multiple: boolean): Promise<File[]>;
  pickFiles(accept: readonly string[], multiple: boolean): Promise<File[]>;
  reduce(file: Blob): Promise<Uint8Array>;
}

const systemDeps: AttachmentPickerDeps = {
  takePhoto: () => takeSystemPhoto(),
  pickImages: (multiple) => pickImages(multiple),
  pickFiles: (accept, multiple) => pickFiles({ accept, multiple }),
  reduce: async (file) => (await reducePhoto(file)).bytes,
};

/** "scan.png" re-encoded as JPEG is stored as "scan.jpg". */
function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Photos and files from the device; photos are reduced before anyone holds them. */
export class AttachmentPicker {
  constructor(private readonly deps: AttachmentPickerDeps = systemDeps) {}

  async pick(source: AttachmentSource, options: PickOptions = {}): Promise<PickResult> {
    const { allowPdf = true, multiple = true, namePrefix = 'page', startIndex = 1 } = options;
    const photo = async (file: File, index: number): Promise<PickedAttachment> => ({
      bytes: await this.deps.reduce(file),
      name: `${namePrefix}_${index}.jpg`,
      contentType: 'image/jpeg',
      sourcePath: file.name,
    });
    switch (source) {
      case 'camera': {
        const file = await this.deps.takePhoto();
        if (!file) return emptyPickResult;
        return { picked: [await photo(file, startIndex)], tooLarge: [] };
      }
      case 'gallery': {
        const files = await this.deps.pickImages(multiple);
        const picked: PickedAttachment[] = [];
        for (const [i, file] of files.entries()) picked.push(await photo(file, startIndex + i));
        return { picked, tooLarge: [] };
      }
      case 'file':
        return this.pickDocuments(allowPdf, multiple);
    }
  }

  private async pickDocuments(allowPdf: boolean, multiple: boolean): Promise<PickResult> {
    const accept = [
      ...(allowPdf ? ['.pdf', 'application/pdf'] : []),
      '.jpg',
      '.jpeg',
      '.png',
      '.heic',
      '.webp',
      'image/*',
    ];
    const files = await this.deps.pickFiles(accept, multiple);
    const picked: PickedAttachment[] = [];
    const tooLarge: string[] = [];
    for (const file of files) {
      const reported = file.type || contentTypeForName(file.name);
      let bytes: Uint8Array;
      let name = file.name;
      let contentType = reported;
      if (reported.startsWith('image/') && reported !== 'image/heic') {
        bytes = await this.deps.reduce(file);
        // The bytes are JPEG now: name and type say so, so that they are stored and served as such.
        name = jpegName(file.name);
        contentType = 'image/jpeg';
      } else {
        bytes = new Uint8Array(await file.arrayBuffer());
      }
      if (bytes.length <= attachmentLimitBytes) {
        picked.push({ bytes, name, contentType, sourcePath: file.name });
      } else {
        tooLarge.push(file.name);
      }
    }
    return { picked, tooLarge };
  }
}
