/*
 * Decides which lines of a register offer a withdrawal, and carries one out. The check works on
 * values subscribed to at render, so the buttons follow a change of rights, establishment or
 * business day. The withdrawal starts from a tap: it waits for the sheet, commits the write, then
 * invalidates what was read so that the register shows the line as cancelled. One flag, shared by
 * the lines of the same register, keeps two withdrawals from overlapping.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef } from 'react';
import type { HaccpModule } from '@app/features/modules/module_registry';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { textFor } from '@app/l10n/appLocalizations';
import { memberAccessProvider } from '@app/providers/membersProviders';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { recordCancellationServiceProvider } from '@app/providers/recordUndo';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { useMounted } from '@app/shared/hooks/useMounted';
import { canCancelRegisterEntry } from '@app/shared/inspection/canCancelRegisterEntry';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { invalidate } from '@app/shared/state';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import { showCancelRecordSheet } from './CancelRecordSheet';
import { monthDayTimeText } from './entryTexts';
import {
  dayEntriesProvider,
  moduleRegisterProvider,
  moduleRegisterReadingProvider,
} from './inspectionProviders';

const cancelledNotice = {
  fr: 'Annulé — conservé au registre, barré.',
  en: 'Cancelled — kept in the register, struck through.',
  es: 'Anulado — conservado en el registro, tachado.',
};

export interface RegisterCancellation {
  readonly canCancel: (entry: RegisterEntry) => boolean;
  readonly cancel: (entry: RegisterEntry) => Promise<void>;
}

/**
 * Who may withdraw which entry of a register, and the withdrawal itself. Opened from the
 * inspection views nothing is withdrawn; a manager withdraws any day's record, anyone else only
 * a record of the current business day. The server applies the same rule.
 */
export function useRegisterCancellation(
  l10n: AppLocalizations,
  module: HaccpModule,
  readOnly: boolean,
): RegisterCancellation {
  const store = useStore();
  const shown = useMounted();
  const access = useAtomValue(memberAccessProvider);
  const establishment = useAtomValue(activeEstablishmentProvider).value ?? null;
  const todayKey = useAtomValue(businessTodayKeyProvider);
  // One withdrawal at a time: a second tap while the sheet or the write is open does nothing.
  const running = useRef(false);

  const canCancel = useCallback(
    (entry: RegisterEntry): boolean => {
      if (readOnly || access.isReadOnlyConsultant) return false;
      // A device does not count as a manager even when its role says so; it keeps to the rule of
      // the current business day.
      const manager = !access.isDevice && access.role === 'manager';
      // While no establishment is loaded, the plain date key of the moment stands in for its
      // business day.
      const businessKeyOf = establishment
        ? (moment: Date) => establishment.businessDateKeyOf(moment)
        : dateKeyOf;
      return canCancelRegisterEntry(entry, manager, todayKey, businessKeyOf);
    },
    [readOnly, access, establishment, todayKey],
  );

  const cancel = useCallback(
    async (entry: RegisterEntry): Promise<void> => {
      // Read at the tap and kept until the end, so the write goes to the establishment that was
      // active when the sheet opened.
      const establishmentId = store.get(activeEstablishmentIdProvider);
      const ref = entry.ref;
      // A line without a record has nothing to cancel. No await separates this test from setting
      // the flag, so two quick taps cannot both pass.
      if (establishmentId === null || ref === undefined || running.current) return;
      running.current = true;
      try {
        const request = await showCancelRecordSheet(
          entry,
          module.taskSource !== undefined,
          monthDayTimeText(l10n, entry.at),
        );
        // No request means the sheet was closed without confirming. If the page went away
        // meanwhile, nothing is written either.
        if (!request || !shown.current) return;
        const service = store.get(recordCancellationServiceProvider);
        try {
          await commitWrite(
            store,
            service.cancel(establishmentId, request.operator, request.note, request.reason, ref),
            { reason: 'record.cancel' },
          );
        } catch {
          if (shown.current) showSaveError(l10n, appNoticeArea);
          return;
        }
        // Done before the check on the page below: the write has gone through, so the stored
        // readings are out of date even if the user has left.
        invalidate(store, moduleRegisterProvider(module.key));
        invalidate(store, moduleRegisterReadingProvider(module.key));
        invalidate(store, dayEntriesProvider);
        if (!shown.current) return;
        // Takes down a notice still showing, such as the error of an earlier attempt, before the
        // success is announced.
        appNoticeArea.hideCurrent();
        appNoticeArea.show({ text: textFor(l10n, cancelledNotice) });
      } finally {
        // Runs on the early returns too. Otherwise one closed sheet or failed write would block
        // later withdrawals for as long as the page stays mounted.
        running.current = false;
      }
    },
    [store, shown, l10n, module],
  );

  return { canCancel, cancel };
}
