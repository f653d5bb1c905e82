/*
 * Asks, in a sheet, whether writes that have not reached the server may be lost, and turns the way
 * the sheet ends into a boolean. The exported function opens the sheet; inside it, the confirm
 * button and the resolution of `drained` both close it with true, through the same sheet control.
 * The message text is a separate function of the count, so it can be built without the sheet.
 */
import { useEffect } from 'react';
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { SheetFooter } from '../widgets/SheetFooter';
import { SheetHeader } from '../widgets/SheetHeader';
import { cancelLabelOf } from '../widgets/cancelLabel';
import { showSheet, useSheetControl } from '../widgets/showSheet';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';

/** The question's message for the writes that would be lost. */
export function unsyncedLossMessage(l10n: AppLocalizations, count: number): string {
  // Two sentences are joined, each localized on its own; the leading space of the second one
  // separates them. With a count of 3 the English text starts "3 entries have not reached the
  // server yet. Wait here".
  return (
    textFor(l10n, {
      en: plural(l10n, count, {
        one: '1 entry has not reached the server yet.',
        other: (c) => `${c} entries have not reached the server yet.`,
      }),
      fr: plural(l10n, count, {
        one: "1 saisie n'a pas encore été envoyée au serveur.",
        other: (c) => `${c} saisies n'ont pas encore été envoyées au serveur.`,
      }),
      es: plural(l10n, count, {
        one: '1 entrada aún no ha llegado al servidor.',
        other: (c) => `${c} entradas aún no han llegado al servidor.`,
      }),
    }) +
    textFor(l10n, {
      en: ' Wait here until they are sent, or reset now and lose them.',
      fr: " Patientez ici le temps de l'envoi, ou réinitialisez maintenant et perdez-les.",
      es: ' Espere aquí hasta que se envíen, o restablezca ahora y piérdalas.',
    })
  );
}

function UnsyncedLossSheet({ count, drained }: { count: number; drained: Promise<void> }) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<boolean>();
  // The cleanup clears `open`, so a drain that ends after the sheet has gone, or after the effect
  // ran again, does not call close on it.
  useEffect(() => {
    let open = true;
    void drained.then(() => {
      if (open) sheet.close(true);
    });
    return () => {
      open = false;
    };
  }, [drained, sheet]);
  return (
    <>
      <SheetHeader
        title={textFor(l10n, {
          en: 'Entries not sent yet',
          fr: 'Saisies pas encore envoyées',
          es: 'Entradas aún no enviadas',
        })}
      />
      <p role="status">{unsyncedLossMessage(l10n, count)}</p>
      <SheetFooter
        cancelLabel={cancelLabelOf(l10n)}
        confirmLabel={textFor(l10n, {
          en: 'Reset and lose them',
          fr: 'Réinitialiser et les perdre',
          es: 'Restablecer y perderlas',
        })}
        destructive
        onConfirm={() => sheet.close(true)}
      />
    </>
  );
}

/**
 * Asks before a reset drops writes still waiting for the server; closes by itself, answering
 * yes, once they have all been sent.
 */
export async function confirmUnsyncedLoss(count: number, drained: Promise<void>): Promise<boolean> {
  const answer = await showSheet<boolean>(() => (
    <UnsyncedLossSheet count={count} drained={drained} />
  ));
  // Only an explicit true is consent; a sheet that ends with any other result counts as a refusal.
  return answer === true;
}
