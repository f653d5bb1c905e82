import type { ServiceModel } from '@app/models/serviceModel';
import type { CoolingRecord } from '../models/coolingRecord';

export interface JournalGroup {
  /** Absent for the cycles recorded outside any service. */
  readonly serviceId: string | undefined;
  /** The service's current name, else the one stored on its cycles; absent when neither. */
  readonly name: string | undefined;
  readonly records: readonly CoolingRecord[];
}

/** Today's cycles by service, the group of the latest cycle first, the list order kept inside. */
export function journalGroups(
  records: readonly CoolingRecord[],
  services: readonly ServiceModel[],
): JournalGroup[] {
  const groups = new Map<string | undefined, CoolingRecord[]>();
  for (const record of records) {
    const list = groups.get(record.serviceId);
    if (list === undefined) groups.set(record.serviceId, [record]);
    else list.push(record);
  }
  return [...groups].map(([serviceId, list]) => {
    if (serviceId === undefined) return { serviceId, name: undefined, records: list };
    const current = services.find((s) => s.id === serviceId)?.name;
    const stored = list.find(
      (r) => r.serviceName !== undefined && r.serviceName !== '',
    )?.serviceName;
    return { serviceId, name: current ?? stored, records: list };
  });
}

/** A non-conform cycle's temperatures are shown in the alert tone only when its end failed. */
export function endBeyondFrozenLimit(record: CoolingRecord): boolean {
  if (record.maxEndTemp !== undefined) return record.endTemp > record.maxEndTemp;
  if (record.minEndTemp !== undefined) return record.endTemp < record.minEndTemp;
  return true;
}
