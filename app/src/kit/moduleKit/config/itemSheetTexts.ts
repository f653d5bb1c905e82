import { genericErrorTexts } from '@app/l10n/commonTexts';

/** The sheet's own texts, in the user's language. */
export interface ItemSheetTexts {
  /** The name field's label. */
  readonly name: string;
  /** Said above the fields when the write failed, what was typed kept. */
  readonly failure: string;
  readonly cancel: string;
  readonly save: string;
}

/** The texts of a module whose own texts use the sheet's keys. */
export function itemSheetTexts(text: (key: keyof ItemSheetTexts) => string): ItemSheetTexts {
  return {
    name: text('name'),
    failure: text('failure'),
    cancel: text('cancel'),
    save: text('save'),
  };
}

/** The sheet's buttons and failure in the three languages, for a module's own text table. */
export const itemSheetTextTable = {
  cancel: { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' },
  save: { fr: 'Enregistrer', en: 'Save', es: 'Guardar' },
  failure: genericErrorTexts,
} as const;
