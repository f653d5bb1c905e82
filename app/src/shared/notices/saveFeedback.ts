/*
 * Turns the outcome of a save into a notice: a counted confirmation with or without an undo
 * button, or a generic error. One undo offer at most is current; a new confirmation closes it,
 * while a plain notice shown during it goes through it so that the button survives.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { WriteAck } from '@app/models/writeAck';
import { appNoticeArea, type NoticeArea } from './noticeArea';
import { currentUndoOffer, UndoOffer, type Stopwatch } from './undoOffer';
import { genericErrorText } from '@app/l10n/commonTexts';

export interface SaveFeedbackOptions {
  readonly area?: NoticeArea;
  readonly stopwatch?: Stopwatch;
  /** Closes the offer when the screen that saved goes away; receives the close action. */
  readonly bindToScreen?: ((close: () => void) => void) | undefined;
}

export function savedText(l10n: AppLocalizations, ack: WriteAck, count: number): string {
  const saved = countText(l10n, count, {
    fr: {
      one: (n) => `${n} enregistrement validé`,
      other: (n) => `${n} enregistrements validés`,
    },
    en: { one: '1 entry saved', other: (n) => `${n} entries saved` },
    es: { one: '1 registro guardado', other: (n) => `${n} registros guardados` },
  });
  // For 3 entries in English, 'local' gives "3 entries saved · sync pending"; another
  // acknowledgement gives just "3 entries saved".
  if (ack !== 'local') return saved;
  return (
    saved +
    textFor(l10n, {
      fr: ' · synchronisation en attente',
      en: ' · sync pending',
      es: ' · sincronización pendiente',
    })
  );
}

/** Confirms a save; with an undo, offers "Cancel" for 20 seconds from now. */
export function showSavedFeedback(
  l10n: AppLocalizations,
  ack: WriteAck,
  count: number,
  undo?: () => unknown,
  options: SaveFeedbackOptions = {},
): UndoOffer | undefined {
  const area = options.area ?? appNoticeArea;
  const text = savedText(l10n, ack, count);
  if (undo === undefined) {
    // Closing comes first, so that the undo of an earlier save can no longer run after this
    // confirmation.
    currentUndoOffer()?.close();
    area.hideCurrent();
    area.show({ text });
    return undefined;
  }
  const offer = UndoOffer.open(
    area,
    undo,
    textFor(l10n, { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' }),
    options.stopwatch,
  );
  // A second close() does nothing, so the screen may call this after the offer was already
  // replaced or closed.
  options.bindToScreen?.(() => offer.close());
  offer.show(text);
  return offer;
}

/** A short notice; while a save may still be undone, it keeps "Cancel" for the time left. */
export function showNotice(text: string, area: NoticeArea = appNoticeArea): void {
  const offer = currentUndoOffer();
  if (offer?.isActive) {
    // The offer draws in the area it was opened with, so the area argument plays no part on this
    // path.
    offer.show(text);
    return;
  }
  area.hideCurrent();
  area.show({ text });
}

export function showSaveError(l10n: AppLocalizations, area: NoticeArea = appNoticeArea): void {
  area.hideCurrent();
  area.show({
    text: genericErrorText(l10n),
  });
}
