/*
 * Renders two notices for task data that could not be loaded: a compact reminder, and a larger
 * note that stands in for a screen's content. Both choose their wording for the current language
 * and leave the retry to the caller through `onRetry`. Neither keeps state, so a notice goes away
 * only when its parent stops rendering it.
 */
import { makeIcon } from '@app/core/widgets/icons';
import { ActionButton, AlertIcon, EmptyNote, PageHeader, Reminder } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';

/** The palette's alert red. */
const alertRed = '#EF3D3D';

/**
 * Made once for the module, so that every render passes the same icon. The arrowhead runs from
 * (20, 4) down to (20, 11) and then left, and the arc also starts at (20, 11), so the two paths
 * must be moved together.
 */
const RefreshIcon = makeIcon(
  'refresh',
  <>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </>,
);

/**
 * Shared by both notices so that their buttons read alike in each language.
 */
const retryLabel = { fr: 'Réessayer', en: 'Retry', es: 'Reintentar' };

/** The home's reminder that tasks cannot be computed while a module's data feed fails. */
export function TasksDegradedReminder({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Reminder
      icon={AlertIcon}
      tint={alertRed}
      text={textFor(l10n, {
        fr: "Les tâches ne peuvent pas être calculées pour l'instant (un flux de données est en erreur). Rien n'est en retard tant que ce n'est pas réglé.",
        en: 'Tasks cannot be computed for now (a data feed is in error). Nothing is overdue until it is fixed.',
        es: 'Las tareas no se pueden calcular por ahora (un flujo de datos está en error). Nada está atrasado hasta que se resuelva.',
      })}
      action={
        <ActionButton
          label={textFor(l10n, retryLabel)}
          tone="ligne"
          size="small"
          onPressed={onRetry}
        />
      }
    />
  );
}

/** What a screen shows in place of its content when its data stream failed. */
export function DataUnavailable({
  onRetry,
  title,
}: {
  readonly onRetry: () => void;
  /**
   * Left out, no page header is drawn and the note takes the whole height.
   */
  readonly title?: string | undefined;
}) {
  const l10n = useAppLocalizations();
  // The outer column fills its flex parent. `minHeight: 0` on both levels lets the note shrink
  // below its content's natural height instead of pushing the layout beyond the space it has.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {title !== undefined && <PageHeader title={title} />}
      <div style={{ flex: 1, minHeight: 0 }}>
        <EmptyNote
          icon={AlertIcon}
          title={textFor(l10n, {
            fr: 'Données indisponibles',
            en: 'Data unavailable',
            es: 'Datos no disponibles',
          })}
          text={textFor(l10n, {
            fr: "Les données de ce module n'ont pas pu être chargées (accès refusé ou cache corrompu). Rien n'a disparu\u202f: réessayez, ou prévenez le responsable si ça persiste.",
            en: "This module's data could not be loaded (access denied or corrupted cache). Nothing is missing: try again, or contact the manager if it persists.",
            es: 'No se han podido cargar los datos de este módulo (acceso denegado o caché dañada). No falta nada: inténtalo de nuevo o contacta con el gerente si persiste.',
          })}
          action={
            <ActionButton
              label={textFor(l10n, retryLabel)}
              tone="ligne"
              size="normal"
              icon={RefreshIcon}
              onPressed={onRetry}
            />
          }
        />
      </div>
    </div>
  );
}
