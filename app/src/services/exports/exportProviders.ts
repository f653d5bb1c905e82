import { atom } from 'jotai/vanilla';
import { database } from '../../platform/db';
import { storage } from '../../platform/storage';
import { ExportService } from './exportService';

const exportOverride = atom<ExportService | undefined>(undefined);
let defaultExports: ExportService | undefined;

/** The one export service of the process; tests replace it. */
export const exportServiceProvider = atom(
  (get) => get(exportOverride) ?? (defaultExports ??= new ExportService(database(), storage())),
  (_get, set, service: ExportService) => set(exportOverride, service),
);
