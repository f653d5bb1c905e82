/*
 * Turns whatever the creation threw into a sentence for the user, in the language of the given
 * localizations. It tests the error against the four creation exceptions and falls back to a
 * generic text. Each of those classes extends Error directly, so no test hides another and their
 * order does not matter.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  EstablishmentCreationOfflineException,
  EstablishmentCreationSignedOutException,
  EstablishmentCreationTimeoutException,
  EstablishmentSeedException,
} from './establishmentCreationErrors';
import { genericErrorText } from '@app/l10n/commonTexts';

/** The user text of a failed creation. */
export function createEstablishmentErrorMessage(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof EstablishmentCreationOfflineException) {
    return textFor(l10n, {
      fr: "La création d'un établissement nécessite une connexion internet. Connectez-vous à un réseau puis réessayez.",
      en: 'Creating an establishment requires an internet connection. Connect to a network and try again.',
      es: 'Crear un establecimiento requiere conexión a internet. Conéctese a una red e inténtelo de nuevo.',
    });
  }
  // The one failure after which the establishment is known to exist, so the text asks the user to
  // complete the setup rather than to create it again.
  if (error instanceof EstablishmentSeedException) {
    return textFor(l10n, {
      fr: "L'établissement a été créé, mais ses données de départ (services, plan de nettoyage, produits) n'ont pas pu être chargées. Vérifiez la connexion et complétez le paramétrage.",
      en: 'The establishment was created, but its starter data (services, cleaning plan, products) could not be loaded. Check your connection and complete the setup in Settings.',
      es: 'El establecimiento se ha creado, pero sus datos iniciales (servicios, plan de limpieza, productos) no se han podido cargar. Compruebe la conexión y complete la configuración.',
    });
  }
  // The outcome is unknown here, so the text promises neither success nor failure. The
  // establishment can appear by itself because the creation action still selects it when a late
  // answer comes.
  if (error instanceof EstablishmentCreationTimeoutException) {
    return textFor(l10n, {
      fr: "Le serveur ne répond pas. Vérifiez la connexion\u202f: si l'établissement a bien été créé, il apparaîtra tout seul\u202f; sinon, réessayez.",
      en: 'The server is not answering. Check your connection: if the establishment was created, it will appear by itself; otherwise, try again.',
      es: 'El servidor no responde. Compruebe la conexión: si el establecimiento se ha creado, aparecerá solo; si no, inténtelo de nuevo.',
    });
  }
  if (error instanceof EstablishmentCreationSignedOutException) {
    return textFor(l10n, {
      fr: "Vous n'êtes plus connecté. Reconnectez-vous puis réessayez.",
      en: 'You are no longer signed in. Sign in again and try again.',
      es: 'Ya no ha iniciado sesión. Vuelva a iniciar sesión e inténtelo de nuevo.',
    });
  }
  // Reached by a refused write, which the creation passes on unchanged, and by any value that is
  // not one of the exceptions above, even one that is not an Error.
  return genericErrorText(l10n);
}
