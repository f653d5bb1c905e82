/*
 * Defines the shape of a module's entry and the class that holds it. The constructor copies the
 * fields from a plain object and freezes the result, so a shared entry cannot have its fields
 * reassigned. Two methods keep the fallbacks for optional fields in one place, so callers need not
 * test those fields themselves.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { IconComponent } from '@app/core/widgets/icons';
import type { RegisterColumn, RegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import type { RecordRef } from '@app/shared/records/recordRef';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import type {
  CellReader,
  ModuleTaskSource,
  PushPage,
  UnsentRecordReader,
} from '@app/kit/moduleKit/moduleParts';

// What a module hands the table is typed in the kit, which the modules import.
export type { CellReader, ModuleTaskSource, PushPage, UnsentRecordReader };

/**
 * Optional fields also accept an explicit undefined, so parts may be spread in with a field
 * present but unset.
 */
export interface HaccpModuleFields {
  readonly key: string;
  readonly icon: IconComponent;
  readonly label: (l10n: AppLocalizations) => string;
  readonly shortLabelOf?: ((l10n: AppLocalizations) => string) | undefined;
  readonly screen: (intent: ModuleIntent) => ReactNode;
  readonly configScreen?: (() => ReactNode) | undefined;
  readonly fetchRegister: RegisterFetcher;
  /** The register's own columns; absent, the register has the common ones. */
  readonly registerColumns?: readonly RegisterColumn[] | undefined;
  readonly serverExport: boolean;
  readonly openRecord?: ((push: PushPage, ref: RecordRef) => Promise<void>) | undefined;
  readonly taskSource?: ModuleTaskSource | undefined;
  readonly onStart?: ((read: CellReader) => void) | undefined;
  readonly availableIn?: ((country: string) => boolean) | undefined;
  readonly unsentRecord?: UnsentRecordReader | undefined;
}

/** One HACCP module's entry in the module table. */
export class HaccpModule implements HaccpModuleFields {
  readonly key: string;
  readonly icon: IconComponent;
  readonly label: (l10n: AppLocalizations) => string;
  /**
   * Here the property always exists, holding undefined when the fields object left it out.
   */
  readonly shortLabelOf: ((l10n: AppLocalizations) => string) | undefined;
  readonly screen: (intent: ModuleIntent) => ReactNode;
  readonly configScreen: (() => ReactNode) | undefined;
  readonly fetchRegister: HaccpModuleFields['fetchRegister'];
  readonly registerColumns: readonly RegisterColumn[] | undefined;
  readonly serverExport: boolean;
  readonly openRecord: HaccpModuleFields['openRecord'];
  readonly taskSource: ModuleTaskSource | undefined;
  readonly onStart: ((read: CellReader) => void) | undefined;
  readonly availableIn: ((country: string) => boolean) | undefined;
  readonly unsentRecord: UnsentRecordReader | undefined;

  constructor(fields: HaccpModuleFields) {
    this.key = fields.key;
    this.icon = fields.icon;
    this.label = fields.label;
    this.shortLabelOf = fields.shortLabelOf;
    this.screen = fields.screen;
    this.configScreen = fields.configScreen;
    this.fetchRegister = fields.fetchRegister;
    this.registerColumns = fields.registerColumns;
    this.serverExport = fields.serverExport;
    this.openRecord = fields.openRecord;
    this.taskSource = fields.taskSource;
    this.onStart = fields.onStart;
    this.availableIn = fields.availableIn;
    this.unsentRecord = fields.unsentRecord;
    // This must stay the last statement: assigning a field after it would throw. The freeze is
    // shallow, so an array such as `registerColumns` is not frozen by it.
    Object.freeze(this);
  }

  /**
   * The function is chosen before it is called, so an empty short name is returned as it is. The
   * call passes no `this`, so neither function may rely on one.
   */
  shortLabel(l10n: AppLocalizations): string {
    return (this.shortLabelOf ?? this.label)(l10n);
  }

  /**
   * No rule means available, while a rule's own false is kept. The country is passed on unchanged,
   * which leaves upper and lower case to the rule.
   */
  isAvailableIn(country: string): boolean {
    return this.availableIn?.(country) ?? true;
  }
}
