import { atom, type Atom } from 'jotai/vanilla';
import { createElement, useEffect, useState } from 'react';
import { textFor, plural, type AppLocalizations } from '@app/l10n/appLocalizations';
import { ConfirmSheet } from '@app/core/widgets/showConfirmSheet';
import { showSheet, useSheetControl } from '@app/core/widgets/showSheet';
import type { AppStore } from '../state/appStore';

const count = atom(0);

/** Entries queued on the module screen shown and not validated yet. */
export const pendingWorkProvider = atom(
  (get) => get(count),
  (get, set, next: number) => {
    if (get(count) !== next) set(count, next);
  },
);

export const PendingWork = {
  set(store: AppStore, next: number): void {
    store.set(pendingWorkProvider, next);
  },
};

/** The leave question's message for a count of waiting entries. */
export function leaveMessageOf(l10n: AppLocalizations, waiting: number): string {
  const sentence = textFor(l10n, {
    en: plural(l10n, waiting, {
      one: '1 entry is not validated yet.',
      other: (c) => `${c} entries are not validated yet.`,
    }),
    fr: plural(l10n, waiting, {
      one: "1 saisie n'est pas encore validée.",
      other: (c) => `${c} saisies ne sont pas encore validées.`,
    }),
    es: plural(l10n, waiting, {
      one: '1 entrada aún no está validada.',
      other: (c) => `${c} entradas aún no están validadas.`,
    }),
  });
  const continued = textFor(l10n, {
    en: plural(l10n, waiting, {
      one: ' Leave anyway? It will be lost.',
      other: () => ' Leave anyway? They will be lost.',
    }),
    fr: plural(l10n, waiting, {
      one: ' Quitter quand même\u202f? Elle sera perdue.',
      other: () => ' Quitter quand même\u202f? Elles seront perdues.',
    }),
    es: plural(l10n, waiting, {
      one: ' ¿Salir de todos modos? Se perderá.',
      other: () => ' ¿Salir de todos modos? Se perderán.',
    }),
  });
  return sentence + continued;
}

/** The count of waiting entries as it changes while the question is open. */
export interface WaitingCount {
  readonly value: number;
  subscribe(listener: (count: number) => void): () => void;
}

/** The live value of a count cell of the store. */
export function waitingCountOf(store: AppStore, cell: Atom<number>): WaitingCount {
  return {
    get value() {
      return store.get(cell);
    },
    subscribe: (listener) => store.sub(cell, () => listener(store.get(cell))),
  };
}

function LeavePendingWorkSheet({
  l10n,
  waiting,
}: {
  l10n: AppLocalizations;
  waiting: WaitingCount;
}) {
  const sheet = useSheetControl<boolean>();
  const [count, setCount] = useState(waiting.value);
  useEffect(() => {
    setCount(waiting.value);
    return waiting.subscribe(setCount);
  }, [waiting]);
  // Once every entry has been handed over, leaving loses nothing: the navigation goes on.
  useEffect(() => {
    if (count < 1) sheet.close(true);
  }, [count, sheet]);
  return createElement(ConfirmSheet, {
    title: textFor(l10n, {
      en: 'Unsaved entries',
      fr: 'Saisies non validées',
      es: 'Entradas sin guardar',
    }),
    message: leaveMessageOf(l10n, Math.max(count, 1)),
    confirmLabel: textFor(l10n, { en: 'Leave', fr: 'Quitter', es: 'Salir' }),
    cancelLabel: textFor(l10n, { en: 'Stay', fr: 'Rester', es: 'Quedarse' }),
  });
}

/**
 * Asks whether to leave with entries waiting; true when "Leave" was chosen, or once nothing
 * waits any more. The message follows the count while the question is open.
 */
export async function confirmLeavePendingWork(
  l10n: AppLocalizations,
  waiting: WaitingCount,
): Promise<boolean> {
  if (waiting.value < 1) return true;
  const answer = await showSheet<boolean>(() =>
    createElement(LeavePendingWorkSheet, { l10n, waiting }),
  );
  return answer === true;
}

export interface LeaveContext {
  readonly l10n: AppLocalizations;
  /** False once the screen that asked is gone. */
  readonly isMounted: () => boolean;
  /** The question; the kit's confirmation sheet unless a test gives another. */
  readonly ask?: (l10n: AppLocalizations, waiting: WaitingCount) => Promise<boolean>;
}

/** Runs a navigation at once when nothing waits, else only after the user chose to leave. */
export async function leaveGuarded(
  context: LeaveContext,
  store: AppStore,
  navigate: () => void,
): Promise<void> {
  const waiting = store.get(pendingWorkProvider);
  if (waiting < 1) {
    navigate();
    return;
  }
  const ask = context.ask ?? confirmLeavePendingWork;
  const leave = await ask(context.l10n, waitingCountOf(store, pendingWorkProvider));
  if (!leave || !context.isMounted()) return;
  store.set(pendingWorkProvider, 0);
  navigate();
}
