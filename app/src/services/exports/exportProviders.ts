/*
 * Hands out one export service and one branding service, each built on the first read that finds
 * no override and then kept in a module variable. Writing to a provider fills its override atom,
 * which takes precedence over the default. An override belongs to one jotai store, while the
 * defaults are shared by every store.
 */
import { atom } from 'jotai/vanilla';
import { database } from '@app/platform/db';
import { compressImage } from '@app/platform/image';
import { storage } from '@app/platform/storage';
import { BrandingService } from './brandingService';
import { ExportService } from './exportService';

const exportOverride = atom<ExportService | undefined>(undefined);
let defaultExports: ExportService | undefined;

/** The one export service of the process; tests replace it. */
export const exportServiceProvider = atom(
  (get) => get(exportOverride) ?? (defaultExports ??= new ExportService(database(), storage())),
  (_get, set, service: ExportService) => set(exportOverride, service),
);

const brandingOverride = atom<BrandingService | undefined>(undefined);
let defaultBranding: BrandingService | undefined;

export const brandingServiceProvider = atom(
  (get) =>
    get(brandingOverride) ?? (defaultBranding ??= new BrandingService(storage(), compressImage)),
  (_get, set, service: BrandingService) => set(brandingOverride, service),
);
