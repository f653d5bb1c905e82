/*
 * Holds the wording of the labels module in French, English and Spanish. Fixed texts sit in one
 * table and are read by key through `labelsText`; texts that carry a number or a typed name are
 * built by the functions after it. Those functions prepare all three languages and let `textFor`
 * or `countText` choose by the `l10n` passed in. `countText` serves where the sentence changes
 * with the count, `textFor` where one wording fits every number. No language is remembered here,
 * so a caller must pass the current `l10n` on each call.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

const texts = {
  title: { fr: 'Étiquettes DLC', en: 'Use-by labels', es: 'Etiquetas de caducidad' },
  hint: {
    fr: "touchez un produit pour l'ajouter à la fournée",
    en: 'tap a product to add it to the batch',
    es: 'toca un producto para añadirlo al lote',
  },
  addProduct: { fr: 'Ajouter un produit', en: 'Add a product', es: 'Añadir un producto' },
  activeLabels: { fr: 'DLC en cours', en: 'Active shelf lives', es: 'Caducidades en curso' },
  history: { fr: 'Historique', en: 'History', es: 'Historial' },
  configure: { fr: 'Configurer', en: 'Configure', es: 'Configurar' },
  search: { fr: 'Rechercher un produit', en: 'Search a product', es: 'Buscar un producto' },
  all: { fr: 'Toutes', en: 'All', es: 'Todas' },
  frequent: { fr: 'Produits fréquents', en: 'Frequent products', es: 'Productos frecuentes' },
  emptyText: {
    fr: 'Aucun produit. Ajoutez-en dans le paramétrage du module.',
    en: 'No product. Add some in the module settings.',
    es: 'Ningún producto. Añade algunos en los ajustes del módulo.',
  },
  emptyBatch: {
    fr: "Touchez un produit pour l'ajouter à la fournée.",
    en: 'Tap a product to add it to the batch.',
    es: 'Toca un producto para añadirlo al lote.',
  },
  printer: { fr: 'Imprimante', en: 'Printer', es: 'Impresora' },
  noPrinter: {
    fr: "Pas d'imprimante\u202f: écrivez la date au marqueur et enregistrez quand même.",
    en: 'No printer: write the date with a marker and record anyway.',
    es: 'Sin impresora: escribe la fecha con un rotulador y registra de todos modos.',
  },
  noPrinterConfigured: {
    fr: 'Aucune imprimante configurée. Ajoutez-en une dans Paramétrage › Étiquettes DLC.',
    en: 'No printer configured. Add one in Settings › DLC labels.',
    es: 'Ninguna impresora configurada. Añade una en Ajustes › Etiquetas de caducidad.',
  },
  remove: { fr: 'Retirer', en: 'Remove', es: 'Quitar' },
  less: { fr: 'Un de moins', en: 'One less', es: 'Uno menos' },
  more: { fr: 'Un de plus', en: 'One more', es: 'Uno más' },
  uncertain: {
    fr: "L'imprimante n'a pas confirmé ces étiquettes\u202f: vérifiez qu'elles sont sorties. La ligne est enregistrée\u202f; annulez-la si rien n'est sorti.",
    en: 'The printer did not confirm these labels: check that they came out. The line is recorded; cancel it if nothing came out.',
    es: 'La impresora no confirmó estas etiquetas: comprueba que han salido. La línea está registrada; anúlala si no salió nada.',
  },
  printFailed: {
    fr: "L'impression a échoué. Vérifiez l'imprimante et réessayez.",
    en: 'Printing failed. Check the printer and try again.',
    es: 'La impresión ha fallado. Comprueba la impresora e inténtalo de nuevo.',
  },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  expired: { fr: 'Périmé', en: 'Expired', es: 'Caducado' },
  today: { fr: "Aujourd'hui", en: 'Today', es: 'Hoy' },
  tomorrow: { fr: 'Demain', en: 'Tomorrow', es: 'Mañana' },
  later: { fr: 'Plus tard', en: 'Later', es: 'Más tarde' },
  selectAll: { fr: 'Tout cocher', en: 'Select all', es: 'Seleccionar todo' },
  unselectAll: { fr: 'Tout décocher', en: 'Unselect all', es: 'Deseleccionar todo' },
  labelled: { fr: 'étiqueté ', en: 'labelled ', es: 'etiquetado el ' },
  noActive: {
    fr: 'Aucune étiquette en cours',
    en: 'No active label',
    es: 'Ninguna etiqueta activa',
  },
  noActiveText: {
    fr: "Les produits étiquetés apparaîtront ici jusqu'à ce qu'ils soient jetés ou utilisés.",
    en: 'Labelled products show up here until they are discarded or used.',
    es: 'Los productos etiquetados aparecen aquí hasta que se desechan o se usan.',
  },
  who: { fr: 'Qui', en: 'Who', es: 'Quién' },
} as const;

/**
 * Derived from the table, so adding an entry is enough to make its key usable, and removing one
 * breaks its callers at compile time.
 */
export type LabelsTextKey = keyof typeof texts;

/**
 * The key's type guarantees an entry, which is why the lookup has no fallback.
 */
export function labelsText(l10n: AppLocalizations, key: LabelsTextKey): string {
  return textFor(l10n, texts[key]);
}

/** "J+3" in French, "D+3" otherwise. */
export function shelfLifeText(l10n: AppLocalizations, days: number): string {
  // The number is written as given, without a range check: 0 reads "D+0", and a negative value
  // would show both signs, as in "D+-1".
  return textFor(l10n, { fr: `J+${days}`, en: `D+${days}`, es: `D+${days}` });
}

/**
 * The `zero` and `one` phrases are fixed, with the figure already written in; `other` alone
 * receives the number, so 12 gives "12 products".
 */
export function productCount(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: { zero: 'Aucun produit', one: '1 produit', other: (n) => `${n} produits` },
    en: { zero: 'No product', one: '1 product', other: (n) => `${n} products` },
    es: { zero: 'Ningún producto', one: '1 producto', other: (n) => `${n} productos` },
  });
}

/**
 * The query goes in as it is, neither trimmed nor shortened, so blanks around it would show inside
 * the quotes and an empty one would leave them empty. French takes guillemets, the other two
 * languages straight quotes.
 */
export function addNamedText(l10n: AppLocalizations, query: string): string {
  return textFor(l10n, {
    fr: `Ajouter « ${query} »`,
    en: `Add "${query}"`,
    es: `Añadir "${query}"`,
  });
}

/**
 * With the count in brackets the wording needs no plural: 0 reads "To discard (0)" and 1 "To
 * discard (1)".
 */
export function toDiscardText(l10n: AppLocalizations, count: number): string {
  return textFor(l10n, {
    fr: `À jeter (${count})`,
    en: `To discard (${count})`,
    es: `A desechar (${count})`,
  });
}

/**
 * Uses the bracket form of `toDiscardText`, while `printText` spells the count out in the sentence
 * and so needs plural forms.
 */
export function recordWithoutPrintingText(l10n: AppLocalizations, count: number): string {
  return textFor(l10n, {
    fr: `Enregistrer sans imprimer (${count})`,
    en: `Record without printing (${count})`,
    es: `Registrar sin imprimir (${count})`,
  });
}

/**
 * The `zero` form drops the number and leaves the bare verb, so an empty batch reads "Print"
 * rather than "Print 0 labels".
 */
export function printText(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: { zero: 'Imprimer', one: 'Imprimer 1 étiquette', other: (n) => `Imprimer ${n} étiquettes` },
    en: { zero: 'Print', one: 'Print 1 label', other: (n) => `Print ${n} labels` },
    es: { zero: 'Imprimir', one: 'Imprimir 1 etiqueta', other: (n) => `Imprimir ${n} etiquetas` },
  });
}

/**
 * Meant for a count of at least one: unlike `printText`, it gives no `zero` form, as the sentence
 * speaks of printers that exist.
 */
export function unsupportedPrintersText(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: {
      one: "1 imprimante n'est pas prise en charge et n'est pas proposée ici — voir Paramètres › Imprimantes.",
      // Verbs and participles agree with the number as well as the noun, so the whole sentence is
      // written once per form.
      other: (n) =>
        `${n} imprimantes ne sont pas prises en charge et ne sont pas proposées ici — voir Paramètres › Imprimantes.`,
    },
    en: {
      one: '1 printer is not supported and is not offered here — see Settings › Printers.',
      other: (n) =>
        `${n} printers are not supported and are not offered here — see Settings › Printers.`,
    },
    es: {
      one: '1 impresora no es compatible y no se ofrece aquí — ver Ajustes › Impresoras.',
      other: (n) =>
        `${n} impresoras no son compatibles y no se ofrecen aquí — ver Ajustes › Impresoras.`,
    },
  });
}

/**
 * Here zero is an ordinary case with its own full sentence, closed by a full stop, while the `one`
 * and `other` forms are headings without one: 4 gives "4 products to discard today".
 */
export function discardHeader(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: {
      zero: "Rien à jeter aujourd'hui.",
      one: "1 produit à jeter aujourd'hui",
      other: (n) => `${n} produits à jeter aujourd'hui`,
    },
    en: {
      zero: 'Nothing to discard today.',
      one: '1 product to discard today',
      other: (n) => `${n} products to discard today`,
    },
    es: {
      zero: 'Nada que desechar hoy.',
      one: '1 producto a desechar hoy',
      other: (n) => `${n} productos a desechar hoy`,
    },
  });
}

/**
 * `status` takes the two members of `LabelStatus` other than 'active', so a call that marks a
 * label as active does not compile.
 */
export function markButtonText(
  l10n: AppLocalizations,
  status: 'discarded' | 'consumed',
  n: number,
) {
  // Whatever is not 'discarded' takes the "used" wording, so if the union is widened the new
  // status needs its own branch here and in `markedText`.
  return status === 'discarded'
    ? textFor(l10n, { fr: `Jeté (${n})`, en: `Discarded (${n})`, es: `Desechados (${n})` })
    : textFor(l10n, { fr: `Utilisé (${n})`, en: `Used (${n})`, es: `Usados (${n})` });
}

/**
 * Where `markButtonText` puts the number in brackets, this makes a sentence that agrees with it.
 * There is no `zero` form, so it expects at least one marked product. The callbacks name their
 * parameter `k` so as not to shadow `n`.
 */
export function markedText(l10n: AppLocalizations, status: 'discarded' | 'consumed', n: number) {
  return status === 'discarded'
    ? countText(l10n, n, {
        fr: { one: '1 produit marqué jeté', other: (k) => `${k} produits marqués jetés` },
        en: { one: '1 product marked discarded', other: (k) => `${k} products marked discarded` },
        es: {
          one: '1 producto marcado como desechado',
          // Spanish puts the noun and both participles in the plural: 3 gives "3 productos
          // marcados como desechados".
          other: (k) => `${k} productos marcados como desechados`,
        },
      })
    : countText(l10n, n, {
        fr: { one: '1 produit marqué utilisé', other: (k) => `${k} produits marqués utilisés` },
        en: { one: '1 product marked used', other: (k) => `${k} products marked used` },
        es: {
          one: '1 producto marcado como usado',
          other: (k) => `${k} productos marcados como usados`,
        },
      });
}
