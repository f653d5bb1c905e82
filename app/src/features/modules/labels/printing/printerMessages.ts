/*
 * Turns whatever was caught while printing into a sentence for the user and, separately, a short
 * technical detail. `printerErrorMessage` lets `textsOf` choose an entry of the table `m` by the
 * error's class and code, then `textFor` picks the language. `printerErrorDetail` walks the same
 * classes on its own and returns undefined where there is nothing to add. Both accept `unknown`
 * and end in a fallback, so a value that is not a printing error still gets a text. A new error
 * class needs a branch in each of the two.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  PrinterAddressMissing,
  PrinterAddressRefused,
  PrinterBridgeMissing,
  PrinterBtPermissionDenied,
  PrinterBtSendFailed,
  PrinterDiscoveryFailed,
  PrinterModelUnsupported,
  PrinterUnreachable,
  PrintTimeout,
  textOf,
} from './printerErrors';

/**
 * All three languages are required, so an entry of `m` that lacks one does not compile.
 */
type Texts = { fr: string; en: string; es: string };

const m = {
  discoveryUnsupported: {
    fr: "Cet appareil ne peut pas rechercher les imprimantes automatiquement\u202f: appairez l'imprimante dans ses réglages Bluetooth, puis choisissez-la ci-dessous.",
    en: "This phone cannot search for printers automatically: pair the printer in the phone's Bluetooth settings, then pick it below.",
    es: 'Este teléfono no puede buscar impresoras automáticamente: vincula la impresora en los ajustes Bluetooth del teléfono y elígela abajo.',
  },
  discoveryBusy: {
    fr: 'Une recherche est déjà en cours, patientez un instant.',
    en: 'A search is already running, wait a moment.',
    es: 'Ya hay una búsqueda en curso, espera un momento.',
  },
  discoveryFailed: {
    fr: "Recherche impossible\u202f: vérifiez que le Bluetooth est activé et que l'imprimante est allumée, puis réessayez.",
    en: 'Search failed: check Bluetooth is on and the printer is switched on, then try again.',
    es: 'No se pudo buscar: comprueba que el Bluetooth está activado y la impresora encendida, y vuelve a intentarlo.',
  },
  modelUnsupported: {
    fr: "Ce modèle d'imprimante n'est pas pris en charge\u202f: supprimez-la puis ajoutez-la à nouveau depuis la liste des modèles pris en charge.",
    en: 'This printer model is not supported: remove it and add it again from the list of supported models.',
    es: 'Este modelo de impresora no es compatible: elimínala y vuelve a añadirla desde la lista de modelos compatibles.',
  },
  btOff: {
    fr: "Le Bluetooth de l'appareil est désactivé\u202f: activez-le, puis réessayez.",
    en: 'Bluetooth is off on this phone: turn it on, then try again.',
    es: 'El Bluetooth del teléfono está desactivado: actívalo y vuelve a intentarlo.',
  },
  btUnreachable: {
    fr: "Imprimante injoignable\u202f: vérifiez qu'elle est allumée, à portée et appairée avec cet appareil.",
    en: 'Printer unreachable: check it is on, close by and paired with this phone.',
    es: 'Impresora inaccesible: comprueba que está encendida, cerca y vinculada con este teléfono.',
  },
  btUnsupported: {
    fr: "Ce navigateur ne peut pas joindre d'imprimante Bluetooth\u202f: ouvrez l'app dans un navigateur qui le permet, ou utilisez une imprimante Wi-Fi.",
    en: 'This browser cannot reach Bluetooth printers: open the app in a browser that can, or use a Wi-Fi printer.',
    es: 'Este navegador no puede conectar con impresoras Bluetooth: abre la app en un navegador que lo permita o usa una impresora Wi-Fi.',
  },
  btSendFailed: {
    fr: "L'étiquette n'a pas pu être envoyée\u202f: vérifiez qu'il reste du papier et réessayez.",
    en: 'The label could not be sent: check the printer has paper and try again.',
    es: 'No se pudo enviar la etiqueta: comprueba que queda papel y vuelve a intentarlo.',
  },
  btPermission: {
    fr: 'Permissions Bluetooth refusées',
    en: 'Bluetooth permissions denied',
    es: 'Permisos Bluetooth denegados',
  },
  noBluetoothDevice: {
    fr: 'Aucun appareil Bluetooth sélectionné',
    en: 'No Bluetooth device selected',
    es: 'Ningún dispositivo Bluetooth seleccionado',
  },
  noWifiAddress: {
    fr: 'Adresse Wi-Fi manquante',
    en: 'Wi-Fi address missing',
    es: 'Falta la dirección Wi-Fi',
  },
  unreachable: {
    fr: "Imprimante injoignable\u202f: vérifiez qu'elle est allumée et sur le même Wi-Fi que l'appareil (son adresse IP a peut-être changé).",
    en: 'Printer unreachable: check it is on and on the same Wi-Fi as the phone (its IP address may have changed).',
    es: 'Impresora inaccesible: comprueba que está encendida y en el mismo Wi-Fi que el teléfono (su dirección IP puede haber cambiado).',
  },
  timeout: {
    fr: "Imprimante injoignable (pas de réponse)\u202f: vérifiez qu'elle est allumée, avec du papier, sur le même réseau.",
    en: 'Printer unreachable (no answer): check it is on, has paper and is on the same network.',
    es: 'Impresora inaccesible (sin respuesta): comprueba que está encendida, con papel y en la misma red.',
  },
  addressRefused: {
    fr: "Cette adresse n'est pas celle d'une imprimante du réseau local\u202f: vérifiez l'adresse et le port de l'imprimante.",
    en: "This address is not a printer's on the local network: check the printer's address and port.",
    es: 'Esta dirección no es la de una impresora de la red local: comprueba la dirección y el puerto de la impresora.',
  },
  bridgeMissing: {
    fr: "Le pont d'impression de l'établissement n'est pas connecté\u202f: vérifiez qu'il tourne sur le réseau de la cuisine.",
    en: "The establishment's print bridge is not connected: check it is running on the kitchen's network.",
    es: 'El puente de impresión del establecimiento no está conectado: comprueba que funciona en la red de la cocina.',
  },
  other: {
    fr: "L'impression a échoué. Vérifiez l'imprimante et réessayez.",
    en: 'Printing failed. Check the printer and try again.',
    es: 'La impresión ha fallado. Comprueba la impresora y vuelve a intentarlo.',
  },
} satisfies Record<string, Texts>;

/**
 * The error classes tested here do not extend one another, so the order of the branches does not
 * affect the outcome. `PrintTimeout` extends `Error` directly, so a single test for
 * `PrinterException` would not cover it.
 */
function textsOf(error: unknown): Texts {
  if (error instanceof PrinterDiscoveryFailed) {
    // A search code other than 'unsupported' and 'busy' falls to the general search failure.
    if (error.code === 'unsupported') return m.discoveryUnsupported;
    return error.code === 'busy' ? m.discoveryBusy : m.discoveryFailed;
  }
  if (error instanceof PrinterModelUnsupported) return m.modelUnsupported;
  // 'unsupported' occurs here as well but has another text than for a search: this one speaks of
  // the browser, the other of pairing by hand. The class must therefore be settled before the code
  // is read.
  if (error instanceof PrinterBtSendFailed) {
    if (error.code === 'bt_off') return m.btOff;
    // Two codes share one text, since the user's remedy is the same: printer on, close by and
    // paired.
    if (error.code === 'connect_failed' || error.code === 'bad_address') return m.btUnreachable;
    // Remaining codes, such as 'paper', end in the general send failure.
    return error.code === 'unsupported' ? m.btUnsupported : m.btSendFailed;
  }
  if (error instanceof PrinterBtPermissionDenied) return m.btPermission;
  if (error instanceof PrinterAddressMissing) {
    // Anything but 'bluetooth' counts as Wi-Fi, the same split that `PrinterAddressMissing.of`
    // makes.
    return error.transport === 'bluetooth' ? m.noBluetoothDevice : m.noWifiAddress;
  }
  if (error instanceof PrinterUnreachable) return m.unreachable;
  // Kept apart from `PrinterUnreachable`: a printer that gives no answer may be out of paper,
  // whereas a failed connection points to a changed IP address.
  if (error instanceof PrintTimeout) return m.timeout;
  if (error instanceof PrinterAddressRefused) return m.addressRefused;
  if (error instanceof PrinterBridgeMissing) return m.bridgeMissing;
  // Reached by errors of other kinds and by thrown values that are not errors. `runPrintLines`
  // returns a failed `record` in the same `error` field as a failed send, so a plain `Error` from
  // there also reads as a failed print.
  return m.other;
}

/** The message of any printing failure, in the user's language. */
export function printerErrorMessage(l10n: AppLocalizations, error: unknown): string {
  return textFor(l10n, textsOf(error));
}

/**
 * Joins the two with a middle dot: 'bt_off' and 'Adapter off' give 'bt_off · Adapter off'. A
 * message of blanks counts as absent; otherwise it is kept untrimmed.
 */
const codeAndMessage = (code: string, message: string | undefined) =>
  message !== undefined && message.trim() !== '' ? `${code} · ${message}` : code;

/** The technical cause shown under "Détails", or none. */
export function printerErrorDetail(error: unknown): string | undefined {
  if (error instanceof PrinterDiscoveryFailed || error instanceof PrinterBtSendFailed) {
    return codeAndMessage(error.code, error.detailMessage);
  }
  // An empty model becomes undefined, so the caller has a single value to test for 'no detail'.
  if (error instanceof PrinterModelUnsupported) return error.model === '' ? undefined : error.model;
  // These are `Error` objects too, so they must be caught before the general branch below, which
  // would show their class name and internal message.
  if (
    error instanceof PrinterBtPermissionDenied ||
    error instanceof PrinterAddressMissing ||
    error instanceof PrintTimeout ||
    error instanceof PrinterBridgeMissing
  ) {
    return undefined;
  }
  if (error instanceof PrinterUnreachable) {
    const at = `${error.host}:${error.port}`;
    // Only undefined means that no cause is known; a null cause would be written out as ' · null'.
    // An `Error` as cause appears as 'name: message', a string as it stands.
    return error.lastError === undefined ? at : `${at} · ${textOf(error.lastError)}`;
  }
  if (error instanceof PrinterAddressRefused) return `${error.host}:${error.port ?? ''}`;
  // An error with an empty message shows its name alone, with no colon left hanging.
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  // Values that are not errors: a string is shown as is, null and undefined as 'null', the rest as
  // JSON.
  return textOf(error);
}
