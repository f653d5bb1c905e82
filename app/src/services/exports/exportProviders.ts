import { database } from '../../platform/db';
import { compressImage } from '../../platform/image';
import { storage } from '../../platform/storage';
import { replaceableCell } from '../../shared/persistence/replaceableCell';
import { BrandingService } from './brandingService';
import { ExportService } from './exportService';

/** The one export service of the process; tests replace it. */
export const exportServiceProvider = replaceableCell(
  () => new ExportService(database(), storage()),
);

export const brandingServiceProvider = replaceableCell(
  () => new BrandingService(storage(), compressImage),
);
