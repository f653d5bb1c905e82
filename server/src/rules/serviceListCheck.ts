import type { DocMap } from '@mirelda/docdb';
import { DocumentFormatError, isDocumentMap } from '@app/models/documentFields';

/**
 * Services are added and replaced one at a time; two devices editing the same service at once
 * would leave it twice. The second write is refused, so its device says it was not saved.
 */
export function checkServiceIds(data: DocMap): void {
  const services = data['services'];
  if (!Array.isArray(services)) return;
  const seen = new Set<unknown>();
  for (const service of services) {
    const id = isDocumentMap(service) ? service['id'] : undefined;
    if (seen.has(id)) throw new DocumentFormatError('services', 'services with distinct ids', id);
    seen.add(id);
  }
}
