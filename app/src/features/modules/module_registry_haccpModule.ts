import type { Atom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { IconComponent } from '@app/core/widgets/icons';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { RecordRef } from '@app/shared/records/recordRef';
import type { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import type { WatchedFeed } from '@app/providers/tasksProvider';

/** Returns the current value of a state cell. */
export type CellReader = <T>(cell: Atom<T>) => T;

/**
 * What one of the module's records says, read from a write that never reached the server: the
 * record's subject and its value as written on screen. None for a document it does not write.
 */
export type UnsentRecordReader = (
  read: CellReader,
  collection: string,
  data: Readonly<Record<string, unknown>>,
) => { readonly what: string; readonly value: string } | undefined;

/** Opens a page over the current one; what `openRecord` navigates with. */
export type PushPage = (page: ReactNode) => Promise<void>;

/** The state cells of a module's due tasks. */
export interface ModuleTaskSource {
  readonly todayTasks: Atom<readonly KitchenTask[]>;
  readonly missedSlots: Atom<readonly MissedSlot[]>;
  readonly progress: Atom<DayProgress>;
  readonly degraded: Atom<boolean>;
  /** The module's data feeds; a retry invalidates each of them. */
  readonly watched: readonly WatchedFeed[];
}

export interface HaccpModuleFields {
  readonly key: string;
  readonly icon: IconComponent;
  readonly label: (l10n: AppLocalizations) => string;
  readonly shortLabelOf?: ((l10n: AppLocalizations) => string) | undefined;
  readonly screen: (intent: ModuleIntent) => ReactNode;
  readonly configScreen?: (() => ReactNode) | undefined;
  readonly fetchRegister: (
    read: CellReader,
    establishmentId: string,
    from: Date,
    to: Date,
  ) => Promise<readonly RegisterEntry[]>;
  readonly serverExport: boolean;
  /** False for a module whose register this build cannot read yet; true by default. */
  readonly hasRegister?: boolean | undefined;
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
  readonly shortLabelOf: ((l10n: AppLocalizations) => string) | undefined;
  readonly screen: (intent: ModuleIntent) => ReactNode;
  readonly configScreen: (() => ReactNode) | undefined;
  readonly fetchRegister: HaccpModuleFields['fetchRegister'];
  readonly serverExport: boolean;
  readonly hasRegister: boolean;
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
    this.serverExport = fields.serverExport;
    this.hasRegister = fields.hasRegister ?? true;
    this.openRecord = fields.openRecord;
    this.taskSource = fields.taskSource;
    this.onStart = fields.onStart;
    this.availableIn = fields.availableIn;
    this.unsentRecord = fields.unsentRecord;
    Object.freeze(this);
  }

  shortLabel(l10n: AppLocalizations): string {
    return (this.shortLabelOf ?? this.label)(l10n);
  }

  isAvailableIn(country: string): boolean {
    return this.availableIn?.(country) ?? true;
  }
}
