import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { prepareUndo } from '@app/providers/recordUndo';
import type { RecordWrite } from '@app/services/recordWrites';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { useMounted } from '@app/shared/hooks/useMounted';
import { RecordContext } from '@app/shared/records/recordContext';
import type { AppStore } from '@app/shared/state/appStore';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { clockProvider } from '@app/shared/time/clock';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import type { SaveFeedback } from './useSaveFeedback';

/** One validation of a kitchen screen: what it writes and what it empties once written. */
export interface RecordSave {
  readonly establishmentId: string;
  readonly operator: DoneBy;
  /** How many entries the save notice counts. */
  readonly count: number;
  readonly reason: string;
  readonly undoReason: string;
  /** Starts the write; a throw counts as a failed save, like a refused commit. */
  readonly write: () => RecordWrite | Promise<RecordWrite>;
  /** Takes the written entries out of the screen; runs only while the screen is shown. */
  readonly onSaved: () => void;
  /** Said once written instead of the count saved, without undo. */
  readonly notice?: string | undefined;
  /** False when the save is told without an undo offer. */
  readonly undo?: boolean | undefined;
}

/** The stamp of a batch `operator` saves now, or at the time they chose, in the active establishment. */
export function batchContext(
  store: AppStore,
  operator: DoneBy,
  chosenAt: Date | undefined,
): RecordContext {
  return new RecordContext({
    at: chosenAt ?? store.get(clockProvider).now(),
    doneById: operator.id,
    doneByName: operator.name,
    establishment: store.get(activeEstablishmentProvider).value ?? null,
  });
}

export interface RecordSaver {
  readonly saving: boolean;
  save(request: RecordSave): Promise<void>;
}

/**
 * The "Valider" of a kitchen screen: one save at a time, its error or its saved notice with
 * "Cancel", and nothing touched once the screen has closed.
 */
export function useRecordSave(feedback: SaveFeedback): RecordSaver {
  const l10n = useAppLocalizations();
  const store = useStore();
  const shown = useMounted();
  const [saving, setSaving] = useState(false);
  // A second tap may land before the busy state is drawn.
  const savingNow = useRef(false);

  const save = async (request: RecordSave) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    let write: RecordWrite;
    let ack;
    try {
      write = await request.write();
      ack = await commitWrite(store, write.future, { reason: request.reason });
    } catch {
      savingNow.current = false;
      if (!shown.current) return;
      setSaving(false);
      feedback.showSaveError();
      return;
    }
    savingNow.current = false;
    if (!shown.current) return;
    request.onSaved();
    setSaving(false);
    if (request.notice !== undefined) {
      feedback.showNotice(request.notice);
      return;
    }
    if (request.undo === false) {
      feedback.showSavedFeedback(ack, request.count);
      return;
    }
    // The entries are written and out of the screen: a failure from here on must not invite
    // the operator to validate them a second time.
    try {
      const undo = prepareUndo(
        { l10n, notices: appNoticeArea },
        store,
        request.operator,
        request.establishmentId,
        request.undoReason,
        write,
        request.count,
      );
      feedback.showSavedFeedback(ack, request.count, undo);
    } catch {
      feedback.showSavedFeedback(ack, request.count);
    }
  };

  return { saving, save };
}
