/*
 * Builds the export and branding services over the platform's clients, each in its own replaceable
 * cell. Neither builder reads another cell, so no state change makes them anew.
 */
import { database } from '@app/platform/db';
import { functions } from '@app/platform/functions';
import { compressImage } from '@app/platform/image';
import { storage } from '@app/platform/storage';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { BrandingService } from '@app/services/exports/brandingService';
import { ExportService } from '@app/services/exports/exportService';

/** The one export service of the process; tests replace it. */
export const exportServiceProvider = replaceableCell(
  () => new ExportService(database(), storage(), functions()),
);

/**
 * The compressor is handed over uncalled, for the service to run.
 */
export const brandingServiceProvider = replaceableCell(
  () => new BrandingService(storage(), compressImage),
);
