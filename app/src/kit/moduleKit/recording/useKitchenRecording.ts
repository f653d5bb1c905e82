import { useAtomValue, useStore } from 'jotai';
import { atom, type Atom } from 'jotai/vanilla';
import { useState, type ReactNode } from 'react';
import { usePageStack } from '@app/core/pages';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import type { TemperatureUnit } from '@app/core/units';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { ModuleKey } from '@app/models/moduleKeys';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import type { RecordWrite } from '@app/services/recordWrites';
import type { RecordContext } from '@app/shared/records/recordContext';
import type { NonConformityInput } from '@app/shared/records/nonConformityInput';
import type { AppStore } from '@app/shared/state/appStore';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { nowMinuteProvider } from '@app/shared/time/clock';
import {
  batchContext,
  frameCellsProvider,
  nonConformityEdits,
  useRecordSave,
  useSaveFeedback,
  type NonConformityEdits,
  type RecordingQueuePanelProps,
} from '@app/kit/widgets';
import { useModuleHistory } from '@app/kit/widgets/moduleHeaderButtons';
import { useRecordingBatch, type RecordingBatch } from './useRecordingBatch';

/** Who validates, where, and at the time they chose (else now). */
export interface RecordingStamp {
  readonly establishmentId: string;
  readonly operator: DoneBy;
  readonly chosenAt: Date | undefined;
  /** The batch's stamp, taken when called: at the chosen time, else now. */
  readonly context: () => RecordContext;
}

/** What one tap on "Valider" writes. */
export interface PreparedWrite {
  /** How many entries the saved notice counts. */
  readonly count: number;
  /** Starts the write; a throw counts as a failed save. */
  readonly write: () => RecordWrite | Promise<RecordWrite>;
  /** Said once written instead of the count saved: a write that added no record to undo. */
  readonly notice?: string | undefined;
  /** False when cancelling the new records would not undo all the write did. */
  readonly undo?: boolean | undefined;
}

/** The write of `inputs`, counted by their number; nothing to write without any. */
export function writeOf<A extends readonly unknown[]>(
  inputs: A,
  write: (inputs: A) => RecordWrite | Promise<RecordWrite>,
): PreparedWrite | undefined {
  if (inputs.length === 0) return undefined;
  return { count: inputs.length, write: () => write(inputs) };
}

export interface BatchValidation<E> {
  readonly reason: string;
  readonly undoReason: string;
  /**
   * The write of the entries as they stand at the tap. Everything an entry records (its
   * corrective action above all) is read here, before the screen clears anything; nothing
   * to write when it gives none.
   */
  readonly prepare: (
    entries: ReadonlyMap<string, E>,
    stamp: RecordingStamp,
  ) => PreparedWrite | undefined;
  /** Empties the screen's own parts once written (the batch and the chosen time are the kit's). */
  readonly onSaved?: () => void;
}

export type QueuePanelProps = Pick<
  RecordingQueuePanelProps,
  'count' | 'busy' | 'onValidate' | 'operatorId' | 'onOperator' | 'at' | 'onTime'
>;

export interface KitchenRecording<E> {
  readonly l10n: AppLocalizations;
  readonly store: AppStore;
  readonly pages: ReturnType<typeof usePageStack>;
  readonly wide: boolean;
  readonly unit: TemperatureUnit;
  /** The current minute, redrawn as it changes. */
  readonly now: Date;
  readonly saving: boolean;
  readonly operator: DoneBy | undefined;
  readonly setOperator: (operator: DoneBy) => void;
  /** The time the user chose for the batch; none means now. */
  readonly chosenAt: Date | undefined;
  readonly setChosenAt: (at: Date | undefined) => void;
  readonly batch: RecordingBatch<E>;
  /** Redraws the screen: the non-conformity inputs change in place. */
  readonly redraw: () => void;
  /** The non-conformity panel's callbacks for `input`, redrawing after each change. */
  readonly ncEdits: (input: NonConformityInput) => NonConformityEdits;
  /** Opens the module's register as its history. */
  readonly openHistory: () => void;
  /** Whether the header offers the module's configuration (the tablet's settings access). */
  readonly configOffered: boolean;
  /** Opens the module's configuration page; nothing when the screen gave none. */
  readonly openConfig: () => void;
  /** Writes the batch once (a second tap meanwhile does nothing), then says so with "Annuler". */
  readonly validate: (validation: BatchValidation<E>) => Promise<void>;
  /**
   * The queue panel's own props: validation is offered once an operator is chosen, the batch
   * holds an entry, nothing is being saved and `entriesReady` says each entry is answered for.
   */
  readonly queuePanel: (validation: BatchValidation<E>, entriesReady: boolean) => QueuePanelProps;
}

/** The module's configuration, as the screen reaches it. */
export interface KitchenConfig {
  /** Whether the header may offer it. */
  readonly offered: Atom<boolean>;
  /** Its page, behind whatever gate guards it; a new one at each opening. */
  readonly page: () => ReactNode;
}

export interface KitchenRecordingOptions {
  /** The time the screen opens with (a late slot's regularisation); none means now. */
  readonly initialAt?: (store: AppStore) => Date | undefined;
  readonly config?: KitchenConfig;
}

const notOffered = atom(false);

/**
 * What every kitchen screen starts with: the language, the shell's width, the unit and the
 * minute, who validates and when, the batch, and the validation with its feedback and undo.
 */
export function useKitchenRecording<E>(
  moduleKey: ModuleKey,
  options: KitchenRecordingOptions = {},
): KitchenRecording<E> {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const wide = useIsWideShell();
  const saver = useRecordSave(useSaveFeedback());
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const now = useAtomValue(nowMinuteProvider);
  const [operator, setOperator] = useState<DoneBy | undefined>(undefined);
  const [chosenAt, setChosenAt] = useState<Date | undefined>(() => options.initialAt?.(store));
  const [, setRevision] = useState(0);
  const redraw = () => setRevision((n) => n + 1);
  const batch = useRecordingBatch<E>();
  const openHistory = useModuleHistory(moduleKey);
  const config = options.config;
  const configOffered = useAtomValue(config?.offered ?? notOffered);
  const openConfig = () => {
    if (config !== undefined) pages.push(config.page());
  };

  const validate = async (validation: BatchValidation<E>) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null || operator === undefined) return;
    // The batch as it stands at the tap: entries added while it saves stay for the next one.
    const entries = batch.entries;
    const prepared = validation.prepare(entries, {
      establishmentId,
      operator,
      chosenAt,
      context: () => batchContext(store, operator, chosenAt),
    });
    if (prepared === undefined) return;
    await saver.save({
      establishmentId,
      operator,
      count: prepared.count,
      reason: validation.reason,
      undoReason: validation.undoReason,
      write: prepared.write,
      notice: prepared.notice,
      undo: prepared.undo,
      onSaved: () => {
        batch.removeAll(entries.keys());
        setChosenAt(undefined);
        validation.onSaved?.();
      },
    });
  };

  return {
    l10n,
    store,
    pages,
    wide,
    unit,
    now,
    saving: saver.saving,
    operator,
    setOperator,
    chosenAt,
    setChosenAt,
    batch,
    redraw,
    ncEdits: (input) => nonConformityEdits(input, redraw),
    openHistory,
    configOffered,
    openConfig,
    validate,
    queuePanel: (validation, entriesReady) => ({
      count: batch.size,
      busy: saver.saving,
      onValidate:
        batch.size > 0 && operator !== undefined && !saver.saving && entriesReady
          ? () => void validate(validation)
          : undefined,
      operatorId: operator?.id,
      onOperator: setOperator,
      at: chosenAt ?? now,
      onTime: setChosenAt,
    }),
  };
}
