/*
 * Holds the wording of the printer screens in French, English and Spanish, and builds the
 * sentences that carry a name, a number or a size. Fixed texts sit in one table and are read by
 * key through printerText; sentences with a variable part have a function of their own, with the
 * three languages side by side. Both paths end in textFor, which picks the language from the
 * localizations passed in, so nothing here keeps a current language.
 */
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  PrinterModel,
  printerModelById,
  type PrinterConfig,
  type PrinterTransport,
} from '../models/printerConfig';

/**
 * All three languages are required: leaving one out of an entry is a type error, not a blank on
 * screen.
 */
type Texts = { fr: string; en: string; es: string };

/**
 * Checked with satisfies rather than annotated as a Record, so the compiler verifies each entry
 * and still knows the exact keys. With an annotation, PrinterTextKey would widen to any string and
 * a mistyped key would compile.
 */
const texts = {
  myPrinters: { fr: 'Mes imprimantes', en: 'My printers', es: 'Mis impresoras' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  addPrinter: { fr: 'Ajouter une imprimante', en: 'Add a printer', es: 'Añadir una impresora' },
  noPrinter: { fr: 'Aucune imprimante', en: 'No printer', es: 'Ninguna impresora' },
  emptyText: {
    fr: "Ajoutez une imprimante d'étiquettes pour pouvoir imprimer.",
    en: 'Add a label printer to start printing.',
    es: 'Añade una impresora de etiquetas para empezar a imprimir.',
  },
  unsupported: {
    fr: 'Modèle non pris en charge',
    en: 'Model not supported',
    es: 'Modelo no compatible',
  },
  isDefault: { fr: 'Par défaut', en: 'Default', es: 'Por defecto' },
  more: { fr: 'Actions', en: 'Actions', es: 'Acciones' },
  testPrint: { fr: 'Imprimer un test', en: 'Test print', es: 'Impresión de prueba' },
  setDefault: { fr: 'Définir par défaut', en: 'Set as default', es: 'Establecer por defecto' },
  unsupportedReminder: {
    fr: "Le modèle de cette imprimante n'est pas pris en charge par l'app\u202f: impossible de la tester ou de l'utiliser en cuisine. Supprimez-la puis ajoutez-la à nouveau depuis la liste des modèles pris en charge.",
    en: "This printer's model is not supported by the app: it cannot be tested nor used in the kitchen. Remove it and add it again from the list of supported models.",
    es: 'El modelo de esta impresora no es compatible con la app: no se puede probar ni usar en cocina. Elimínala y vuelve a añadirla desde la lista de modelos compatibles.',
  },
  rename: { fr: 'Renommer', en: 'Rename', es: 'Renombrar' },
  delete: { fr: 'Supprimer', en: 'Delete', es: 'Eliminar' },
  cancel: { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' },
  save: { fr: 'Enregistrer', en: 'Save', es: 'Guardar' },
  name: { fr: 'Nom', en: 'Name', es: 'Nombre' },
  nameHint: {
    fr: 'ex. Plats chauds, Plats froids…',
    en: 'e.g. Hot dishes, Cold dishes…',
    es: 'p. ej. Platos calientes, Platos fríos…',
  },
  failure: {
    fr: 'Une erreur est survenue. Réessayez.',
    en: 'Something went wrong. Please try again.',
    es: 'Se ha producido un error. Inténtalo de nuevo.',
  },
  packedOn: { fr: 'Emballé le', en: 'Packed on', es: 'Envasado el' },
  details: { fr: 'Détails', en: 'Details', es: 'Detalles' },
  printFailed: { fr: "Échec de l'impression", en: 'Print failed', es: 'Error de impresión' },
  technicalCause: { fr: 'Cause technique', en: 'Technical cause', es: 'Causa técnica' },
  close: { fr: 'Fermer', en: 'Close', es: 'Cerrar' },
  step0: {
    fr: 'Quelle imprimante avez-vous\u202f?',
    en: 'Which printer do you have?',
    es: '¿Qué impresora tienes?',
  },
  step1: {
    fr: 'Comment est-elle connectée\u202f?',
    en: 'How is it connected?',
    es: '¿Cómo está conectada?',
  },
  step2: {
    fr: 'Sélectionnez votre imprimante',
    en: 'Select your printer',
    es: 'Selecciona tu impresora',
  },
  step3: { fr: 'Donnez-lui un nom', en: 'Give it a name', es: 'Ponle un nombre' },
  findMyPrinter: {
    fr: 'Rechercher mon imprimante',
    en: 'Find my printer',
    es: 'Buscar mi impresora',
  },
  alreadyPaired: { fr: 'Déjà appairées', en: 'Already paired', es: 'Ya vinculada' },
  notShowing: {
    fr: "Imprimante introuvable\u202f? Appairez-la d'abord dans les réglages Bluetooth de l'appareil, puis revenez ici.",
    en: "Printer not showing? Pair it first in the phone's Bluetooth settings, then come back here.",
    es: '¿No aparece la impresora? Vincúlala primero en los ajustes Bluetooth del teléfono y luego vuelve aquí.',
  },
  searchAgain: { fr: 'Rechercher à nouveau', en: 'Search again', es: 'Buscar de nuevo' },
  noPaired: {
    fr: "Aucune imprimante appairée trouvée. Appairez-la dans les réglages Bluetooth de l'appareil, puis recherchez à nouveau.",
    en: "No paired printer found. Pair it in the phone's Bluetooth settings, then search again.",
    es: 'No se encontró ninguna impresora vinculada. Vincúlala en los ajustes Bluetooth del teléfono y busca de nuevo.',
  },
  searching: { fr: 'Recherche en cours…', en: 'Searching…', es: 'Buscando…' },
  noWifiPrinter: {
    fr: "Aucune imprimante trouvée sur le Wi-Fi. Vérifiez qu'elle est allumée et sur le même réseau que l'appareil.",
    en: "No printer found on Wi-Fi. Make sure it's on and on the same network as the phone.",
    es: 'Ninguna impresora encontrada por Wi-Fi. Comprueba que esté encendida y en la misma red que el teléfono.',
  },
  labelFormat: { fr: 'Format des étiquettes', en: 'Label size', es: 'Formato de etiquetas' },
  labelFormatHint: {
    fr: "Celui du rouleau chargé : un format ou un espace faux décale l'impression d'une étiquette à l'autre.",
    en: 'That of the roll loaded: a wrong size or gap shifts the print from one label to the next.',
    es: 'El del rollo cargado: un formato o una separación incorrectos desplazan la impresión de una etiqueta a otra.',
  },
  widthMm: { fr: 'Largeur (mm)', en: 'Width (mm)', es: 'Ancho (mm)' },
  heightMm: { fr: 'Hauteur (mm)', en: 'Height (mm)', es: 'Alto (mm)' },
  gapMm: {
    fr: 'Espace entre étiquettes (mm)',
    en: 'Gap between labels (mm)',
    es: 'Separación entre etiquetas (mm)',
  },
  bluetooth: { fr: 'Bluetooth', en: 'Bluetooth', es: 'Bluetooth' },
  wifi: { fr: 'Wi-Fi', en: 'Wi-Fi', es: 'Wi-Fi' },
} satisfies Record<string, Texts>;

/**
 * Follows the table by itself: a new entry is a valid key at once, and removing one breaks the
 * code that still asks for it.
 */
export type PrinterTextKey = keyof typeof texts;

/**
 * The single way to the table, which is not exported.
 */
export function printerText(l10n: AppLocalizations, key: PrinterTextKey): string {
  return textFor(l10n, texts[key]);
}

/**
 * Passes the transport straight in as a key, which compiles because the transports are named like
 * entries of the table. A new transport therefore needs an entry of the same name.
 */
export function transportLabel(l10n: AppLocalizations, transport: PrinterTransport): string {
  return printerText(l10n, transport);
}

/** "Aucune imprimante", "1 imprimante", "3 imprimantes". */
export function printerCount(l10n: AppLocalizations, count: number): string {
  // Zero is answered before the plural rules, since it has a sentence of its own and not a number:
  // 0 gives "No printer", never "0 printers".
  if (count === 0) return printerText(l10n, 'noPrinter');
  return plural(l10n, count, {
    one: textFor(l10n, { fr: '1 imprimante', en: '1 printer', es: '1 impresora' }),
    // The space belongs to the translated part, so the number is joined to it as is: 3 gives "3
    // printers".
    other: (n) =>
      `${n}${textFor(l10n, { fr: ' imprimantes', en: ' printers', es: ' impresoras' })}`,
  });
}

/** A length in mm: no decimal when whole, one otherwise. */
const mm = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));

/** "Gprinter GP-2120T · Wi-Fi · 40×30 mm". */
export function printerSubtitle(l10n: AppLocalizations, printer: PrinterConfig): string {
  // A stored model may be absent from the catalogue. The subtitle then says "Model not supported"
  // in its place and still gives the transport and size, for example "Model not supported ·
  // Bluetooth · 40×30 mm". A width of 40.5 reads "40.5×30 mm".
  const model = printerModelById(printer.model);
  return [
    model ? PrinterModel.label(model) : printerText(l10n, 'unsupported'),
    transportLabel(l10n, printer.transport),
    `${mm(printer.widthMm)}×${mm(printer.heightMm)} mm`,
  ].join(' · ');
}

/**
 * The name ends the sentence in all three languages, so it can simply be appended.
 */
export function testLabelSent(l10n: AppLocalizations, name: string): string {
  return `${textFor(l10n, { fr: 'Étiquette de test envoyée à ', en: 'Test label sent to ', es: 'Etiqueta de prueba enviada a ' })}${name}`;
}

/**
 * French takes a no-break space inside the quotation marks and a narrow one before the question
 * mark, written as escapes because they look like plain spaces in an editor. They keep a mark from
 * wrapping onto a line of its own.
 */
export function deleteQuestion(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    fr: `Supprimer «\u00a0${name}\u00a0»\u202f?`,
    en: `Delete "${name}"?`,
    es: `¿Eliminar "${name}"?`,
  });
}

/** The error under a length outside its range. */
export function rangeError(l10n: AppLocalizations, min: number, max: number): string {
  // The bounds are printed as given, without the rounding used for sizes in the subtitle.
  return textFor(l10n, {
    fr: `Saisissez une valeur entre ${min} et ${max} mm.`,
    en: `Enter a value between ${min} and ${max} mm.`,
    es: `Introduce un valor entre ${min} y ${max} mm.`,
  });
}

/**
 * Steps count from 0, like the step0 to step3 titles, while the user reads them from 1: step 0
 * gives "Step 1 of 4" and step 3 gives "Step 4 of 4". The total is fixed in the text, so adding a
 * step means changing it in each language.
 */
export function stepOf(l10n: AppLocalizations, step: number): string {
  return textFor(l10n, {
    fr: `Étape ${step + 1} sur 4`,
    en: `Step ${step + 1} of 4`,
    es: `Paso ${step + 1} de 4`,
  });
}
