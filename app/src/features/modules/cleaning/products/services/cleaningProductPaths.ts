/*
 * Defines the directories and file names under which the photo upload and label reading queues
 * keep their work on the device. A name carries the establishment, the product and the stamp, so a
 * queue can recover its work from a directory listing alone. The builders and parsers must stay
 * exact inverses: a name that does not parse is ignored.
 */
import { appLocalDir } from '@app/kit/media/appLocalDir';
import { appLocalFiles, type LocalFiles } from '@app/platform/files';

/**
 * Changing one of these names would leave files already queued on a device in a directory that is
 * no longer listed.
 */
export const productPendingDirName = 'cleaning_product_pending';
export const productQuarantineDirName = 'cleaning_product_quarantine';
export const readingPendingDirName = 'cleaning_product_reading_pending';
export const readingKeptDirName = 'cleaning_product_reading_kept';

/** Queued product photos: establishment id, "__", product id, "__", "photo_" + stamp + ".jpg". */
export const CleaningProductPendingPaths = {
  pendingDir: (files: LocalFiles = appLocalFiles()) => appLocalDir(productPendingDirName, files),
  quarantineDir: (files: LocalFiles = appLocalFiles()) =>
    appLocalDir(productQuarantineDirName, files),

  storageName: (stamp: number) => `photo_${stamp}.jpg`,

  fileName: (establishmentId: string, productId: string, storageName: string) =>
    `${establishmentId}__${productId}__${storageName}`,

  parse(
    name: string,
  ): { establishmentId: string; productId: string; storageName: string } | undefined {
    // A half-written "e1__p1__photo_5.jpg.tmp" would otherwise pass the three-part test below.
    if (name.endsWith('.tmp')) return undefined;
    const parts = name.split('__');
    // An id containing "__" would give more than three parts, so such a file could be written but
    // not read back.
    if (parts.length !== 3 || parts.some((p) => p === '')) return undefined;
    return { establishmentId: parts[0]!, productId: parts[1]!, storageName: parts[2]! };
  },

  storagePathOf: (establishmentId: string, productId: string, storageName: string) =>
    `establishments/${establishmentId}/cleaning_products/${productId}/${storageName}`,
};

export type ReadingRole = 'front' | 'back' | 'assign';

export interface ReadingFileName {
  readonly establishmentId: string;
  readonly productId: string;
  readonly role: ReadingRole;
  readonly stamp: number;
}

const extensionOf = (role: ReadingRole) => (role === 'assign' ? 'json' : 'jpg');

/** Work of the label reading queue: establishment id, "__", product id, "__", role "_" stamp. */
export const CleaningProductReadingPaths = {
  pendingDir: (files: LocalFiles = appLocalFiles()) => appLocalDir(readingPendingDirName, files),
  keptDir: (files: LocalFiles = appLocalFiles()) => appLocalDir(readingKeptDirName, files),

  isPhoto: (role: ReadingRole) => role !== 'assign',

  fileName: (establishmentId: string, productId: string, role: ReadingRole, stamp: number) =>
    `${establishmentId}__${productId}__${role}_${stamp}.${extensionOf(role)}`,

  // "e1__p1__front_1700.jpg" gives e1, p1, front and 1700. "e1__p1__assign_1700.jpg" is refused,
  // because a request must end in json.
  parse(name: string): ReadingFileName | undefined {
    const dot = name.lastIndexOf('.');
    if (dot <= 0) return undefined;
    const parts = name.slice(0, dot).split('__');
    if (parts.length !== 3 || parts.some((p) => p === '')) return undefined;
    const pieces = parts[2]!.split('_');
    if (pieces.length !== 2) return undefined;
    const [role, stampText] = pieces as [string, string];
    if (role !== 'front' && role !== 'back' && role !== 'assign') return undefined;
    // Digits with an optional minus sign. This also refuses "front_5.jpg.tmp", whose stamp part
    // would read "5.jpg".
    if (!/^-?\d+$/.test(stampText)) return undefined;
    if (name.slice(dot + 1) !== extensionOf(role)) return undefined;
    return { establishmentId: parts[0]!, productId: parts[1]!, role, stamp: Number(stampText) };
  },
};
