/*
 * Gives the product intake its way to look up texts, then starts it without waiting; a rejected
 * start is reported as non-fatal.
 */
import type { CellReader } from '@app/kit/moduleKit/moduleParts';
import { crashReporter } from '@app/platform/crash';
import { appL10nProvider } from '@app/providers/displayPreferences';
import { cleaningProductIntakeProvider, setIntakeLocalizations } from './providers/productCells';

/** The cleaning module's start: the product photos' upload, then the label readings. */
export function startCleaningProducts(read: CellReader): void {
  // Handed over as a function, so that each call reads the texts current at that moment.
  setIntakeLocalizations(() => read(appL10nProvider));
  read(cleaningProductIntakeProvider)
    .start()
    .catch((e: unknown) =>
      crashReporter().recordError(e, { fatal: false, reason: "Produits d'entretien : démarrage" }),
    );
}
