import { EnclosureFamily } from '@app/features/modules/temperature/models/enclosureFamily';
import { ProtocolPreset } from '@app/features/modules/service_temperature/models/protocolPreset';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { moduleByKey } from '@app/features/modules/module_registry';
import { SetupState } from '@app/models/setupState';
import { normalizeForSearch } from '@app/shared/format/normalizeForSearch';
import { templateReferentialFields } from '@app/shared/referential/referentialMeta';
import type { Clock } from '@app/shared/time/clock';
import { deriveUnits } from '../models/setupBuilder';
import { keptServices, moduleEnabled, type SetupInventory } from '../models/setupInventory';
import { scheduleToWrite, serviceFaults, servicesToWrite } from '../models/setupServices';
import { SetupReport, type SetupProgress } from './setupReport';
import type { SetupWriters } from './setupWriters';

/** The steps of a run, in order; each one's writes are done before the next starts. */
export const setupSteps = [
  'services',
  'modules',
  'team',
  'products',
  'rooms',
  'coldUnits',
  'fryers',
  'thermometers',
  'suppliers',
  'dlc',
  'protocols',
  'documents',
  'witness',
  'finish',
] as const;
export type SetupStep = (typeof setupSteps)[number];

/** A step the connection did not let finish in time; a new run takes it up again. */
export class SetupStepTimeout extends Error {
  constructor(readonly step: SetupStep) {
    super(`The setup step "${step}" did not finish in time`);
    this.name = 'SetupStepTimeout';
  }
}

/** The services would break the rules the services settings keep (a name, a range, no overlap). */
export class SetupServicesInvalid extends Error {
  constructor() {
    super('The setup services break the services rules');
    this.name = 'SetupServicesInvalid';
  }
}

/** Where a run stopped, for the next run to take up: the failed step and the report so far. */
export interface SetupResume {
  readonly fromIndex: number;
  readonly report: SetupReport;
}

export interface SetupApplyOptions {
  /** How long one step may wait for the database before the run stops. */
  readonly stepTimeoutMs?: number;
  readonly resume?: SetupResume | undefined;
}

/** Ends with the failed step's index, so a new run can start from it. */
export class SetupRunFailed extends Error {
  constructor(
    readonly reason: unknown,
    readonly resume: SetupResume,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'SetupRunFailed';
  }
}

export const defaultStepTimeoutMs = 20_000;

/** The names already there, by search key, growing with what the step creates. */
class Names {
  private readonly keys: Set<string>;
  constructor(existing: readonly string[]) {
    this.keys = new Set(existing.map(normalizeForSearch));
  }
  /** True for a new name, which is taken from then on. */
  take(name: string): boolean {
    const key = normalizeForSearch(name);
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    return true;
  }
}

function withTimeout<T>(step: SetupStep, work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new SetupStepTimeout(step)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Writes an inventory into the establishment's modules. Apart from its services, closed days,
 * modules and options, it changes nothing the establishment has: each step reads what is there
 * and skips what already is, noting it in the report.
 */
export class SetupApplier {
  constructor(
    private readonly writers: SetupWriters,
    private readonly clock: Clock,
  ) {}

  async apply(
    establishmentId: string,
    inventory: SetupInventory,
    l10n: AppLocalizations,
    onProgress: (progress: SetupProgress) => void,
    { stepTimeoutMs = defaultStepTimeoutMs, resume }: SetupApplyOptions = {},
  ): Promise<SetupReport> {
    const report = resume?.report ?? new SetupReport(inventory.planId);
    const total = setupSteps.length;
    const start = resume?.fromIndex ?? 0;
    for (let index = start; index < total; index += 1) {
      const step = setupSteps[index]!;
      onProgress({ step, index, total });
      try {
        await withTimeout(
          step,
          this.runStep(step, establishmentId, inventory, l10n, report),
          stepTimeoutMs,
        );
      } catch (error) {
        throw new SetupRunFailed(error, { fromIndex: index, report });
      }
    }
    onProgress({ step: 'finish', index: total, total });
    return report;
  }

  private runStep(
    step: SetupStep,
    id: string,
    inventory: SetupInventory,
    l10n: AppLocalizations,
    report: SetupReport,
  ): Promise<void> {
    const on = (key: string) => moduleEnabled(inventory, key);
    const referential = (catalogId?: string, category?: 'cold' | 'instrument') =>
      templateReferentialFields({ catalogId, category, planId: inventory.planId });
    switch (step) {
      case 'services':
        return this.applyServices(id, inventory);
      case 'modules':
        return this.applyModules(id, inventory);
      case 'team':
        return this.applyTeam(id, inventory, report, referential());
      case 'coldUnits':
        return on('temperatures') ? this.applyColdUnits(id, inventory, report, referential) : done;
      case 'thermometers':
        return on('calibration')
          ? this.applyThermometers(id, inventory, report, referential)
          : done;
      case 'suppliers':
        return on('reception') ? this.applySuppliers(id, inventory, report, referential) : done;
      case 'protocols':
        return on('serviceTemperatures')
          ? this.applyProtocols(id, inventory, report, l10n, referential)
          : done;
      case 'finish':
        return this.finish(id, inventory, report);
      // Cleaning, frying oil, use-by labels, documents and witness dishes have no writer in
      // this build: their steps pass.
      default:
        return done;
    }
  }

  private async applyServices(id: string, inventory: SetupInventory): Promise<void> {
    if (inventory.services.length === 0) return;
    const establishment = await this.writers.readEstablishment(id);
    const services = servicesToWrite(inventory, establishment?.services ?? []);
    if (serviceFaults(services).size > 0) throw new SetupServicesInvalid();
    const schedule = scheduleToWrite(inventory, establishment, services);
    await this.writers.writeServicesAndSchedule(id, services, schedule);
  }

  private async applyModules(id: string, inventory: SetupInventory): Promise<void> {
    for (const [key, on] of inventory.enabledModules) {
      const module = moduleByKey(key);
      if (module !== undefined && !module.isAvailableIn(inventory.country)) continue;
      await this.writers.setModuleEnabled(id, key, on);
    }
    for (const [key, options] of inventory.moduleOptions) {
      for (const [option, on] of options) await this.writers.setModuleOption(id, key, option, on);
    }
  }

  private async applyTeam(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: Record<string, unknown>,
  ): Promise<void> {
    if (inventory.team.length === 0) return;
    const taken = new Names(await this.writers.teamNames(id));
    for (const raw of inventory.team) {
      const name = raw.trim();
      if (normalizeForSearch(name) === '') continue;
      if (!taken.take(name)) {
        report.alreadyPresent.push(name);
        continue;
      }
      await this.writers.addTeamMember(id, name, referential);
      report.count('team_members');
    }
  }

  /** The common rule: skip a name already there, else create it after the existing ones. */
  private async createEach(
    items: readonly { readonly name: string }[],
    existing: readonly string[],
    report: SetupReport,
    create: (name: string, order: number, index: number) => Promise<void>,
    collection: string,
  ): Promise<void> {
    const taken = new Names(existing);
    let order = existing.length;
    for (const [index, item] of items.entries()) {
      const name = item.name.trim();
      if (name === '') continue;
      if (!taken.take(name)) {
        report.alreadyPresent.push(name);
        continue;
      }
      await create(name, order, index);
      order += 1;
      report.count(collection);
    }
  }

  private async applyColdUnits(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: (catalogId?: string, category?: 'cold' | 'instrument') => Record<string, unknown>,
  ): Promise<void> {
    const units = deriveUnits(inventory).coldUnits;
    if (units.length === 0) return;
    const kept = keptServices(inventory);
    if (kept.length === 0) {
      report.warn('coldUnitWithoutService');
      return;
    }
    const serviceIds = [...new Set([kept[0]!.id, kept[kept.length - 1]!.id])];
    await this.createEach(
      units,
      await this.writers.coldUnitNames(id),
      report,
      (name, order, index) => {
        const unit = units[index]!;
        const { min, max, target } = EnclosureFamily.limits(unit.family);
        return this.writers.createColdUnit(id, {
          name,
          type: EnclosureFamily.typeOf(unit.family),
          family: unit.family,
          order,
          targetTemp: target,
          minTemp: min,
          maxTemp: max,
          serviceIds,
          referential: referential(unit.catalogId, 'cold'),
        });
      },
      'temperature_equipments',
    );
  }

  private async applyThermometers(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: (catalogId?: string, category?: 'cold' | 'instrument') => Record<string, unknown>,
  ): Promise<void> {
    const thermometers = deriveUnits(inventory).thermometers;
    if (thermometers.length === 0) return;
    await this.createEach(
      thermometers,
      await this.writers.thermometerNames(id),
      report,
      (name, order, index) =>
        this.writers.createThermometer(
          id,
          name,
          order,
          referential(thermometers[index]!.catalogId, 'instrument'),
        ),
      'thermometers',
    );
  }

  private async applySuppliers(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: (catalogId?: string) => Record<string, unknown>,
  ): Promise<void> {
    const suppliers = inventory.suppliers.filter((supplier) => supplier.checked);
    if (suppliers.length === 0) return;
    await this.createEach(
      suppliers,
      await this.writers.supplierNames(id),
      report,
      (name, order, index) =>
        this.writers.createSupplier(id, name, order, referential(suppliers[index]!.key)),
      'reception_suppliers',
    );
  }

  private async applyProtocols(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    l10n: AppLocalizations,
    referential: (catalogId?: string) => Record<string, unknown>,
  ): Promise<void> {
    if (inventory.protocols.length === 0) return;
    const presets: ProtocolPreset[] = [];
    for (const key of inventory.protocols) {
      const preset = ProtocolPreset.byId(key);
      if (preset === undefined || preset.isCustom) {
        report.warn('unknownProtocolPreset');
        continue;
      }
      presets.push(...(preset.hidden ? ProtocolPreset.replacementsFor(key) : [preset]));
    }
    const named = presets.map((preset) => ({ preset, name: preset.label.call(l10n) }));
    await this.createEach(
      named,
      await this.writers.protocolNames(id),
      report,
      (name, order, index) => {
        const { preset } = named[index]!;
        return this.writers.createProtocol(id, preset, name, order, referential(preset.id));
      },
      'temperature_protocols',
    );
  }

  private async finish(id: string, inventory: SetupInventory, report: SetupReport): Promise<void> {
    await this.writers.saveRun(id, inventory.planId, { ...report.toMap(), source: 'template' });
    await this.writers.saveState(id, new SetupState('done', inventory.planId, this.clock.now()));
  }
}

const done = Promise.resolve();
