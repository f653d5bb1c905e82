import { appL10nProvider } from '@app/providers/displayPreferences';
import type { AuditSources } from '@app/kit/moduleKit/auditSources';
import { moduleByKey } from './module_registry';
import { traceabilityServiceProvider } from './traceability';

/**
 * What the self-audit reads of this build's modules: each built module's register, and the
 * label photos of traceability. The cleaning plan joins once the cleaning module hands it over.
 */
export const moduleAuditSources: AuditSources = {
  register: (key) => {
    const module = moduleByKey(key);
    return module?.hasRegister === true ? module.fetchRegister : undefined;
  },
  labelPhotos: (read, establishmentId, from, to) =>
    read(traceabilityServiceProvider).fetchRegister(
      establishmentId,
      from,
      to,
      read(appL10nProvider),
      { kinds: new Set(['label']) },
    ),
  cleaningPlan: undefined,
};
