/*
 * Builds the warning shown on a tablet that was removed from its establishment, followed, when
 * there are any, by the entries it could not send. Each record becomes one line of text through
 * the exported formatter, in the reader's language. The component keeps no state: the caller
 * supplies the records and takes them away when the dismiss button calls back.
 */
import { ActionButton, OutlinedCard, Reminder, WarningIcon } from '@app/core/widgets';
import { palette } from '@app/core/theme';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { moduleByKey } from '@app/features/modules/module_registry';
import type { UnsentRecord } from './unsentRecordsNotice';
import styles from './WelcomeScreen.module.css';

/** One line of the list: module, subject, value, when and who, as the register writes them. */
export function unsentRecordLine(l10n: AppLocalizations, record: UnsentRecord): string {
  // The locale decides the order of day and month, and the time is in the device's own time zone.
  // The record's `at` must be readable by Date, since format throws a RangeError on an invalid
  // one.
  const when = new Intl.DateTimeFormat(l10n.localeName, {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(record.at));
  // A key the registry does not know is shown as it is, so the record still appears in the list.
  const module = moduleByKey(record.moduleKey)?.label(l10n) ?? record.moduleKey;
  // Empty parts are dropped before joining, so no separator is doubled: with an empty `value`, the
  // line goes straight from the subject to the time.
  return [module, record.what, record.value, when, record.who]
    .filter((part) => part !== '')
    .join(' · ');
}

export interface RemovedTabletNoticeProps {
  /** What the tablet could not send before it was removed; the notice stays while there is any. */
  readonly records: readonly UnsentRecord[];
  readonly onDismiss: () => void;
}

/** Tells that the tablet was removed, and lists what it recorded that never reached the server. */
export function RemovedTabletNotice({ records, onDismiss }: RemovedTabletNoticeProps) {
  const l10n = useAppLocalizations();
  // The comma in `<T,>` makes the parser read a type parameter here; in a .tsx file a bare `<T>`
  // would open a JSX tag.
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);
  const removed = (
    <Reminder
      icon={WarningIcon}
      tint={palette.corail}
      text={t({
        fr: "Cette tablette a été retirée de l'établissement. Demandez un nouveau code d'appairage au gérant pour la réutiliser.",
        en: 'This tablet has been removed from the establishment. Ask the manager for a new pairing code to use it again.',
        es: 'Esta tableta ha sido retirada del establecimiento. Pide al gerente un nuevo código de vinculación para volver a usarla.',
      })}
    />
  );
  // With nothing unsent there is nothing to dismiss, so the warning stands alone, without card or
  // button.
  if (records.length === 0) return removed;
  // Used twice below: as the visible heading and as the accessible name of the section.
  const title = t({
    fr: "Ces saisies n'ont pas pu être envoyées avant le retrait\u202f: enregistrez-les à nouveau sur un autre appareil.",
    en: 'These entries could not be sent before the removal: record them again on another device.',
    es: 'Estas entradas no se pudieron enviar antes de la retirada: regístrelas de nuevo en otro dispositivo.',
  });
  return (
    <>
      {removed}
      <OutlinedCard
        padding={16}
        child={
          <section className={styles.unsent} aria-label={title}>
            <p className={styles.unsentTitle}>{title}</p>
            <ul className={styles.unsentList}>
              {records.map((record, index) => (
                <li key={index}>{unsentRecordLine(l10n, record)}</li>
              ))}
            </ul>
            <ActionButton
              label={t({
                fr: 'Masquer ces saisies',
                en: 'Dismiss these entries',
                es: 'Descartar estas entradas',
              })}
              tone="ligne"
              size="normal"
              onPressed={onDismiss}
            />
          </section>
        }
      />
    </>
  );
}
