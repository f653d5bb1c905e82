import { atom } from 'jotai/vanilla';
import { textFor, plural, type AppLocalizations } from '@app/l10n/appLocalizations';
import { showConfirmSheet } from '@app/core/widgets/showConfirmSheet';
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
      one: ' Quitter quand même ? Elle sera perdue.',
      other: () => ' Quitter quand même ? Elles seront perdues.',
    }),
    es: plural(l10n, waiting, {
      one: ' ¿Salir de todos modos? Se perderá.',
      other: () => ' ¿Salir de todos modos? Se perderán.',
    }),
  });
  return sentence + continued;
}

/** Asks whether to leave with entries waiting; true only when "Leave" was chosen. */
export function confirmLeavePendingWork(l10n: AppLocalizations, waiting: number): Promise<boolean> {
  return showConfirmSheet({
    title: textFor(l10n, {
      en: 'Unsaved entries',
      fr: 'Saisies non validées',
      es: 'Entradas sin guardar',
    }),
    message: leaveMessageOf(l10n, waiting),
    confirmLabel: textFor(l10n, { en: 'Leave', fr: 'Quitter', es: 'Salir' }),
    cancelLabel: textFor(l10n, { en: 'Stay', fr: 'Rester', es: 'Quedarse' }),
  });
}

export interface LeaveContext {
  readonly l10n: AppLocalizations;
  /** False once the screen that asked is gone. */
  readonly isMounted: () => boolean;
  /** The question; the kit's confirmation sheet unless a test gives another. */
  readonly ask?: (l10n: AppLocalizations, waiting: number) => Promise<boolean>;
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
  const leave = await ask(context.l10n, waiting);
  if (!leave || !context.isMounted()) return;
  store.set(pendingWorkProvider, 0);
  navigate();
}
