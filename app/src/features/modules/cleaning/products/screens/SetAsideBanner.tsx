/*
 * Warns that product photos or AI requests are stuck, and offers a single retry for both. It
 * watches two counters of the intake, so it appears and disappears as they change.
 */
import { ActionButton, AlertIcon, Reminder } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { useObservableValue } from '@app/kit/media/useObservableValue';
import { showSaveError } from '@app/shared/notices/saveFeedback';
import type { CleaningProductIntake } from '../services/cleaningProductIntake';

const t = {
  text: {
    en: 'Some product photos or AI requests could not be sent.',
    fr: 'Des photos de produits ou des demandes à l’IA n’ont pas pu partir.',
    es: 'Algunas fotos de productos o solicitudes a la IA no se pudieron enviar.',
  },
  retry: { en: 'Retry', fr: 'Réessayer', es: 'Reintentar' },
};

/** What the queues set aside after repeated failures, with the one way to send it again. */
export function SetAsideBanner({ intake }: { readonly intake: CleaningProductIntake }) {
  const l10n = useAppLocalizations();
  const photos = useObservableValue(intake.uploadQueue.quarantinedCount);
  const requests = useObservableValue(intake.readingQueue.keptRequests);
  // One non-zero counter is enough: 0 photos and 2 requests still show the banner. This return
  // must stay below the hooks, which have to run on every render.
  if (photos === 0 && requests === 0) return null;
  return (
    <Reminder
      text={textFor(l10n, t.text)}
      icon={AlertIcon}
      tint="#ef3d3d"
      action={
        <ActionButton
          label={textFor(l10n, t.retry)}
          tone="ligne"
          size="small"
          onPressed={() => void intake.retrySetAside().catch(() => showSaveError(l10n))}
        />
      }
    />
  );
}
