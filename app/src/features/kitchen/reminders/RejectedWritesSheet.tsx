/*
 * Lists the entries the server refused, each with its reason, its error and the day and time, and
 * offers to clear them all. The list is read live from the kitchen cells, so a refusal arriving
 * while the sheet is open appears at once. Clearing goes through the cells with the current store,
 * and the sheet closes once that has finished.
 */
import { useAtomValue, useStore } from 'jotai';
import { ListLine } from '@app/core/widgets/ListLine';
import { Pill } from '@app/core/widgets/Pill';
import { SheetFooter } from '@app/core/widgets/SheetFooter';
import { SheetHeader } from '@app/core/widgets/SheetHeader';
import { useSheetControl } from '@app/core/widgets/showSheet';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { shortDayText } from '../dayTexts';
import { kitchenCellsProvider } from '../kitchenCells';
import { timeOfDay } from '../timeOfDay';
import styles from './RejectedWritesSheet.module.css';
import { useMounted } from '@app/shared/hooks/useMounted';

/** The refused entries, newest first, live; clearing the list closes the sheet. */
export function RejectedWritesSheet() {
  const l10n = useAppLocalizations();
  // `clearRejectedWrites` needs the store itself, so it must be the one this component renders
  // under.
  const store = useStore();
  const sheet = useSheetControl();
  const cells = useAtomValue(kitchenCellsProvider);
  const rejected = useAtomValue(cells.rejectedWrites);
  // A ref-like flag, read later through `.current`, so the callback sees the state at that moment
  // and not the one at render.
  const shown = useMounted();
  // `reverse` works in place, so the copy keeps the cell's own array intact. The order relies on
  // entries being appended: a, b, c is shown as c, b, a.
  const newestFirst = [...rejected].reverse();
  // Row keys add the index to the time because two refusals can carry the same millisecond. With
  // nothing to clear, the footer gets no confirm handler.
  return (
    <div className={styles.sheet}>
      <SheetHeader
        title={textFor(l10n, {
          fr: 'Saisies refusées par le serveur',
          en: 'Entries rejected by the server',
          es: 'Entradas rechazadas por el servidor',
        })}
        subtitle={textFor(l10n, {
          fr: 'Ces saisies ont été enregistrées sur cet appareil puis refusées à la synchronisation (par exemple parce que la tablette a été révoquée)\u202f: saisissez-les à nouveau une fois la cause réglée.',
          en: 'These entries were saved on this device, then refused during synchronisation (for example because the tablet was revoked): enter them again once the cause is fixed.',
          es: 'Estas entradas se guardaron en este dispositivo y luego se rechazaron al sincronizar (por ejemplo porque se revocó la tableta): vuelva a introducirlas cuando se resuelva la causa.',
        })}
      />
      <div className={styles.list}>
        {newestFirst.length === 0 ? (
          <p className={styles.empty}>
            {textFor(l10n, {
              fr: 'Aucune saisie refusée.',
              en: 'Nothing rejected.',
              es: 'Nada rechazado.',
            })}
          </p>
        ) : (
          newestFirst.map((write, index) => (
            <ListLine
              key={`${write.at.getTime()}-${index}`}
              title={write.reason}
              subtitle={write.error}
              status={
                <Pill
                  tone="alert"
                  text={`${shortDayText(l10n, write.at)} ${timeOfDay(write.at)}`}
                />
              }
            />
          ))
        )}
      </div>
      <SheetFooter
        cancelLabel={textFor(l10n, { fr: 'Fermer', en: 'Close', es: 'Cerrar' })}
        confirmLabel={textFor(l10n, {
          fr: 'Effacer la liste',
          en: 'Clear the list',
          es: 'Vaciar la lista',
        })}
        destructive
        onConfirm={
          rejected.length === 0
            ? undefined
            : () =>
                void cells.clearRejectedWrites(store).then(() => {
                  // Clearing is asynchronous and the user may have closed the sheet meanwhile, so
                  // it is closed here only if still mounted.
                  if (shown.current) sheet.close();
                })
        }
      />
    </div>
  );
}
