/*
 * Checks the two texts derived from a printing failure: the message for the user and the technical
 * detail beneath it. Errors are built by hand and passed straight to the two functions, so no
 * printer or server takes part. The tables pair an error with its exact text, while the English
 * and Spanish cases match only the opening words. A last test covers the string form of the
 * errors, which the details do not use for these classes.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import {
  PrinterAddressMissing,
  PrinterBtPermissionDenied,
  PrinterBtSendFailed,
  PrinterDiscoveryFailed,
  PrinterModelUnsupported,
  PrinterUnreachable,
  PrintTimeout,
} from './printerErrors';
import { printerErrorDetail, printerErrorMessage } from './printerMessages';

describe('printer messages', () => {
  it.each([
    [
      new PrinterDiscoveryFailed('busy', 'running'),
      'Une recherche est déjà en cours, patientez un instant.',
    ],
    [
      new PrinterBtSendFailed('bt_off', 'Adapter off'),
      "Le Bluetooth de l'appareil est désactivé\u202f: activez-le, puis réessayez.",
    ],
    [
      new PrinterBtSendFailed('bad_address'),
      "Imprimante injoignable\u202f: vérifiez qu'elle est allumée, à portée et appairée avec cet appareil.",
    ],
    [
      new PrinterBtSendFailed('paper'),
      "L'étiquette n'a pas pu être envoyée\u202f: vérifiez qu'il reste du papier et réessayez.",
    ],
    [PrinterBtPermissionDenied.instance, 'Permissions Bluetooth refusées'],
    [PrinterAddressMissing.bluetooth, 'Aucun appareil Bluetooth sélectionné'],
    [PrinterAddressMissing.wifi, 'Adresse Wi-Fi manquante'],
    [
      new PrinterModelUnsupported('x'),
      "Ce modèle d'imprimante n'est pas pris en charge\u202f: supprimez-la puis ajoutez-la à nouveau depuis la liste des modèles pris en charge.",
    ],
    [new TypeError('boom'), "L'impression a échoué. Vérifiez l'imprimante et réessayez."],
  ])('%s reads in French as %s', (error, message) => {
    expect(printerErrorMessage(new AppLocalizationsFr(), error)).toBe(message);
  });

  // Matching only the start leaves the rest of the sentence free to change without breaking this
  // test.
  it('speaks the user’s language', () => {
    const error = new PrinterUnreachable('192.168.1.50', 9100);
    expect(printerErrorMessage(new AppLocalizationsEn(), error)).toMatch(
      /^Printer unreachable: check/,
    );
    expect(printerErrorMessage(new AppLocalizationsEs(), new PrintTimeout(20_000))).toMatch(
      /^Impresora inaccesible \(sin respuesta\)/,
    );
  });

  // A detail of blanks counts as none, so 'bt_off' stands alone without a separator, and an empty
  // model gives undefined instead of an empty string. The expected undefined entries are errors
  // whose message already says everything.
  it.each([
    [new PrinterBtSendFailed('bt_off', 'Adapter off'), 'bt_off · Adapter off'],
    [new PrinterBtSendFailed('bt_off', '  '), 'bt_off'],
    [new PrinterDiscoveryFailed('busy'), 'busy'],
    [new PrinterModelUnsupported(''), undefined],
    [new PrinterModelUnsupported('zebra_zd420'), 'zebra_zd420'],
    [new PrinterUnreachable('192.168.1.50', 9100), '192.168.1.50:9100'],
    [
      new PrinterUnreachable('192.168.1.50', 9100, 'connect ECONNREFUSED'),
      '192.168.1.50:9100 · connect ECONNREFUSED',
    ],
    [PrinterBtPermissionDenied.instance, undefined],
    [PrinterAddressMissing.wifi, undefined],
    [new PrintTimeout(20_000), undefined],
    [new TypeError('boom'), 'TypeError: boom'],
  ])('%s has the detail %s', (error, detail) => {
    expect(printerErrorDetail(error)).toBe(detail);
  });

  it('writes the failures for logs', () => {
    // `toString` returns the message alone, without the 'Name: ' prefix of a plain `Error`; a
    // cause that was not given is written as 'null'.
    expect(String(new PrinterUnreachable('h', 9100))).toBe('PrinterUnreachable(h:9100, null)');
    expect(String(PrinterAddressMissing.bluetooth)).toBe('PrinterAddressMissing(bluetooth)');
    expect(String(new PrinterBtSendFailed('bt_off', 'x'))).toBe('PrinterBtSendFailed(bt_off, x)');
  });
});
