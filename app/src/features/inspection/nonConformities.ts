import type { HaccpModule } from '@app/features/modules/module_registry';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { futureCell } from '@app/shared/state';
import { controlModulesStateProvider, moduleRegisterProvider } from './inspectionProviders';

/** A non-compliant entry and the module whose register holds it. */
export interface NonConformity {
  readonly entry: RegisterEntry;
  readonly module: HaccpModule;
}

/** The live non-compliant entries of a set of registers, newest first. */
export function nonConformitiesOf(
  registers: readonly {
    readonly module: HaccpModule;
    readonly entries: readonly RegisterEntry[];
  }[],
): NonConformity[] {
  const lines = registers.flatMap(({ module, entries }) =>
    entries
      .filter((entry) => entry.conformity === 'nonConform' && entry.cancellation === undefined)
      .map((entry) => ({ entry, module })),
  );
  return lines.sort((a, b) => b.entry.at.getTime() - a.entry.at.getTime());
}

const pending = () => new Promise<never>(() => undefined);

/**
 * Every non-conformity of the inspection period across the inspection modules. It waits for the
 * whole module list and every register, and fails when one of them cannot be read: a list that
 * silently misses a register would look complete to an inspector.
 */
export const nonConformitiesProvider = futureCell(async (get): Promise<NonConformity[]> => {
  const control = get(controlModulesStateProvider);
  if (control.loading) return pending();
  if (control.incomplete) throw new Error('A disabled module register could not be read');
  const cells = control.modules.map((m) => get(moduleRegisterProvider(m.key)));
  const failed = cells.find((c) => c.kind === 'error');
  if (failed?.kind === 'error') throw failed.error;
  if (cells.some((c) => c.kind !== 'value')) return pending();
  return nonConformitiesOf(
    control.modules.map((module, i) => ({ module, entries: cells[i]?.value ?? [] })),
  );
});
