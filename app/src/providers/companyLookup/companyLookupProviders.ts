/*
 * Gives the application its company lookup service, built over the platform's functions client in
 * a replaceable cell.
 */
import { functions } from '@app/platform/functions';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { CompanyLookupService } from '@app/services/companyLookup/companyLookupService';

export const companyLookupServiceProvider = replaceableCell(
  () => new CompanyLookupService(functions()),
);
