/*
 * Gives the company lookup service: the one set into the store if there is one, otherwise a
 * default built on first read and shared by all stores.
 */
import { atom } from 'jotai/vanilla';
import { functions } from '@app/platform/functions';
import { CompanyLookupService } from './companyLookupService';

const lookupOverride = atom<CompanyLookupService | undefined>(undefined);
let defaultLookup: CompanyLookupService | undefined;

export const companyLookupServiceProvider = atom(
  (get) => get(lookupOverride) ?? (defaultLookup ??= new CompanyLookupService(functions())),
  (_get, set, service: CompanyLookupService) => set(lookupOverride, service),
);
