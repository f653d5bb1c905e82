import { functions } from '../../platform/functions';
import { replaceableCell } from '../../shared/persistence/replaceableCell';
import { CompanyLookupService } from './companyLookupService';

export const companyLookupServiceProvider = replaceableCell(
  () => new CompanyLookupService(functions()),
);
